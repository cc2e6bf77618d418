import type { TranscriptWord } from '../base/transcript-types';
import { isCollapsed } from './word-timing';

/** Room given to each collapsed word. */
export const SPREAD_SEC_PER_WORD = 0.3;

/**
 * Gives runs of collapsed words even timings, in place: a run of k words starting at t shares the
 * stretch from max(previous end, t − 0.3k) to min(next start, t + 0.3k), when that is not empty.
 */
export function spreadCollapsed(words: TranscriptWord[]): void {
  let i = 0;
  while (i < words.length) {
    if (!isCollapsed(words[i])) {
      i += 1;
      continue;
    }
    let j = i;
    while (j < words.length && isCollapsed(words[j])) j += 1;
    const count = j - i;
    const t = words[i].start;
    const lower = Math.max(i > 0 ? words[i - 1].end : 0, t - SPREAD_SEC_PER_WORD * count);
    const upper = Math.min(j < words.length ? words[j].start : Infinity, t + SPREAD_SEC_PER_WORD * count);
    if (upper > lower) {
      const step = (upper - lower) / count;
      for (let m = 0; m < count; m += 1) {
        words[i + m].start = lower + m * step;
        words[i + m].end = lower + (m + 1) * step;
      }
    }
    i = j;
  }
}
