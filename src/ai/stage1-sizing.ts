/** The arithmetic of stage 1: the window budget, the sizing ratio, how many moments to ask for. */

import { isCompact, lineSize, type LineFormat } from './line-format';
import { clipTarget, STAGE1_CANDIDATES_PER_CLIP } from './settings';
import type { LineWindow } from './stage1-windows';
import type { TranscriptLine } from './transcript-lines';

export const WINDOW_MIN_TOKENS = 1500;
export const WINDOW_MAX_TOKENS = 9000;
/** Tokens allowed beyond the estimates of the system text and the message header. */
export const OVERHEAD_ALLOWANCE_TOKENS = 40;
/** The most characters per token sizing assumes, by line format, whatever the client has learned. */
export const FULL_CHARS_PER_TOKEN = 2.6;
export const COMPACT_CHARS_PER_TOKEN = 3.05;
/** A request too large for the minute budget retries with the budget shrunk by this factor… */
export const BUDGET_SHRINK = 0.75;
/** …while the budget is above this. */
export const BUDGET_FLOOR_TOKENS = 1200;
/** Windows of fewer lines are recorded without a request. */
export const MIN_WINDOW_LINES = 3;
/** Fewest moments asked of one window. */
export const MIN_MOMENTS_PER_WINDOW = 3;
/** How full a window gets on average, for the estimate of the windows left. */
export const WINDOW_FILL = 0.88;
/** The moment count written into the header whose tokens the overhead reserves. */
export const HEADER_SIZING_COUNT = 99;

/**
 * Transcript tokens one window may carry: the lead model's largest input (for the stage-1 task's
 * `maxOutput`) minus the overhead, within 1500…9000. `overheadTokens` comes from `stage1Overhead`.
 */
export function stage1Budget(maxInputTokens: number, overheadTokens: number): number {
  return Math.min(WINDOW_MAX_TOKENS, Math.max(WINDOW_MIN_TOKENS, maxInputTokens - overheadTokens));
}

/** The tokens besides the lines: the system text, the header written for 99 moments, and 40 more. */
export function stage1Overhead(systemTokens: number, headerTokens: number): number {
  return systemTokens + headerTokens + OVERHEAD_ALLOWANCE_TOKENS;
}

/** Characters per token for sizing: what the client has learned, capped by the format's ratio. */
export function sizingRatio(format: LineFormat, learnedCharsPerToken: number): number {
  return Math.min(isCompact(format) ? COMPACT_CHARS_PER_TOKEN : FULL_CHARS_PER_TOKEN, learnedCharsPerToken);
}

/** Moments wanted over the whole transcript: 2.5 per targeted clip. */
export function wantedMoments(durationSec: number, maxClips?: number): number {
  return clipTarget(durationSec, maxClips) * STAGE1_CANDIDATES_PER_CLIP;
}

/** Moments asked of one window: its share of the wanted moments by time, at least 3. */
export function momentCount(
  window: Pick<LineWindow, 'from' | 'to'>,
  wanted: number,
  durationSec: number,
): number {
  const span = Math.max(1, window.to - window.from);
  return Math.max(MIN_MOMENTS_PER_WINDOW, Math.ceil((wanted * span) / Math.max(durationSec, 1)));
}

/** The budget after a too-large answer, or nothing when it may shrink no further. */
export function shrinkBudget(current: number): number | undefined {
  return current > BUDGET_FLOOR_TOKENS ? Math.floor(current * BUDGET_SHRINK) : undefined;
}

/**
 * The estimated number of windows in all: those recorded, plus the remaining lines from `nextIndex`
 * over the average window (at least one more while lines remain).
 */
export function windowsEstimate(
  recorded: number,
  lines: readonly TranscriptLine[],
  nextIndex: number,
  charsPerToken: number,
  budgetTokens: number,
  format: LineFormat,
): number {
  if (nextIndex >= lines.length) return recorded;
  let chars = 0;
  for (let index = nextIndex; index < lines.length; index++) chars += lineSize(lines[index], format);
  return recorded + Math.max(1, Math.ceil(chars / charsPerToken / (budgetTokens * WINDOW_FILL)));
}
