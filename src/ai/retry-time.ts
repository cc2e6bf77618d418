/** Retry times that Groq states in its error messages and headers. */

const UNIT_MS: Record<string, number> = { h: 3_600_000, ms: 1, m: 60_000, s: 1000 };

/**
 * The "try again in" time of a message in milliseconds, such as "2m59.5s" or "450ms"; null when the
 * message names none. "ms" is tried before "m" so that milliseconds are not read as minutes.
 */
export function tryAgainInMs(message: string): number | null {
  const match = /try again in\s*((?:\d+(?:\.\d+)?(?:h|ms|m|s))+)/i.exec(message);
  if (!match) return null;
  let total = 0;
  for (const piece of match[1].matchAll(/(\d+(?:\.\d+)?)(h|ms|m|s)/gi)) {
    total += Number(piece[1]) * UNIT_MS[piece[2].toLowerCase()];
  }
  return total;
}

/** The "retry-after" header (seconds) in milliseconds; null unless it is a finite number above 0. */
export function retryAfterMs(header: string | null): number | null {
  if (header === null || header.trim() === '') return null;
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
}
