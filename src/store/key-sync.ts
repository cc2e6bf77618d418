import { platform } from '../platform';
import { hasBackendSession, myApiKeys, saveMyApiKey } from './backend-service';
import { KEY_KINDS, keyEntry, validityEntry } from './key-kinds';
import { getKey } from './keys';

let completed = false;
let running: Promise<void> | null = null;

/** Ends without completing (so a later call tries again) when there is no session or a call fails. */
async function sync(): Promise<void> {
  if (!(await hasBackendSession())) return;
  const { data, error } = await myApiKeys();
  if (error) return;
  const remoteKeys = data && typeof data === 'object' ? data : {};
  for (const kind of KEY_KINDS) {
    const local = (await getKey(kind)) ?? '';
    const value = remoteKeys[kind];
    const remote = typeof value === 'string' ? value.trim() : '';
    if (remote && remote !== local) {
      // The account's copy wins, and counts as valid without a check.
      await platform().kv.set(keyEntry(kind), remote);
      await platform().kv.set(validityEntry(kind), '1');
    } else if (local && !remote) {
      const upload = await saveMyApiKey(kind, local);
      if (upload.error) return;
    }
  }
  completed = true;
}

/**
 * Reconciles the stored keys with the account's copies, once per run unless forced. Concurrent
 * callers share the sync under way. Never fails.
 */
export function syncKeys(force = false): Promise<void> {
  if (completed && !force) return Promise.resolve();
  running ??= sync()
    .catch(() => undefined)
    .finally(() => {
      running = null;
    });
  return running;
}
