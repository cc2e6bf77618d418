import { platform } from '../platform';
import { errorMessage } from '../base/errors';
import { settings } from '../settings';
import { signInWithIdToken, signOutOfBackend } from './backend-service';

export const LOGGED_IN_ENTRY = 'Morlix_logged_in';
export const EMAIL_ENTRY = 'Morlix_email';

/** How a sign-in ended; a failure always carries "NETWORK_ERROR" and a user-facing message. */
export type SignInResult = { success: true } | { success: false; code: 'NETWORK_ERROR'; message: string };

const failure = (message: string): SignInResult => ({ success: false, code: 'NETWORK_ERROR', message });

let configured = false;

/** Signs in with Google and turns the ID token into a backend session; never throws. */
export async function signInWithGoogle(): Promise<SignInResult> {
  const google = platform().signIn;
  try {
    if (!configured) {
      google.configure({ webClientId: settings().googleClientId });
      configured = true;
    }
    await google.hasPlayServices();
    const outcome = await google.signIn();
    if (outcome.type !== 'success') return failure('Login dibatalkan.');
    if (!outcome.idToken) return failure('Gagal mendapatkan token dari Google. Coba lagi.');
    const { data, error } = await signInWithIdToken(outcome.idToken);
    const email = data?.user.email?.trim().toLowerCase() ?? '';
    if (error || !email) {
      platform().log.write(`[auth] ${error ? error.message : 'akun tanpa email'}`);
      return failure('Gagal membuat sesi. Coba lagi.');
    }
    await platform().kv.set(LOGGED_IN_ENTRY, 'true');
    await platform().kv.set(EMAIL_ENTRY, email);
    return { success: true };
  } catch (error) {
    platform().log.write(`[auth] ${errorMessage(error)}`);
    return failure('Gagal login dengan Google. Coba lagi.');
  }
}

/** Signs out of Google and the backend, then forgets the local entries; never fails. */
export async function signOutGoogle(): Promise<void> {
  await platform()
    .signIn.signOut()
    .catch(() => undefined);
  await signOutOfBackend();
  await logout();
}

export async function isLoggedInLocally(): Promise<boolean> {
  try {
    return (await platform().kv.get(LOGGED_IN_ENTRY)) === 'true';
  } catch {
    return false;
  }
}

export async function getSavedEmail(): Promise<string | null> {
  try {
    return (await platform().kv.get(EMAIL_ENTRY)) ?? null;
  } catch {
    return null;
  }
}

/** Removes both local entries; a store failure is ignored. */
export async function logout(): Promise<void> {
  await platform()
    .kv.remove(LOGGED_IN_ENTRY)
    .catch(() => undefined);
  await platform()
    .kv.remove(EMAIL_ENTRY)
    .catch(() => undefined);
}
