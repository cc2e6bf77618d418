/** The line ids stage 2 may move a candidate's boundaries to. */

import type { AllowedRange } from './boundary-problem';
import { secondsBetween } from './millisecond-times';
import type { TranscriptLine } from './transcript-lines';

/** How far before the candidate stage 2 may start it, seconds. */
export const CONTEXT_BEFORE_SEC = 30;
/** How many lines after the candidate stage 2 may end it. */
export const LINES_AFTER = 3;

/**
 * The start may go back to the earliest line starting at most 30 s before the candidate and forward to
 * its last line; the end may go from its first line to 3 lines past its last.
 */
export function allowedRange(
  lines: readonly TranscriptLine[],
  candidate: { startLine: number; endLine: number },
): AllowedRange {
  const { startLine, endLine } = candidate;
  const first = lines[startLine - 1];
  let startMin = startLine;
  if (first) {
    const earliest = lines.find(
      (line) => line.id < startLine && secondsBetween(line.start, first.start) <= CONTEXT_BEFORE_SEC,
    );
    if (earliest) startMin = earliest.id;
  }
  return {
    startMin,
    startMax: endLine,
    endMin: startLine,
    endMax: Math.min(lines.length, endLine + LINES_AFTER),
  };
}
