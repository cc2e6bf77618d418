/** The week-long cache of stock searches in the key-value store. */

import { platform } from '../platform';
import type { Orientation } from './broll-orientation';
import type { BrollOption } from '../base/export-types';

/** A cached search younger than this is reused. */
export const BROLL_CACHE_MS = 604_800_000;

/** The stored value of one cache entry. */
export interface BrollCacheEntry {
  /** When the search ran, milliseconds since the epoch. */
  at: number;
  options: BrollOption[];
}

/** The entry's key: per provider and orientation, the keyword lower-cased and trimmed. */
export function brollCacheKey(
  provider: 'pexels' | 'pixabay',
  orientation: Orientation,
  keyword: string,
): string {
  const normal = keyword.trim().toLowerCase();
  return provider === 'pexels'
    ? `broll2:${orientation}:${normal}`
    : `broll2:pixabay:${orientation}:${normal}`;
}

async function fresh(key: string): Promise<BrollOption[] | null> {
  try {
    const text = await platform().kv.get(key);
    if (text === null) return null;
    const entry = JSON.parse(text) as Partial<BrollCacheEntry> | null;
    if (!entry || typeof entry.at !== 'number' || !Array.isArray(entry.options)) return null;
    return Date.now() - entry.at < BROLL_CACHE_MS ? entry.options : null;
  } catch {
    // An unreadable entry is searched again and then replaced.
    return null;
  }
}

/**
 * The cached result of the search under the key, else the search's own, then stored with the current
 * time. Empty results are cached too; failures are not.
 */
export async function cached(key: string, search: () => Promise<BrollOption[]>): Promise<BrollOption[]> {
  const hit = await fresh(key);
  if (hit) return hit;
  const options = await search();
  const entry: BrollCacheEntry = { at: Date.now(), options };
  await platform()
    .kv.set(key, JSON.stringify(entry))
    .catch(() => undefined);
  return options;
}
