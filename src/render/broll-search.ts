/** Stock B-roll search: Pexels first, Pixabay second, each through the week-long cache. */

import { CancelledError } from '../base/errors';
import { brollCacheKey, cached } from './broll-cache';
import { PexelsLimitError } from './broll-limit-error';
import type { Orientation } from './broll-orientation';
import { searchPexels } from './broll-pexels';
import { searchPixabay } from './broll-pixabay';
import type { BrollOption } from '../base/export-types';

export { PexelsLimitError } from './broll-limit-error';
export type { Orientation } from './broll-orientation';
export { orientationFor } from './broll-orientation';

/** Pexels is not asked for this long after it answered that its limit is reached. */
export const PEXELS_PAUSE_MS = 600_000;

/** The user's stock keys; either may be missing. */
export interface BrollKeys {
  pexels?: string | null;
  pixabay?: string | null;
}

// Shared by every search of the process and forgotten with it.
let pexelsPausedUntil = 0;

/**
 * At most three options for the keyword. Pexels answers unless it is paused, finds nothing or fails
 * while there is a Pixabay key; then Pixabay answers. Its rate limit pauses Pexels for ten minutes.
 */
export async function searchBroll(
  keys: BrollKeys,
  keyword: string,
  orientation: Orientation,
  signal?: AbortSignal,
): Promise<BrollOption[]> {
  const { pexels, pixabay } = keys;
  if (pexels && Date.now() >= pexelsPausedUntil) {
    try {
      const options = await cached(brollCacheKey('pexels', orientation, keyword), () =>
        searchPexels(pexels, keyword, orientation, signal),
      );
      if (options.length > 0 || !pixabay) return options;
    } catch (error) {
      if (error instanceof PexelsLimitError) pexelsPausedUntil = Date.now() + PEXELS_PAUSE_MS;
      if (!pixabay || error instanceof CancelledError) throw error;
    }
  }
  if (!pixabay) return [];
  return cached(brollCacheKey('pixabay', orientation, keyword), () =>
    searchPixabay(pixabay, keyword, orientation, signal),
  );
}
