/*
 * Drives the backend client against a simulated server and checks both ends: the results the
 * client returns and the requests the simulator logged. `start` fills the shared `backend` and
 * `test_`, which use one key-value store, so a test can look at the persisted session directly.
 * Both must be set before a test ends, because the teardown stops the one and cleans up the other.
 * Replies pushed to `sim.script` under a route's name replace its normal answer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { SESSION_STORAGE_KEY } from '../src/platform/node/supabase-backend';
import type { TestBackend } from './helpers/backend';
import { startTestBackend, startUnreachableBackend } from './helpers/backend';

let backend: TestBackend;
let test_: TestPlatform;

/**
 * The spread comes after the default `idTokens`, so a test that passes its own map replaces the
 * default one whole. Without `timeoutMs` (or with 0) the client gets no timeout setting at all.
 */
async function start(
  options: Parameters<typeof startTestBackend>[0] = {},
  timeoutMs?: number,
): Promise<void> {
  backend = await startTestBackend(
    { idTokens: { 'google-id-ana': 'ana@example.com' }, ...options },
    timeoutMs ? { timeoutMs } : {},
  );
  // Comes second because the platform is built around the store and client that the backend has
  // just created.
  test_ = installTestPlatform({ kv: backend.kv, backend: backend.client });
}

afterEach(async () => {
  // Puts `console.error` back, so a test that silenced it does not hide the output of the next
  // one.
  vi.restoreAllMocks();
  await backend.stop();
  test_.cleanup();
});

/**
 * Reads the store itself instead of asking the client, so it shows what would survive a restart;
 * null means that nothing is stored under the key.
 */
function storedSession(): { access_token: string; refresh_token: string } | null {
  const text = test_.kv.entries.get(SESSION_STORAGE_KEY);
  return text ? (JSON.parse(text) as { access_token: string; refresh_token: string }) : null;
}

