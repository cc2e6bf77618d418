// Sign-in on this platform: the installed-app OAuth flow (system browser, loopback redirect, PKCE)
// against a stand-in of Google's authorisation server, then the backend session from the ID token.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { OAuthSim } from '../sim/google-oauth';
import { startGoogleOAuthSim } from '../sim/google-oauth';
import type { UrlOpener } from '../src/platform';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import type { LoopbackGoogleSignInOptions } from '../src/platform/node/google-sign-in';
import { GOOGLE_USER_ENTRY, loopbackGoogleSignIn } from '../src/platform/node/google-sign-in';
import { configureSettings } from '../src/settings';
import type { TestBackend } from './helpers/backend';
import { startTestBackend } from './helpers/backend';

const CLIENT_ID = '1234-desktop.apps.googleusercontent.com';
const SECRET = 'GOCSPX-sim-secret';

/**
 * Reassigned by beforeEach for every test, so helpers such as useSignIn must run inside a test,
 * once these are set.
 */
let oauth: OAuthSim;
let backend: TestBackend;
let test_: TestPlatform;
/**
 * Only the types are imported here; the modules themselves are loaded in beforeEach, so that each
 * test starts with fresh module state.
 */
let account: typeof import('../src/store/account');
let host: typeof import('../src/host');

/** What the system browser saw: the addresses it opened and the answers of the redirect it followed. */
interface Browser extends UrlOpener {
  opened: string[];
  /**
   * Kept as promises, because open does not wait for the listener's answer; a test awaits the page
   * it wants to read.
   */
  pages: Promise<{ status: number; text: string }>[];
}

/**
 * The system browser as the flow meets it: it opens the authorisation page, which answers with a
 * redirect, and follows that redirect to the app's listener (after `tamper`, when given).
 */
function systemBrowser(tamper?: (redirect: URL) => void, straysFirst: string[] = []): Browser {
  const browser: Browser = {
    opened: [],
    pages: [],
    async open(url) {
      browser.opened.push(url);
      // Following the redirect by hand exposes its address, so that tamper can change it and stray
      // requests can reach the listener first.
      const chooser = await fetch(url, { redirect: 'manual' });
      const redirect = new URL(chooser.headers.get('location')!);
      tamper?.(redirect);
      // Each path is resolved against the redirect address, keeping host and port but dropping the
      // query with the code. The strays must get a 404 and leave the listener waiting, since the
      // real redirect comes after them.
      for (const path of straysFirst) {
        const stray = await fetch(new URL(path, redirect));
        expect(stray.status).toBe(404);
      }
      browser.pages.push(fetch(redirect).then(async (r) => ({ status: r.status, text: await r.text() })));
    },
  };
  return browser;
}

/**
 * Replaces the platform's sign-in, so call it before signInWithGoogle. The options are spread last
 * and win over the defaults, which lets one test pass a wrong client secret. The client id is not
 * among the defaults; it goes through configureSettings.
 */
function useSignIn(options: Partial<LoopbackGoogleSignInOptions> & { opener: UrlOpener }): void {
  test_.signIn = loopbackGoogleSignIn({
    kv: test_.kv,
    authUrl: oauth.authUrl,
    tokenUrl: oauth.tokenUrl,
    clientSecret: SECRET,
    ...options,
  }) as unknown as TestPlatform['signIn'];
}

beforeEach(async () => {
  backend = await startTestBackend();
  oauth = await startGoogleOAuthSim({
    clientId: CLIENT_ID,
    clientSecret: SECRET,
    user: {
      sub: '1001',
      email: 'Ana.Putri@Example.com',
      name: 'Ana Putri',
      picture: 'https://foto.example/ana.jpg',
    },
    // The backend accepts the tokens Google issued for its users.
    onIssue: (idToken, user) => void backend.sim.idTokens.set(idToken, user.email),
  });
  // The platform shares the backend's key-value store and client, so the backend has to be started
  // first and both sides see the same entries.
  test_ = installTestPlatform({ kv: backend.kv, backend: backend.client });
  configureSettings({ googleClientId: CLIENT_ID });
  // Must come before the two imports below, which would otherwise return the module instances of
  // the previous test.
  vi.resetModules();
  account = await import('../src/store/account');
  host = await import('../src/host');
});

afterEach(async () => {
  // Goes first, so that the servers shut down on real timers even when the timeout test fails
  // halfway.
  vi.useRealTimers();
  await oauth.stop();
  await backend.stop();
  test_.cleanup();
});

/**
 * A function rather than a value, so the log is read at the moment of the check, after the flow
 * has run.
 */
const tokenRequests = () => oauth.log.filter((r) => r.path === '/token');

