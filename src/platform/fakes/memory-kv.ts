import type { KeyValueStore } from '../kv';

/** An in-memory key-value store; `entries` shows what was stored. */
export function memoryKv(
  initial: Record<string, string> = {},
): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}
