/** Whether a clip's line boundaries lie where stage 2 may put them and give a usable length. */

import { BOUNDARY_MAX_SHARE, BOUNDARY_MIN_SHARE } from './hook-words';
import { roundMs, secondsBetween } from './millisecond-times';
import { MODES, type ModeId } from './settings';
import type { TranscriptLine } from './transcript-lines';

/** Line ids a candidate's boundaries may take. */
export interface AllowedRange {
  startMin: number;
  startMax: number;
  endMin: number;
  endMax: number;
}

/** The problem of a `start_line`, `end_line` pair, or nothing when it is acceptable. */
export function boundaryProblem(
  lines: readonly TranscriptLine[],
  pair: { start_line: number; end_line: number },
  range: AllowedRange,
  mode: ModeId,
): string | undefined {
  const { start_line: startLine, end_line: endLine } = pair;
  const first = lines[startLine - 1];
  const last = lines[endLine - 1];
  if (
    !Number.isInteger(startLine) ||
    !Number.isInteger(endLine) ||
    !first ||
    !last ||
    startLine < range.startMin ||
    startLine > range.startMax ||
    endLine < range.endMin ||
    endLine > range.endMax ||
    startLine > endLine
  ) {
    return `batas L${startLine}–L${endLine} di luar rentang yang diizinkan`;
  }
  const { minSec, maxSec } = MODES[mode];
  const seconds = secondsBetween(first.start, last.end);
  if (seconds < roundMs(BOUNDARY_MIN_SHARE * minSec) || seconds > roundMs(BOUNDARY_MAX_SHARE * maxSec)) {
    return `durasi ${Math.round(seconds)} detik di luar ${minSec}–${maxSec} detik`;
  }
  return undefined;
}
