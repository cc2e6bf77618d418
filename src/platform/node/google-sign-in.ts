import type { KeyValueStore } from '../kv';
import type { GoogleSignIn, GoogleSignInResult, GoogleUser } from '../sign-in';
import type { UrlOpener } from '../system-ui';
import {
  authorizationUrl,
  exchangeCode,
  idTokenClaims,
  listenForRedirect,
  newPkce,
  newRandomToken,
} from './oauth-loopback';
import type { RedirectListener } from './oauth-loopback';

/** Why sign-in fails here: no Google client is configured, so there are no sign-in services. */
export class NoGoogleServicesError extends Error {
  readonly code = 'NO_GOOGLE_SERVICES';
  constructor() {
    super('Google sign-in services are not available on this platform');
    this.name = 'NoGoogleServicesError';
  }
}

/** An ID token that was not issued for this client or this sign-in. */
export class IdTokenMismatchError extends Error {
  readonly code = 'ID_TOKEN_MISMATCH';
  constructor(what: 'aud' | 'nonce') {
    super(`The ID token's ${what} does not match this sign-in`);
    this.name = 'IdTokenMismatchError';
  }
}

/**
 * Google sign-in on a platform without Google's services: there is never a current user, and an
 * interactive sign-in is refused, so the app's sign-in ends in its failure path.
 */
export function unavailableGoogleSignIn(): GoogleSignIn {
  return {
    configure: () => undefined,
    hasPlayServices: async () => {
      throw new NoGoogleServicesError();
    },
    signIn: async () => {
      throw new NoGoogleServicesError();
    },
    getCurrentUser: async () => null,
    signOut: async () => undefined,
  };
}

/** The signed-in account shown in the profile (no token is ever kept). */
export const GOOGLE_USER_ENTRY = 'Morlix_google_user';

export interface LoopbackGoogleSignInOptions {
  /** Opens the authorisation page in the system browser. */
  readonly opener: UrlOpener;
  /** Keeps the signed-in account's name, email and photo across runs. */
  readonly kv: KeyValueStore;
  readonly authUrl: string;
  readonly tokenUrl: string;
  /** The installed-app client's secret; empty when the server needs none. */
  readonly clientSecret: string;
  /** The client id when `configure` is not called with one. Default: none. */
  readonly clientId?: string;
  /** How long the browser may take before the sign-in counts as abandoned. Default 300000 ms. */
  readonly timeoutMs?: number;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

function audienceMatches(aud: unknown, clientId: string): boolean {
  return aud === clientId || (Array.isArray(aud) && aud.includes(clientId));
}

/**
 * Google sign-in for an installed app: the system browser opens the authorisation page, Google
 * redirects to a one-shot listener on 127.0.0.1, and the code is exchanged (with PKCE) for an ID token.
 * Without a client id it behaves as `unavailableGoogleSignIn`. A second sign-in abandons the first.
 */
export function loopbackGoogleSignIn(options: LoopbackGoogleSignInOptions): GoogleSignIn {
  let clientId = options.clientId ?? '';
  let pending: RedirectListener | null = null;

  return {
    configure({ webClientId }) {
      if (webClientId) clientId = webClientId;
    },
    async hasPlayServices() {
      if (!clientId) throw new NoGoogleServicesError();
    },
    async signIn(): Promise<GoogleSignInResult> {
      if (!clientId) throw new NoGoogleServicesError();
      pending?.abort();
      const pkce = newPkce();
      const state = newRandomToken();
      const nonce = newRandomToken();
      const listener = await listenForRedirect(state, options.timeoutMs ?? 300_000);
      pending = listener;
      try {
        await options.opener.open(
          authorizationUrl({
            authUrl: options.authUrl,
            clientId,
            redirectUri: listener.redirectUri,
            challenge: pkce.challenge,
            state,
            nonce,
          }),
        );
      } catch (error) {
        listener.abort();
        throw error;
      }
      const outcome = await listener.outcome;
      if (pending === listener) pending = null;
      if (outcome.kind === 'cancelled') return { type: 'cancelled' };
      if (outcome.kind === 'error') throw new Error(`Google answered ${outcome.error.slice(0, 80)}`);
      const idToken = await exchangeCode({
        tokenUrl: options.tokenUrl,
        clientId,
        clientSecret: options.clientSecret,
        code: outcome.code,
        verifier: pkce.verifier,
        redirectUri: listener.redirectUri,
      });
      const claims = idToken ? idTokenClaims(idToken) : null;
      if (claims && !audienceMatches(claims.aud, clientId)) throw new IdTokenMismatchError('aud');
      if (claims && claims.nonce !== nonce) throw new IdTokenMismatchError('nonce');
      const user: GoogleUser = {
        email: text(claims?.email),
        name: text(claims?.name),
        photo: text(claims?.picture),
      };
      if (idToken) await options.kv.set(GOOGLE_USER_ENTRY, JSON.stringify(user)).catch(() => undefined);
      return { type: 'success', idToken, user };
    },
    async getCurrentUser() {
      const stored = await options.kv.get(GOOGLE_USER_ENTRY).catch(() => null);
      if (!stored) return null;
      try {
        const user = JSON.parse(stored) as Partial<GoogleUser>;
        return { email: text(user.email), name: text(user.name), photo: text(user.photo) };
      } catch {
        return null;
      }
    },
    async signOut() {
      pending?.abort();
      pending = null;
      await options.kv.remove(GOOGLE_USER_ENTRY);
    },
  };
}
