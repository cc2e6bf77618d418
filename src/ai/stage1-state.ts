/** Stage 1's persisted progress: the recorded windows with their moments, and where to go on. */

import type { Stage1Moment } from './parsers';
import { nextStart, type LineWindow } from './stage1-windows';
import type { TranscriptLine } from './transcript-lines';

/** A stage-1 moment with the 0-based index of the window that found it. */
export interface FoundMoment extends Stage1Moment {
  window: number;
}

/** One recorded window: the ids of its first and last line and what it found (possibly nothing). */
export interface Stage1Window {
  startLine: number;
  endLine: number;
  found: FoundMoment[];
}

/** Kept inside the analysis checkpoint and given back to resume. */
export interface Stage1State {
  windows: Stage1Window[];
}

/** The stage label of the n-th window's request, from 1. */
export function stage1Label(windowNumber: number): string {
  return `tahap1 ${windowNumber}`;
}

/**
 * The window record to append: the moments that lie inside the window's line ids, tagged with the
 * window's index (the number of windows recorded before it).
 */
export function recordWindow(
  index: number,
  window: Pick<LineWindow, 'lines'>,
  moments: readonly Stage1Moment[],
): Stage1Window {
  const startLine = window.lines[0].id;
  const endLine = window.lines[window.lines.length - 1].id;
  const inside = (id: number) => id >= startLine && id <= endLine;
  return {
    startLine,
    endLine,
    found: moments
      .filter((moment) => inside(moment.start_line) && inside(moment.end_line))
      .map((moment) => ({ ...moment, window: index })),
  };
}

/** All moments of the recorded windows, in window order. */
export function stage1Moments(state: Stage1State): FoundMoment[] {
  return state.windows.flatMap((window) => window.found);
}

/**
 * Where a resumed stage 1 goes on: a copy of the recorded windows, and the list position after the
 * last one (as if its window had just been sent). A last window whose line ids are not found in
 * order counts as the end of the transcript.
 */
export function resumeStage1(
  lines: readonly TranscriptLine[],
  done?: Stage1State,
): { windows: Stage1Window[]; startIndex: number } {
  const windows = (done?.windows ?? []).map((window) => ({ ...window, found: [...window.found] }));
  const last = windows[windows.length - 1];
  if (!last) return { windows, startIndex: 0 };
  const first = lines.findIndex((line) => line.id === last.startLine);
  const final = lines.findIndex((line) => line.id === last.endLine);
  if (first < 0 || final < first) return { windows, startIndex: lines.length };
  const window = { from: lines[first].start, to: lines[final].end, lines: lines.slice(first, final + 1) };
  return { windows, startIndex: nextStart(lines, first, window) };
}
