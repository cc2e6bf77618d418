/** The loud and fast markers of transcript lines: where the volume jumps and where speech races. */

export const LOUD_MARKER = '[KERAS]';
export const FAST_MARKER = '[CEPAT]';

/** Loudness of a second that the table does not cover, and of silence. */
export const SILENT_DB = -120;
/** Only seconds louder than this count towards the loud threshold. */
export const LOUD_FLOOR_DB = -70;
/** The loud threshold never drops below this. */
export const LOUD_MIN_DB = -30;
export const LOUD_PERCENTILE = 0.95;
export const FAST_PERCENTILE = 0.9;
/** Lines at or below this many words per second are never fast. */
export const FAST_MIN_WORDS_PER_SEC = 3;
/** Very short lines are measured as if they lasted this long. */
export const SPEED_MIN_SEC = 0.5;

/** The p-percentile: the element at min(n − 1, floor(p × n)) of the sorted finite values; +∞ for none. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Infinity;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** The level a second must reach for its line to be loud; +∞ when nothing in the table is audible. */
export function loudThreshold(loudness: readonly number[]): number {
  const audible = loudness.filter((value) => value > LOUD_FLOOR_DB);
  return Math.max(percentile(audible, LOUD_PERCENTILE), LOUD_MIN_DB);
}

function levelAt(loudness: readonly number[], second: number): number {
  const value = loudness[second];
  return typeof value === 'number' && Number.isFinite(value) ? value : SILENT_DB;
}

/** Whether one whole second from floor(start) to floor(end) reaches the threshold. */
export function isLoud(start: number, end: number, loudness: readonly number[], threshold: number): boolean {
  if (loudness.length === 0 || threshold === Infinity) return false;
  for (let second = Math.floor(start); second <= Math.floor(end); second++) {
    if (levelAt(loudness, second) >= threshold) return true;
  }
  return false;
}

/** Words per second of a line, measuring very short lines as half a second. */
export function lineSpeed(wordsInLine: number, start: number, end: number): number {
  return wordsInLine / Math.max(SPEED_MIN_SEC, end - start);
}

/** For each speed: whether it is among the fastest tenth and above 3 words per second. */
export function fastFlags(speeds: readonly number[]): boolean[] {
  const threshold = percentile(speeds, FAST_PERCENTILE);
  return speeds.map((speed) => speed >= threshold && speed > FAST_MIN_WORDS_PER_SEC);
}
