/** Cutting the line list into stage-1 windows that fit a token budget and overlap a little. */

import { lineSize, type LineFormat } from './line-format';
import type { TranscriptLine } from './transcript-lines';

/** A run of consecutive lines sent in one stage-1 request. */
export interface LineWindow {
  /** Start of the first line and end of the last, seconds. */
  from: number;
  to: number;
  lines: TranscriptLine[];
}

/** Share of a window's time span that the next window repeats… */
export const WINDOW_OVERLAP_SHARE = 0.12;
/** …but never more than this many seconds. */
export const WINDOW_OVERLAP_MAX_SEC = 120;

/**
 * The window starting at list position `startIndex`: the first line always, then each next line while
 * the characters so far, read at `charsPerToken`, stay within `budgetTokens`.
 */
export function nextWindow(
  lines: readonly TranscriptLine[],
  startIndex: number,
  budgetTokens: number,
  charsPerToken: number,
  format: LineFormat,
): LineWindow {
  if (!Number.isInteger(startIndex) || startIndex < 0 || startIndex >= lines.length) {
    throw new RangeError(`no line at position ${startIndex} of ${lines.length}`);
  }
  const taken = [lines[startIndex]];
  let chars = lineSize(lines[startIndex], format);
  for (let index = startIndex + 1; index < lines.length; index++) {
    const size = lineSize(lines[index], format);
    if ((chars + size) / charsPerToken > budgetTokens) break;
    taken.push(lines[index]);
    chars += size;
  }
  return { from: taken[0].start, to: taken[taken.length - 1].end, lines: taken };
}

/**
 * Where the window after this one starts: at the first line that starts within the last 12 % (at
 * most 120 s) of this window's span, so the two share those lines; the list length when done.
 */
export function nextStart(lines: readonly TranscriptLine[], startIndex: number, window: LineWindow): number {
  const after = startIndex + window.lines.length;
  if (after >= lines.length) return lines.length;
  const overlap = Math.min(WINDOW_OVERLAP_MAX_SEC, (window.to - window.from) * WINDOW_OVERLAP_SHARE);
  const from = window.to - overlap;
  for (let index = startIndex + 1; index <= after; index++) {
    if (lines[index].start >= from) return index;
  }
  return after;
}
