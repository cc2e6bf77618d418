import { platform } from '../platform';
import { logFailure } from './best-effort';

/**
 * Asks for notification permission; true when notifications are allowed (authorised or provisional).
 * A request that fails gives true: it must never keep the user from starting work.
 */
export async function ensureNotificationPermission(): Promise<boolean> {
  try {
    const status = await platform().notifications.requestPermission();
    return status === 'authorized' || status === 'provisional';
  } catch (error) {
    logFailure('requesting notification permission', error);
    return true;
  }
}
