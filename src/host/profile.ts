import { platform } from '../platform';
import { getSavedEmail, isLoggedInLocally } from '../store/account';
import { syncKeys } from '../store/key-sync';
import type { Profile } from './types';

/** The account as the page sees it; for a signed-in user it also starts the first key sync of the run. */
export async function buildProfile(): Promise<Profile> {
  const loggedIn = await isLoggedInLocally();
  const email = (await getSavedEmail()) ?? '';
  let name = email.split('@')[0];
  let avatarUrl: string | null = null;
  try {
    const user = await platform().signIn.getCurrentUser();
    if (user) {
      if (user.name) name = user.name;
      avatarUrl = user.photo ?? null;
    }
  } catch {
    // Without the Google account's details the name comes from the email.
  }
  if (loggedIn) void syncKeys();
  return {
    id: email || 'anon',
    email: loggedIn ? email : '',
    name,
    avatarUrl,
    whatsapp: null,
    signupSource: null,
    isAdmin: false,
  };
}
