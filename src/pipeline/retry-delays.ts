/** Waits before the automatic retries of a video, in minutes: the n-th retry (from 0) waits entry min(n, 4). */
export const RETRY_DELAYS_MIN: readonly number[] = [1, 2, 5, 10, 15];

/** Automatic retries allowed for one video between two resets of its count. */
export const MAX_AUTO_RETRIES = 100;

/** The wait before automatic retry number `n` (counting from 0), in milliseconds. */
export function retryDelayMs(n: number): number {
  const index = Math.min(Math.max(0, Math.floor(n)), RETRY_DELAYS_MIN.length - 1);
  return RETRY_DELAYS_MIN[index] * 60_000;
}
