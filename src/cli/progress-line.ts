/** The progress shown on the terminal: one line of text and bar, and when a plain log gets a new line. Pure. */
import { fitCells, plainText, progressBar, textCells } from '../platform/node/status-line';

export interface Progress {
  /** What is being done, such as "Mentranskrip" or "Render 2/4". */
  label: string;
  /** What it is done to, or a note on a wait; may be empty. */
  detail: string;
  /** 0 to 100; null when unknown. */
  percent: number | null;
}

const barOf = (percent: number | null): string =>
  progressBar(percent === null ? undefined : { max: 100, current: percent, indeterminate: false });

/**
 * One line of at most `columns` − 1 cells: label, detail (cut with "…" to fit) and the bar last, so the
 * figure keeps its place while the text changes.
 */
export function progressLine(progress: Progress, columns: number): string {
  const bar = barOf(progress.percent);
  const label = plainText(progress.label).trim();
  const detail = plainText(progress.detail).trim();
  const text = detail ? `${label} · ${detail}` : label;
  const room = columns - 1 - textCells(bar) - 1;
  if (room < 2) return fitCells(bar, Math.max(0, columns - 1));
  const fitted = fitCells(text, room);
  return `${fitted}${' '.repeat(room - textCells(fitted))} ${bar}`;
}

/** A plain log line for output that is not a terminal: no bar, the figure in brackets. */
export function progressLogLine(progress: Progress): string {
  const detail = plainText(progress.detail).trim();
  const figure = progress.percent === null ? '' : ` [${Math.round(progress.percent)}%]`;
  return `${plainText(progress.label).trim()}${detail ? ` · ${detail}` : ''}${figure}`;
}

/** Steps of the figure at which a plain log writes a new line. */
export const LOG_STEP_PERCENT = 10;

/**
 * Whether a plain log writes the new progress: when the label or detail changed, when the figure
 * reached a new step of 10 %, or at 100 %.
 */
export function worthLogging(last: Progress | null, next: Progress): boolean {
  if (!last || last.label !== next.label || last.detail !== next.detail) return true;
  if (next.percent === null || last.percent === null) return next.percent !== last.percent;
  const step = (p: number) => Math.floor(p / LOG_STEP_PERCENT);
  return step(next.percent) > step(last.percent) || (next.percent >= 100 && last.percent < 100);
}
