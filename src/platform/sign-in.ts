/** Google sign-in. */

export interface GoogleUser {
  email: string | null;
  name: string | null;
  photo: string | null;
}

export type GoogleSignInResult =
  { type: 'success'; idToken: string | null; user: GoogleUser } | { type: 'cancelled' };

export interface GoogleSignIn {
  configure(options: { webClientId: string }): void;
  /** Rejects when the sign-in services this platform needs are missing. */
  hasPlayServices(): Promise<void>;
  signIn(): Promise<GoogleSignInResult>;
  getCurrentUser(): Promise<GoogleUser | null>;
  signOut(): Promise<void>;
}