describe('sign-in and session', () => {
  beforeEach(() => start());

  test('an ID-token sign-in keeps the session in the key-value store', async () => {
    const { data, error } = await backend.client.signInWithIdToken('google', 'google-id-ana');
    expect(error).toBeNull();
    expect(data?.user.email).toBe('ana@example.com');
    expect(await backend.client.hasSession()).toBe(true);
    // Three parts joined by dots: the shape of a JWT.
    expect(storedSession()?.access_token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    const request = backend.sim.log.find((r) => r.path === '/auth/v1/token')!;
    expect(request.query.get('grant_type')).toBe('id_token');
    expect(request.headers.apikey).toBe('sim-anon-key');
    expect(JSON.parse(request.body.toString())).toMatchObject({
      provider: 'google',
      id_token: 'google-id-ana',
    });
  });

  test('a refused ID token gives the service error and no session', async () => {
    const { data, error } = await backend.client.signInWithIdToken('google', 'forged');
    expect(data).toBeNull();
    expect(error).toEqual({ message: 'Bad ID token', code: 'bad_oauth_callback' });
    expect(await backend.client.hasSession()).toBe(false);
    expect(storedSession()).toBeNull();
  });

  test('sign-out ends the session on the server and on the device', async () => {
    await backend.client.signInWithIdToken('google', 'google-id-ana');
    // Has to be read before the sign-out, which empties the store; the token is needed below to
    // show that the server refuses it too.
    const token = storedSession()!.access_token;
    await backend.client.signOut();
    expect(await backend.client.hasSession()).toBe(false);
    expect(storedSession()).toBeNull();
    const logout = backend.sim.log.find((r) => r.path === '/auth/v1/logout')!;
    expect(logout.query.get('scope')).toBe('global');
    expect(logout.headers.authorization).toBe(`Bearer ${token}`);
    // The old token no longer reaches the per-user functions.
    const answer = await fetch(`${backend.sim.url}/rest/v1/rpc/my_api_keys`, {
      method: 'POST',
      headers: {
        apikey: 'sim-anon-key',
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: '{}',
    });
    expect(answer.status).toBe(401);
  });

  test('sign-out while the server cannot be reached still drops the session here', async () => {
    await backend.client.signInWithIdToken('google', 'google-id-ana');
    // The logout request loses its connection before any answer, so the session can only disappear
    // through the client's own cleanup.
    backend.sim.script.push('logout', { drop: 'before-headers' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await backend.client.signOut();
    expect(storedSession()).toBeNull();
    expect(await backend.client.hasSession()).toBe(false);
  });
});

describe('token refresh', () => {
  test('a token near its expiry is refreshed by the client, and the new one is stored', async () => {
    // Tokens shorter-lived than the client's expiry margin are refreshed at every use.
    await start({ accessTokenTtlSec: 60 });
    await backend.client.signInWithIdToken('google', 'google-id-ana');
    // Taken before `hasSession`, because the refresh replaces the stored pair and the old refresh
    // token is what the request must carry.
    const first = storedSession()!;
    expect(await backend.client.hasSession()).toBe(true);
    const refresh = backend.sim.log.find((r) => r.query.get('grant_type') === 'refresh_token')!;
    expect(JSON.parse(refresh.body.toString())).toEqual({ refresh_token: first.refresh_token });
    expect(storedSession()!.refresh_token).not.toBe(first.refresh_token);
  });

  test('an expired session whose refresh token the server no longer knows is over', async () => {
    // A negative lifetime makes the token expired from the moment it is issued, so the session can
    // only go on through a refresh.
    await start({ accessTokenTtlSec: -10 });
    await backend.client.signInWithIdToken('google', 'google-id-ana');
    // Revokes on the server alone. The device still holds its session, so the `false` below comes
    // from the failed refresh and not from an empty store.
    for (const session of backend.sim.sessions.values()) session.revoked = true;
    expect(await backend.client.hasSession()).toBe(false);
  });
});

describe('functions and tables', () => {
  // The newest row by `created_at` stands in the middle, so neither the first nor the last row is
  // the right answer. Sorting versions as text would fail as well: "1.4.10" comes before "1.4.9".
  beforeEach(() =>
    start({
      tables: {
        app_updates: [
          {
            version: '1.4.9',
            apk_url: 'https://x/old.apk',
            changelog: '',
            created_at: '2026-01-01T00:00:00Z',
          },
          {
            version: '1.4.10',
            apk_url: 'https://x/new.apk',
            changelog: 'baru',
            created_at: '2026-02-01T00:00:00Z',
          },
          {
            version: '1.3.0',
            apk_url: 'https://x/older.apk',
            changelog: '',
            created_at: '2025-12-01T00:00:00Z',
          },
        ],
      },
    }),
  );

  test('per-user functions act on the signed-in user and refuse the anon role', async () => {
    // Called before the sign-in, so the request goes out without a user and the function's own
    // error comes back as a result, not as an exception.
    expect(await backend.client.rpc('my_api_keys')).toEqual({
      data: null,
      error: { message: 'NOT_LOGGED_IN', code: 'P0001' },
    });
    await backend.client.signInWithIdToken('google', 'google-id-ana');
    // A save returns no data either way; only the null `error` tells success from failure.
    expect(await backend.client.rpc('save_my_api_key', { p_kind: 'groq', p_value: 'gsk_abc' })).toEqual({
      data: null,
      error: null,
    });
    expect(backend.sim.apiKeys.get('ana@example.com')).toEqual({ groq: 'gsk_abc' });
    expect((await backend.client.rpc('my_api_keys')).data).toEqual({ groq: 'gsk_abc' });
    const call = backend.sim.log.filter((r) => r.path === '/rest/v1/rpc/save_my_api_key')[0];
    // The request must carry the user's access token: that is how the server knows whose keys to
    // change, as the arguments name no user.
    expect(call.headers.authorization).toBe(`Bearer ${storedSession()!.access_token}`);
    expect(JSON.parse(call.body.toString())).toEqual({ p_kind: 'groq', p_value: 'gsk_abc' });
  });

  test('a table read sends select, order and limit and gets the rows', async () => {
    const { data, error } = await backend.client.select('app_updates', {
      columns: 'version,apk_url,changelog',
      order: { column: 'created_at', ascending: false },
      limit: 1,
    });
    expect(error).toBeNull();
    // `created_at` decides the order but is not among the requested columns, so it is missing from
    // the row.
    expect(data).toEqual([{ version: '1.4.10', apk_url: 'https://x/new.apk', changelog: 'baru' }]);
    const request = backend.sim.log.at(-1)!;
    expect(request.path).toBe('/rest/v1/app_updates');
    expect(Object.fromEntries(request.query)).toEqual({
      select: 'version,apk_url,changelog',
      order: 'created_at.desc',
      limit: '1',
    });
  });

  test.each([
    [
      'a server error',
      { status: 500, body: { code: 'XX000', message: 'boom', details: null, hint: null } },
      'XX000',
    ],
    ['a broken connection', { drop: 'before-headers' as const }, null],
  ])('%s comes back as an error result, without retries', async (_name, reply, code) => {
    backend.sim.script.push('table:app_updates', reply);
    const { data, error } = await backend.client.select('app_updates', { columns: '*' });
    expect(data).toBeNull();
    // A server error keeps its code, here XX000, while a broken connection has none; `?? null`
    // lets both cases share one comparison.
    expect(error?.code ?? null).toBe(code);
    expect(error?.message).toBeTruthy();
    // One logged request proves that there was no retry; a second attempt would also have met the
    // normal answer, since just one failure was queued.
    expect(backend.sim.log.filter((r) => r.path === '/rest/v1/app_updates')).toHaveLength(1);
  });

  test('an unknown function is an error with the service code', async () => {
    const { error } = await backend.client.rpc('drop_everything');
    expect(error?.code).toBe('PGRST202');
  });
});

test('a request that gets no answer in time fails', async () => {
  // The client gives up after 100 ms, well before the reply that the simulator holds back for 1500
  // ms.
  await start({}, 100);
  backend.sim.script.push('rpc:report_app_error', { delayMs: 1500, status: 204 });
  const { error } = await backend.client.rpc('report_app_error', { p: {} });
  expect(error).not.toBeNull();
});

test('a backend that cannot be reached answers errors and no session', async () => {
  backend = await startUnreachableBackend();
  // This test does not go through `start`, so it must set both shared variables itself for the
  // teardown.
  test_ = installTestPlatform({ kv: backend.kv, backend: backend.client });
  const client = backend.client;
  // The SDK prints its failed requests.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(await client.hasSession()).toBe(false);
  expect((await client.rpc('my_api_keys')).error).not.toBeNull();
  expect((await client.select('ai_config', { columns: '*', limit: 1 })).error).not.toBeNull();
  expect((await client.signInWithIdToken('google', 'x')).error).not.toBeNull();
});
