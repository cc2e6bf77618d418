import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { settings } from '../../settings';
import type { BackendClient, BackendError, BackendResult, SelectOptions } from '../backend';
import type { KeyValueStore } from '../kv';

export interface SupabaseBackendOptions {
  /** The project's address. Default: the `backendUrl` setting. */
  readonly url?: string;
  /** The project's public anon key. Default: the `backendAnonKey` setting. */
  readonly anonKey?: string;
  /** Gives up on any one request after this long. Default 20000 ms. */
  readonly timeoutMs?: number;
}

/** The key-value entry that keeps the signed-in session (tokens and user). */
export const SESSION_STORAGE_KEY = 'Morlix_backend_session';

/** The client's session storage over the app's key-value store. */
function kvStorage(kv: KeyValueStore): {
  getItem: KeyValueStore['get'];
  setItem: KeyValueStore['set'];
  removeItem: KeyValueStore['remove'];
} {
  return {
    // The SDK reads its session on timers of its own; a store closed at shutdown reads as no session.
    getItem: (key) => kv.get(key).catch(() => null),
    setItem: (key, value) => kv.set(key, value),
    removeItem: (key) => kv.remove(key),
  };
}

function timedFetch(timeoutMs: number): typeof fetch {
  return (input, init = {}) => {
    const timeout = AbortSignal.timeout(timeoutMs);
    return fetch(input, { ...init, signal: init.signal ? AbortSignal.any([init.signal, timeout]) : timeout });
  };
}

function backendError(error: { message?: unknown; code?: unknown }): BackendError {
  return {
    message: typeof error.message === 'string' ? error.message : String(error.message ?? ''),
    code: typeof error.code === 'string' && error.code ? error.code : null,
  };
}

function failed<T>(error: unknown): BackendResult<T> {
  const shaped = typeof error === 'object' && error !== null ? error : { message: String(error) };
  return { data: null, error: backendError(shaped) };
}

/**
 * The backend client over the official SDK: one client for the project, its session kept in the app's
 * key-value store (the same store the platform holds, so made after it) and refreshed by the SDK,
 * sessions never taken from URLs.
 */
export function supabaseBackend(
  kv: KeyValueStore,
  options: SupabaseBackendOptions = {},
): BackendClient & { close(): void } {
  const client: SupabaseClient = createClient(
    options.url ?? settings().backendUrl,
    options.anonKey ?? settings().backendAnonKey,
    {
      auth: {
        storage: kvStorage(kv),
        storageKey: SESSION_STORAGE_KEY,
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
      },
      // Node 20 has no WebSocket of its own; the SDK's realtime part needs one even when unused.
      realtime: { transport: WebSocket as never },
      global: { fetch: timedFetch(options.timeoutMs ?? 20_000) },
    },
  );
  return {
    async signInWithIdToken(provider, idToken) {
      try {
        const { data, error } = await client.auth.signInWithIdToken({ provider, token: idToken });
        if (error || !data.user) return failed(error ?? new Error('no user'));
        return { data: { user: { id: data.user.id, email: data.user.email ?? null } }, error: null };
      } catch (error) {
        return failed(error);
      }
    },
    async signOut() {
      try {
        const { error } = await client.auth.signOut();
        if (!error) return;
      } catch {
        // Dropping the session below signs out on this device all the same.
      }
      // The SDK keeps its session when the server cannot be told; signing out must not depend on that.
      await kv.remove(SESSION_STORAGE_KEY).catch(() => undefined);
    },
    async hasSession() {
      try {
        const { data } = await client.auth.getSession();
        return data.session !== null;
      } catch {
        return false;
      }
    },
    async rpc<T>(name: string, args: Record<string, unknown> = {}) {
      try {
        const { data, error } = await client.rpc(name, args);
        return error ? failed<T>(error) : { data: (data ?? null) as T | null, error: null };
      } catch (error) {
        return failed<T>(error);
      }
    },
    async select<T>(table: string, { columns, order, limit }: SelectOptions) {
      try {
        // Our callers fall back on their own (cache, defaults); the SDK's own retries would only add waiting.
        let query = client.from(table).select(columns).retry(false);
        if (order) query = query.order(order.column, { ascending: order.ascending });
        if (limit !== undefined) query = query.limit(limit);
        const { data, error } = await query;
        return error ? failed<T[]>(error) : { data: (data ?? []) as T[], error: null };
      } catch (error) {
        return failed<T[]>(error);
      }
    },
    close() {
      void client.auth.stopAutoRefresh();
    },
  };
}
