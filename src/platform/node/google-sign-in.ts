import type { GoogleSignIn } from '../sign-in';

/** Why sign-in fails here: the phone's Google services do not exist on this platform. */
export class NoGoogleServicesError extends Error {
  readonly code = 'NO_GOOGLE_SERVICES';
  constructor() {
    super('Google sign-in services are not available on this platform');
    this.name = 'NoGoogleServicesError';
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
