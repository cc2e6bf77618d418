/** Snapping a stage-1 moment to a sentence end and to the mode's clip lengths. */

import { roundMs, secondsBetween } from './millisecond-times';
import { MODES, type ModeId } from './settings';
import type { TranscriptLine } from './transcript-lines';

/** A moment shorter than this share of `minSec` after snapping is dropped. */
export const SHORTEST_CANDIDATE_SHARE = 0.6;
/** Lines looked at past the moment's end for a sentence end. */
const SENTENCE_END_LOOKAHEAD = 3;

/** ".", "?", "!" or "…" at the end, optionally followed by one closing quote or parenthesis. */
export function endsSentence(text: string): boolean {
  return /[.?!…]["'”’)]?$/.test(text.trim());
}

/** An inclusive line range. */
export interface LineRange {
  startLine: number;
  endLine: number;
}

/**
 * The moment's range moved to a sentence end and grown or cut to the mode's length: extended at the
 * end, then at the start, while shorter than `minSec`; cut at the end while longer than `maxSec`.
 * Nothing when it stays under 0.6 × `minSec` or its line numbers are unusable.
 */
export function snapRange(
  lines: readonly TranscriptLine[],
  startLine: number,
  endLine: number,
  mode: ModeId,
): LineRange | undefined {
  const { minSec, maxSec } = MODES[mode];
  const count = lines.length;
  let s = Math.max(1, Math.min(startLine, endLine));
  let e = Math.min(count, Math.max(startLine, endLine));
  if (!Number.isInteger(s) || !Number.isInteger(e) || s > e) return undefined;
  const dur = (from: number, to: number) => secondsBetween(lines[from - 1].start, lines[to - 1].end);

  if (!endsSentence(lines[e - 1].text)) {
    for (let next = e + 1; next <= Math.min(count, e + SENTENCE_END_LOOKAHEAD); next++) {
      if (dur(s, next) > maxSec) break;
      if (endsSentence(lines[next - 1].text)) {
        e = next;
        break;
      }
    }
  }
  while (dur(s, e) < minSec && e < count && dur(s, e + 1) <= maxSec) e += 1;
  while (dur(s, e) < minSec && s > 1 && dur(s - 1, e) <= maxSec) s -= 1;
  while (dur(s, e) > maxSec && e > s) e -= 1;
  if (dur(s, e) < roundMs(SHORTEST_CANDIDATE_SHARE * minSec)) return undefined;
  return { startLine: s, endLine: e };
}
