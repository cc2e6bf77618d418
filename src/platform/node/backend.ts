import { settings } from '../../settings';
import type { BackendClient } from '../backend';
import type { KeyValueStore } from '../kv';
import { offlineBackend } from '../offline-backend';
import { supabaseBackend } from './supabase-backend';

/** The backend of this run: the configured project, or the offline stand-in when none is configured. */
export function nodeBackend(kv: KeyValueStore): BackendClient & { close(): void } {
  return settings().backendUrl ? supabaseBackend(kv) : { ...offlineBackend(), close: () => undefined };
}
