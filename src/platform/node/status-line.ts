import type { NotificationContent } from '../notifications';

/** Cells of the terminal progress bar. */
export const BAR_CELLS = 20;

/** Control characters (C0, DEL, C1) would move the cursor or start escape sequences: one blank each run. */
export function plainText(text: string): string {
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  return text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ');
}

/**
 * A text as a terminal should get it: every line's control characters blanked, the line breaks kept.
 * Names come from files and the page; an ESC or BEL in one would otherwise reach the terminal as an
 * escape sequence (a screen clear, colours, a clipboard write).
 */
export function printable(text: string): string {
  return text.split('\n').map(plainText).join('\n');
}

/** Terminal cells a code point takes: wide East Asian letters and emoji take two, combining marks none. */
function cells(codePoint: number): number {
  if (
    (codePoint >= 0x300 && codePoint <= 0x36f) ||
    codePoint === 0x200d ||
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f)
  ) {
    return 0;
  }
  const wide =
    (codePoint >= 0x1100 && codePoint <= 0x115f) ||
    (codePoint >= 0x2e80 && codePoint <= 0xa4cf) ||
    (codePoint >= 0xac00 && codePoint <= 0xd7a3) ||
    (codePoint >= 0xf900 && codePoint <= 0xfaff) ||
    (codePoint >= 0xfe30 && codePoint <= 0xfe4f) ||
    (codePoint >= 0xff00 && codePoint <= 0xff60) ||
    (codePoint >= 0xffe0 && codePoint <= 0xffe6) ||
    (codePoint >= 0x1f300 && codePoint <= 0x1faff) ||
    (codePoint >= 0x20000 && codePoint <= 0x3fffd);
  return wide ? 2 : 1;
}

export function textCells(text: string): number {
  let total = 0;
  for (const char of text) total += cells(char.codePointAt(0)!);
  return total;
}

/** The text cut to at most `width` cells, ending in "…" when something was cut. */
export function fitCells(text: string, width: number): string {
  if (textCells(text) <= width) return text;
  if (width <= 0) return '';
  let out = '';
  let used = 0;
  for (const char of text) {
    const size = cells(char.codePointAt(0)!);
    if (used + size > width - 1) break;
    out += char;
    used += size;
  }
  return `${out}…`;
}

/** The progress as a whole percentage, or null when it is unknown. */
function percentOf(progress: NotificationContent['progress']): number | null {
  if (!progress || progress.indeterminate || !(progress.max > 0)) return null;
  return Math.round(Math.min(1, Math.max(0, progress.current / progress.max)) * 100);
}

/** The bar and its figure: "[█████░░░…]  42%", or an empty bar and "…" when the progress is unknown. */
export function progressBar(progress: NotificationContent['progress']): string {
  const percent = percentOf(progress);
  if (percent === null) return `[${'░'.repeat(BAR_CELLS)}]    …`;
  const filled = Math.round((percent / 100) * BAR_CELLS);
  return `[${'█'.repeat(filled)}${'░'.repeat(BAR_CELLS - filled)}] ${`${percent}%`.padStart(4)}`;
}

function headline(content: Pick<NotificationContent, 'title' | 'body'>): string {
  const title = plainText(content.title).trim();
  const body = plainText(content.body).trim();
  return body ? `${title} — ${body}` : title;
}

/**
 * The progress notification as one terminal line of at most `columns` − 1 cells (the last cell stays
 * free so the cursor never wraps): the text, cut with "…" when needed, then the bar.
 */
export function statusLine(content: NotificationContent, columns: number): string {
  const bar = progressBar(content.progress);
  const room = columns - 1 - textCells(bar) - 1;
  if (room < 2) return fitCells(bar, Math.max(0, columns - 1));
  return `${fitCells(headline(content), room)} ${bar}`;
}

/** The progress notification as a developer log line, for output that is not a terminal. */
export function progressLogLine(content: NotificationContent): string {
  const percent = percentOf(content.progress);
  const figure = percent === null ? '' : ` (${percent}%)`;
  return `[progress] ${headline(content)}${figure}`;
}

/** A completion notice as a developer log line. */
export function noticeLogLine(content: NotificationContent): string {
  return `[notice] ${headline(content)}`;
}