describe('the installed-app flow', () => {
  test('the browser signs in, the code is exchanged with its verifier, and the backend session follows', async () => {
    const browser = systemBrowser(undefined, ['/favicon.ico']);
    useSignIn({ opener: browser });
    expect(await account.signInWithGoogle()).toEqual({ success: true });

    const auth = new URL(browser.opened[0]);
    expect(`${auth.origin}${auth.pathname}`).toBe(oauth.authUrl);
    const redirect = new URL(auth.searchParams.get('redirect_uri')!);
    expect(redirect.hostname).toBe('127.0.0.1');
    expect(Object.fromEntries(auth.searchParams)).toMatchObject({
      client_id: CLIENT_ID,
      response_type: 'code',
      scope: 'openid email profile',
      code_challenge_method: 'S256',
    });
    const [exchange] = tokenRequests();
    const form = new URLSearchParams(exchange.body.toString());
    expect(form.get('client_secret')).toBe(SECRET);
    // OAuth requires the exchange to repeat the redirect address of the authorisation request
    // exactly, including the port.
    expect(form.get('redirect_uri')).toBe(redirect.toString());
    // 43 is the shortest verifier PKCE allows, and the length of 32 bytes in unpadded base64url:
    // 256 bits / 6 = 42.67, rounded up.
    expect(form.get('code_verifier')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await browser.pages[0]).text).toContain('Login berhasil.');

    expect(test_.kv.entries.get('Morlix_logged_in')).toBe('true');
    // The Google account's address has capitals; it is stored in lower case.
    expect(test_.kv.entries.get('Morlix_email')).toBe('ana.putri@example.com');
    expect(await backend.client.hasSession()).toBe(true);
    // The profile shows the Google account; no token is kept for it.
    expect(await host.buildProfile()).toMatchObject({
      email: 'ana.putri@example.com',
      name: 'Ana Putri',
      avatarUrl: 'https://foto.example/ana.jpg',
    });
    expect(test_.kv.entries.get(GOOGLE_USER_ENTRY)).not.toContain(oauth.issued[0]);
    // The one-shot listener is closed.
    await expect(fetch(redirect)).rejects.toThrow();
  });

  test('signing out forgets the Google account and the local entries', async () => {
    useSignIn({ opener: systemBrowser() });
    await account.signInWithGoogle();
    await account.signOutGoogle();
    expect(await test_.signIn.getCurrentUser()).toBeNull();
    expect(test_.kv.entries.has('Morlix_logged_in')).toBe(false);
    expect(await host.buildProfile()).toMatchObject({ id: 'anon', email: '', name: '', avatarUrl: null });
  });

  test.each([
    ['the user declines in the account chooser', 'deny', undefined],
    ['the redirect carries another state', 'approve', (r: URL) => r.searchParams.set('state', 'fremd')],
  ] as const)('%s: "Login dibatalkan." and nothing is stored', async (_name, decision, tamper) => {
    oauth.decision = decision;
    const browser = systemBrowser(tamper);
    useSignIn({ opener: browser });
    expect(await account.signInWithGoogle()).toEqual({
      success: false,
      code: 'NETWORK_ERROR',
      message: 'Login dibatalkan.',
    });
    expect((await browser.pages[0]).text).toContain('Login dibatalkan.');
    // With the changed state a code did come back, yet it must not be exchanged: the state has to
    // be checked before the token request.
    expect(tokenRequests()).toEqual([]);
    expect(test_.kv.entries.has('Morlix_logged_in')).toBe(false);
  });

  test('a browser that never comes back times out as abandoned', async () => {
    // Just these two are faked; the rest of the event loop stays real, so that network calls still
    // complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const opened: string[] = [];
    useSignIn({ opener: { open: async (url) => void opened.push(url) }, timeoutMs: 120_000 });
    // Not awaited yet: the result settles only once the clock below has been moved on.
    const result = account.signInWithGoogle();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // Equals timeoutMs, so the two minutes pass without a real wait.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await result).toMatchObject({ success: false, message: 'Login dibatalkan.' });
    await expect(fetch(new URL(opened[0]).searchParams.get('redirect_uri')!)).rejects.toThrow();
  });

  test('a refused exchange fails the sign-in without the code or the secret in the log', async () => {
    const browser = systemBrowser();
    // The simulated server still expects SECRET, so it answers the exchange with 401
    // invalid_client.
    useSignIn({ opener: browser, clientSecret: 'salah' });
    expect(await account.signInWithGoogle()).toMatchObject({
      success: false,
      message: 'Gagal login dengan Google. Coba lagi.',
    });
    // The code is read from the request that was sent, to search the whole log for its actual
    // value.
    const code = new URLSearchParams(tokenRequests()[0].body.toString()).get('code')!;
    const auth = test_.log.lines.filter((line) => line.startsWith('[auth]'));
    expect(auth).toEqual(['[auth] Token endpoint answered 401 (invalid_client)']);
    expect(test_.log.lines.join('\n')).not.toContain(code);
    expect(test_.log.lines.join('\n')).not.toContain('salah');
  });

  test('without a client id sign-in is unavailable and the browser is never opened', async () => {
    // Overrides the id set in beforeEach, which sets it again before the next test.
    configureSettings({ googleClientId: '' });
    const browser = systemBrowser();
    useSignIn({ opener: browser });
    expect(await account.signInWithGoogle()).toMatchObject({
      success: false,
      message: 'Gagal login dengan Google. Coba lagi.',
    });
    expect(browser.opened).toEqual([]);
    // The user gets the same general message as for a refused exchange; the log line is what tells
    // the two apart.
    expect(test_.log.lines).toContain('[auth] Google sign-in services are not available on this platform');
  });
});
