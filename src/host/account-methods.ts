/*
 * Carries out sign-in, sign-out and API key changes, then rebuilds the state they affect: the
 * profile goes out as an event, the settings payload as the return value.
 */
import { AppError } from '../base/errors';
import { signInWithGoogle, signOutGoogle } from '../store/account';
import { syncKeys } from '../store/key-sync';
import { removeKey, setKey } from '../store/keys';
import { emit } from '../base/emitter';
import { buildProfile } from './profile';
import { settingsPayload } from './settings-payload';
import type { Profile, SettingsPayload } from './types';

export async function login(): Promise<Profile> {
  const result = await signInWithGoogle();
  // A failed sign-in ends here, before the key sync and the profile event.
  if (!result.success) throw new AppError(result.message);
  await syncKeys(true);
  // Built after the sync has finished; the same object is emitted and returned.
  const profile = await buildProfile();
  emit('profile', profile);
  return profile;
}

export async function logoutMethod(): Promise<void> {
  await signOutGoogle();
  emit('profile', await buildProfile());
}

export async function setApiKey({ kind, value }: Record<string, unknown>): Promise<SettingsPayload> {
  await setKey(kind, value);
  // Runs only once the key change has settled, so a rejected change yields no payload.
  return settingsPayload();
}

export async function removeApiKey({ kind }: Record<string, unknown>): Promise<SettingsPayload> {
  await removeKey(kind);
  return settingsPayload();
}
