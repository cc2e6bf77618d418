import { createHash, randomBytes } from 'node:crypto';
import type { LoopbackServer, SimReply, SimRequest } from '../loopback-server';
import { startLoopbackServer } from '../loopback-server';

/** The account the stand-in signs in, as Google's ID token names it. */
export interface OAuthSimUser {
  sub: string;
  email: string;
  name?: string;
  picture?: string;
}

export interface OAuthSimOptions {
  clientId: string;
  /** When set, the token endpoint refuses an exchange without this secret. */
  clientSecret?: string;
  user: OAuthSimUser;
  /** Called with every ID token issued, so a backend stand-in can accept it. */
  onIssue?: (idToken: string, user: OAuthSimUser) => void;
}

export interface OAuthSim extends LoopbackServer {
  authUrl: string;
  tokenUrl: string;
  /** What the account chooser does with the next authorisation request. Default "approve". */
  decision: 'approve' | 'deny';
  /** ID tokens issued so far. */
  issued: string[];
}

interface Grant {
  clientId: string;
  redirectUri: string;
  challenge: string;
  nonce: string | null;
  used: boolean;
}

const b64 = (value: object | Buffer): string =>
  (Buffer.isBuffer(value) ? value : Buffer.from(JSON.stringify(value))).toString('base64url');

function oauthError(status: number, error: string, description: string): SimReply {
  return {
    status,
    headers: { 'Cache-Control': 'no-store' },
    body: { error, error_description: description },
  };
}

/** Only loopback redirects over plain HTTP, as the installed-app flow allows. */
function isLoopbackRedirect(uri: string): boolean {
  try {
    const url = new URL(uri);
    return url.protocol === 'http:' && url.hostname === '127.0.0.1' && url.port !== '';
  } catch {
    return false;
  }
}

/**
 * A loopback stand-in for Google's authorisation server in the installed-app flow: the authorisation
 * endpoint (the account chooser, answered at once with a redirect carrying a code or
 * error=access_denied), and the token endpoint, which checks the client, the redirect address and the
 * PKCE verifier before it issues an ID token (a JWT with `aud`, `nonce`, `email`, `name`, `picture`).
 */
export async function startGoogleOAuthSim(options: OAuthSimOptions): Promise<OAuthSim> {
  const grants = new Map<string, Grant>();
  let sim: OAuthSim | null = null;

  function authorize(request: SimRequest): SimReply {
    const q = request.query;
    const redirect = q.get('redirect_uri') ?? '';
    if (q.get('client_id') !== options.clientId) return { status: 400, body: 'invalid_client' };
    if (!isLoopbackRedirect(redirect)) return { status: 400, body: 'redirect_uri_mismatch' };
    if (q.get('response_type') !== 'code' || !(q.get('scope') ?? '').split(' ').includes('openid')) {
      return { status: 400, body: 'invalid_request' };
    }
    if (q.get('code_challenge_method') !== 'S256' || !q.get('code_challenge')) {
      return { status: 400, body: 'invalid_request: PKCE S256 required' };
    }
    const back = new URL(redirect);
    const state = q.get('state');
    if (state !== null) back.searchParams.set('state', state);
    if (sim!.decision === 'deny') {
      back.searchParams.set('error', 'access_denied');
    } else {
      const code = `4/${randomBytes(18).toString('base64url')}`;
      grants.set(code, {
        clientId: options.clientId,
        redirectUri: redirect,
        challenge: q.get('code_challenge')!,
        nonce: q.get('nonce'),
        used: false,
      });
      back.searchParams.set('code', code);
      back.searchParams.set('scope', 'openid email profile');
    }
    return { status: 302, headers: { Location: back.toString() }, body: '' };
  }

  function token(request: SimRequest): SimReply {
    if (!(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      return oauthError(400, 'invalid_request', 'form body required');
    }
    const form = new URLSearchParams(request.body.toString('utf8'));
    if (form.get('grant_type') !== 'authorization_code') return oauthError(400, 'unsupported_grant_type', '');
    if (form.get('client_id') !== options.clientId)
      return oauthError(401, 'invalid_client', 'unknown client');
    if (options.clientSecret && form.get('client_secret') !== options.clientSecret) {
      return oauthError(401, 'invalid_client', 'client secret wrong');
    }
    const grant = grants.get(form.get('code') ?? '');
    if (!grant || grant.used) return oauthError(400, 'invalid_grant', 'code unknown or used');
    grant.used = true;
    if (form.get('redirect_uri') !== grant.redirectUri)
      return oauthError(400, 'invalid_grant', 'redirect_uri');
    const verifier = form.get('code_verifier') ?? '';
    if (b64(createHash('sha256').update(verifier).digest()) !== grant.challenge) {
      return oauthError(400, 'invalid_grant', 'code_verifier');
    }
    const now = Math.floor(Date.now() / 1000);
    const { user } = options;
    const claims = {
      iss: 'https://accounts.google.com',
      aud: grant.clientId,
      azp: grant.clientId,
      sub: user.sub,
      email: user.email,
      email_verified: true,
      ...(user.name ? { name: user.name } : {}),
      ...(user.picture ? { picture: user.picture } : {}),
      ...(grant.nonce ? { nonce: grant.nonce } : {}),
      iat: now,
      exp: now + 3600,
    };
    const idToken = `${b64({ alg: 'RS256', kid: 'sim', typ: 'JWT' })}.${b64(claims)}.${b64(randomBytes(32))}`;
    sim!.issued.push(idToken);
    options.onIssue?.(idToken, user);
    return {
      status: 200,
      headers: { 'Cache-Control': 'no-store' },
      body: {
        access_token: `ya29.${randomBytes(24).toString('base64url')}`,
        expires_in: 3599,
        token_type: 'Bearer',
        scope:
          'openid https://www.googleapis.com/auth/userinfo.email https://www.googleapis.com/auth/userinfo.profile',
        id_token: idToken,
      },
    };
  }

  const server = await startLoopbackServer((request) => {
    if (request.method === 'GET' && request.path === '/o/oauth2/v2/auth') return authorize(request);
    if (request.method === 'POST' && request.path === '/token') return token(request);
    return { status: 404, body: 'Not Found' };
  });
  sim = Object.assign(server, {
    authUrl: `${server.url}/o/oauth2/v2/auth`,
    tokenUrl: `${server.url}/token`,
    decision: 'approve' as OAuthSim['decision'],
    issued: [] as string[],
  });
  return sim;
}
