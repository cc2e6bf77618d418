/*
 * Answers the auth routes of a simulated Supabase backend: Google sign-in by ID token, token
 * refresh, user lookup and logout. handleAuth picks the route, lets a scripted reply take
 * precedence, checks the project key and then calls the route's function. Users, sessions and
 * accepted ID tokens live in the shared BackendState, whose sessions the handlers change in place.
 * An access token is a signed JWT naming its session, so accepting one takes both a valid token
 * and a live session in that state.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { ReplyScript, SimReply, SimRequest } from '../loopback-server';
import { signJwt, verifyJwt } from './jwt';
import type { BackendState, SimSession, SimUser } from './state';
import { userFor } from './state';

// With this header the client reads the error's `code` field as its error code.
const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };

function authError(status: number, code: string, message: string): SimReply {
  return { status, headers: API_VERSION, body: { code, message } };
}

/** The gateway's answer to a request without the project's key. */
export function checkApiKey(state: BackendState, request: SimRequest): SimReply | null {
  // Null lets the request go on; a reply means it is refused.
  if (request.headers.apikey === state.anonKey) return null;
  return {
    status: 401,
    body: {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    },
  };
}

/**
 * The prefix match is case-sensitive, so `bearer abc` gives null just as a missing header does.
 */
export function bearerToken(request: SimRequest): string | null {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

export type TokenCheck =
  { ok: true; user: SimUser; session: SimSession } | { ok: false; reason: 'invalid' | 'expired' };

/** The user and session of an access token; tokens of signed-out sessions no longer count. */
export function checkAccessToken(state: BackendState, token: string): TokenCheck {
  const check = verifyJwt(state.jwtSecret, token, Math.floor(Date.now() / 1000));
  if (!check.ok) return check;
  const session = state.sessions.get(check.claims.session_id);
  const user = state.users.get(check.claims.sub);
  // A correctly signed token still fails once its session is revoked, so a logout takes effect
  // before the token's own expiry.
  if (!session || session.revoked || !user) return { ok: false, reason: 'invalid' };
  return { ok: true, user, session };
}

function userBody(user: SimUser): Record<string, unknown> {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.createdAt,
    phone: '',
    app_metadata: { provider: 'google', providers: ['google'] },
    user_metadata: user.email ? { email: user.email } : {},
    identities: [],
    created_at: user.createdAt,
    updated_at: user.createdAt,
    is_anonymous: false,
  };
}

/**
 * The token's `exp` and the body's `expires_at` come from one clock reading, in whole seconds: at
 * 1000 with a lifetime of 3600, both are 4600. The refresh token is read from the session, so a
 * new one must be set before this call.
 */
function sessionBody(state: BackendState, user: SimUser, session: SimSession): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + state.accessTokenTtlSec;
  const access = signJwt(state.jwtSecret, {
    sub: user.id,
    email: user.email,
    role: 'authenticated',
    aud: 'authenticated',
    session_id: session.id,
    iat: now,
    exp,
  });
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: state.accessTokenTtlSec,
    expires_at: exp,
    refresh_token: session.refreshToken,
    user: userBody(user),
  };
}

/**
 * An empty body counts as `{}`; malformed JSON, an array, a bare value or `null` gives null, so
 * callers get an object or nothing.
 */
function jsonBody(request: SimRequest): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(request.body.toString() || '{}');
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const newRefreshToken = (): string => randomBytes(12).toString('base64url');

function signInWithIdToken(state: BackendState, request: SimRequest): SimReply {
  const body = jsonBody(request);
  if (!body) return authError(400, 'bad_json', 'Could not parse request body as JSON');
  if (body.provider !== 'google') {
    return authError(400, 'validation_failed', `Custom OIDC provider "${String(body.provider)}" not allowed`);
  }
  const idToken = typeof body.id_token === 'string' ? body.id_token : '';
  if (!state.idTokens.has(idToken)) return authError(400, 'bad_oauth_callback', 'Bad ID token');
  // The has() check above tells an unknown token from a known one stored without a value, which
  // reaches userFor as null.
  const user = userFor(state, state.idTokens.get(idToken) ?? null);
  const session: SimSession = {
    id: randomUUID(),
    userId: user.id,
    refreshToken: newRefreshToken(),
    revoked: false,
  };
  state.sessions.set(session.id, session);
  return { headers: API_VERSION, body: sessionBody(state, user, session) };
}

function refresh(state: BackendState, request: SimRequest): SimReply {
  const token = jsonBody(request)?.refresh_token;
  // A request without a refresh token leaves `token` undefined, which equals no session's string.
  const session = [...state.sessions.values()].find((s) => !s.revoked && s.refreshToken === token);
  const user = session && state.users.get(session.userId);
  if (!session || !user) {
    return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  // The token is replaced on the same session: the old one stops matching at once, while access
  // tokens issued earlier keep working until they expire, because the session id stays.
  session.refreshToken = newRefreshToken();
  return { headers: API_VERSION, body: sessionBody(state, user, session) };
}

function currentUser(state: BackendState, request: SimRequest): SimReply {
  const token = bearerToken(request);
  const check = token ? checkAccessToken(state, token) : null;
  // A missing, expired or invalid token gets the same 403; the reason from the check is dropped.
  if (!check?.ok) return authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
  return { headers: API_VERSION, body: userBody(check.user) };
}

function logout(state: BackendState, request: SimRequest): SimReply {
  const token = bearerToken(request);
  const check = token ? checkAccessToken(state, token) : null;
  if (!check?.ok) return authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
  // For a user with sessions A and B and a token of A, `global` revokes both, `local` only A and
  // `others` only B. Any other scope revokes nothing and still gets 204.
  const scope = request.query.get('scope') ?? 'global';
  for (const session of state.sessions.values()) {
    if (session.userId !== check.user.id) continue;
    const own = session.id === check.session.id;
    if (scope === 'global' || (scope === 'local' && own) || (scope === 'others' && !own))
      session.revoked = true;
  }
  return { status: 204, headers: API_VERSION };
}

/** The auth service's routes; null for a path it does not serve. */
export function handleAuth(state: BackendState, request: SimRequest, script: ReplyScript): SimReply | null {
  const route = authRoute(request);
  if (!route) return null;
  // Scripted replies come before the key check, so a test can force an answer whatever key was
  // sent, and no handler touches the state.
  const scripted = script.next(route);
  if (scripted) return scripted;
  const refused = checkApiKey(state, request);
  if (refused) return refused;
  switch (route) {
    case 'signin':
      return signInWithIdToken(state, request);
    case 'refresh':
      return refresh(state, request);
    case 'user':
      return currentUser(state, request);
    case 'logout':
      return logout(state, request);
  }
}

type AuthRoute = 'signin' | 'refresh' | 'user' | 'logout';

function authRoute(request: SimRequest): AuthRoute | null {
  const { method, path } = request;
  // Sign-in and refresh share this path and differ only in `grant_type`; another grant counts as a
  // path not served.
  if (method === 'POST' && path === '/auth/v1/token') {
    const grant = request.query.get('grant_type');
    if (grant === 'id_token') return 'signin';
    if (grant === 'refresh_token') return 'refresh';
    return null;
  }
  if (method === 'GET' && path === '/auth/v1/user') return 'user';
  if (method === 'POST' && path === '/auth/v1/logout') return 'logout';
  return null;
}
