import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The installed-app OAuth flow's pieces: PKCE (S256), the authorisation address, a one-shot loopback
 * listener for the redirect, and the code exchange. Nothing here logs: the code, the verifier and the
 * tokens never leave these functions except as their results.
 */

const base64url = (bytes: Buffer): string => bytes.toString('base64url');

export interface Pkce {
  verifier: string;
  challenge: string;
}

/** A fresh code verifier (43 characters) and its S256 challenge. */
export function newPkce(): Pkce {
  const verifier = base64url(randomBytes(32));
  return { verifier, challenge: base64url(createHash('sha256').update(verifier).digest()) };
}

/** A random value for `state` and `nonce`. */
export function newRandomToken(): string {
  return base64url(randomBytes(24));
}

export interface AuthorizationRequest {
  authUrl: string;
  clientId: string;
  redirectUri: string;
  challenge: string;
  state: string;
  nonce: string;
}

/** The address the browser opens: the authorisation endpoint with the code flow's parameters. */
export function authorizationUrl(request: AuthorizationRequest): string {
  const url = new URL(request.authUrl);
  const params: Record<string, string> = {
    client_id: request.clientId,
    redirect_uri: request.redirectUri,
    response_type: 'code',
    scope: 'openid email profile',
    code_challenge: request.challenge,
    code_challenge_method: 'S256',
    state: request.state,
    nonce: request.nonce,
    prompt: 'select_account',
  };
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}

/** How the redirect came back. */
export type RedirectOutcome =
  | { kind: 'code'; code: string }
  | { kind: 'cancelled'; reason: 'state' | 'denied' | 'timeout' | 'aborted' }
  | { kind: 'error'; error: string };

export interface RedirectListener {
  /** "http://127.0.0.1:{port}/callback". */
  redirectUri: string;
  /** Settles once: the first callback request, the time-out, or an abort. */
  outcome: Promise<RedirectOutcome>;
  /** Ends the wait as cancelled and closes the listener. */
  abort(): void;
}

export const CALLBACK_PATH = '/callback';

const PAGE_TEXT = {
  done: 'Login berhasil. Kamu bisa menutup tab ini dan kembali ke Morlix.',
  cancelled: 'Login dibatalkan. Kamu bisa menutup tab ini dan kembali ke Morlix.',
  failed: 'Login gagal. Tutup tab ini dan coba lagi dari Morlix.',
} as const;

function answerPage(response: ServerResponse, status: number, text: string): void {
  const body = `<!doctype html><html lang="id"><head><meta charset="utf-8"><title>Morlix</title></head><body style="font-family:system-ui,sans-serif;background:#0c0c10;color:#f3f3f6;display:grid;place-items:center;min-height:90vh"><p>${text}</p></body></html>`;
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    // The address holds the code: nothing on this page may send it anywhere.
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    Connection: 'close',
  });
  response.end(body);
}

/**
 * Listens once on 127.0.0.1 (a free port) for the authorisation server's redirect. Other paths get a
 * 404 and the wait goes on; the callback with a different `state` counts as abandoned, as does an
 * `error=access_denied`; any other `error` is an error.
 */
export async function listenForRedirect(expectedState: string, timeoutMs: number): Promise<RedirectListener> {
  let settle!: (outcome: RedirectOutcome) => void;
  const outcome = new Promise<RedirectOutcome>((resolve) => (settle = resolve));
  let done = false;
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (done || request.method !== 'GET' || url.pathname !== CALLBACK_PATH) {
      response.writeHead(404, { 'Content-Length': '0', Connection: 'close' }).end();
      return;
    }
    const query = url.searchParams;
    let result: RedirectOutcome;
    if (query.get('state') !== expectedState) result = { kind: 'cancelled', reason: 'state' };
    else if (query.get('error') === 'access_denied') result = { kind: 'cancelled', reason: 'denied' };
    else if (query.get('error')) result = { kind: 'error', error: query.get('error')! };
    else if (query.get('code')) result = { kind: 'code', code: query.get('code')! };
    else result = { kind: 'error', error: 'no_code' };
    const text =
      result.kind === 'code'
        ? PAGE_TEXT.done
        : result.kind === 'cancelled'
          ? PAGE_TEXT.cancelled
          : PAGE_TEXT.failed;
    answerPage(response, result.kind === 'code' ? 200 : 400, text);
    finish(result);
  });
  const timer = setTimeout(() => finish({ kind: 'cancelled', reason: 'timeout' }), timeoutMs);
  function finish(result: RedirectOutcome): void {
    if (done) return;
    done = true;
    clearTimeout(timer);
    server.close();
    server.closeAllConnections?.();
    settle(result);
  }
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    redirectUri: `http://127.0.0.1:${port}${CALLBACK_PATH}`,
    outcome,
    abort: () => finish({ kind: 'cancelled', reason: 'aborted' }),
  };
}

/** A refusal or malformed answer of the token endpoint; carries the endpoint's error name only. */
export class TokenExchangeError extends Error {
  readonly code = 'TOKEN_EXCHANGE_FAILED';
  constructor(message: string) {
    super(message);
    this.name = 'TokenExchangeError';
  }
}

export interface CodeExchange {
  tokenUrl: string;
  clientId: string;
  /** Sent only when set: Google's desktop clients need theirs, other servers may not. */
  clientSecret: string;
  code: string;
  verifier: string;
  redirectUri: string;
  timeoutMs?: number;
}

/** Exchanges the code at the token endpoint; resolves with the ID token, or null when none came. */
export async function exchangeCode(exchange: CodeExchange): Promise<string | null> {
  const form = new URLSearchParams({
    grant_type: 'authorization_code',
    code: exchange.code,
    code_verifier: exchange.verifier,
    redirect_uri: exchange.redirectUri,
    client_id: exchange.clientId,
  });
  if (exchange.clientSecret) form.set('client_secret', exchange.clientSecret);
  const response = await fetch(exchange.tokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: form.toString(),
    signal: AbortSignal.timeout(exchange.timeoutMs ?? 30_000),
  });
  const body = (await response.json().catch(() => null)) as { id_token?: unknown; error?: unknown } | null;
  if (!response.ok) {
    const name = typeof body?.error === 'string' ? body.error.slice(0, 80) : 'unknown_error';
    throw new TokenExchangeError(`Token endpoint answered ${response.status} (${name})`);
  }
  if (!body) throw new TokenExchangeError('Token endpoint answered without JSON');
  return typeof body.id_token === 'string' && body.id_token ? body.id_token : null;
}

export interface IdTokenClaims {
  aud?: unknown;
  nonce?: unknown;
  email?: unknown;
  name?: unknown;
  picture?: unknown;
}

/**
 * The claims of an ID token, unverified: it came straight from the token endpoint over the connection
 * this client opened, and the backend checks its signature when it turns it into a session.
 */
export function idTokenClaims(idToken: string): IdTokenClaims | null {
  const payload = idToken.split('.')[1];
  if (!payload) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return claims && typeof claims === 'object' ? (claims as IdTokenClaims) : null;
  } catch {
    return null;
  }
}
