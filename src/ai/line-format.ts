/** The two textual forms of a transcript line, and the prompts' format examples adapted to them. */

import { fmtTime } from '../base/fmt-time';
import { FAST_MARKER, LOUD_MARKER } from './line-markers';
import type { TranscriptLine } from './transcript-lines';

/** "compact" shows a line's start second; "full" its start and end to the tenth. */
export type LineFormat = 'compact' | 'full';

/** The configured format: "compact" unless the value is exactly "full". */
export function lineFormatOf(value: unknown): LineFormat {
  return value === 'full' ? 'full' : 'compact';
}

/** Whether lines are written in the compact form. Every format decision goes through this one test. */
export function isCompact(format: LineFormat | undefined): boolean {
  return format === 'compact';
}

/** Whole seconds, rounded down, as MM:SS or H:MM:SS from one hour on. */
export function clockTime(seconds: number): string {
  const whole = Math.floor(Math.max(0, seconds));
  const h = Math.floor(whole / 3600);
  const mm = String(Math.floor((whole % 3600) / 60)).padStart(2, '0');
  const ss = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

function markers(line: TranscriptLine): string {
  return (line.loud ? ` ${LOUD_MARKER}` : '') + (line.fast ? ` ${FAST_MARKER}` : '');
}

/** "L7 [01:05] [KERAS] text" (compact) or "L7 [01:05.4–01:10.2] [KERAS] text" (any other format). */
export function formatLine(line: TranscriptLine, format: LineFormat = 'full'): string {
  const time = isCompact(format) ? clockTime(line.start) : `${fmtTime(line.start)}–${fmtTime(line.end)}`;
  return `L${line.id} [${time}]${markers(line)} ${line.text}`;
}

/** Characters a line takes in a window: its text and its line feed. */
export function lineSize(line: TranscriptLine, format: LineFormat): number {
  return formatLine(line, format).length + 1;
}

/** The texts of the lines with ids fromId…toId, joined by single spaces. */
export function linesText(lines: readonly TranscriptLine[], fromId: number, toId: number): string {
  return lines
    .filter((line) => line.id >= fromId && line.id <= toId)
    .map((line) => line.text)
    .join(' ');
}

/** The stage-1 prompt's example line, in the full form. */
export const STAGE1_FORMAT_EXAMPLE = 'L42 [12:04.3–12:09.8] [KERAS] teks yang diucapkan';
/** The stage-2 prompt's example line, in the full form and in backticks. */
export const STAGE2_FORMAT_EXAMPLE = '`L42 [12:04.3–12:09.8] teks`';

const COMPACT_EXAMPLES: ReadonlyArray<readonly [string, string]> = [
  [STAGE1_FORMAT_EXAMPLE, 'L42 [12:04] [KERAS] teks yang diucapkan'],
  // The compact time is easily read as a range, so the prompt says what it is.
  [STAGE2_FORMAT_EXAMPLE, '`L42 [12:04] teks` (waktu = detik mulai baris)'],
];

/**
 * A prompt whose format examples match the format in use. Decided by the same test as `formatLine`,
 * so an unknown format value never leaves the examples describing another form than the lines.
 */
export function adaptFormatDoc(doc: string, format: LineFormat): string {
  if (!isCompact(format)) return doc;
  return COMPACT_EXAMPLES.reduce((text, [full, compact]) => text.split(full).join(compact), doc);
}
