/** The stage-1 user message: what to look for, how much, and the window's lines. */

import { formatLine, type LineFormat } from './line-format';
import { modeHeader } from './message-header';
import type { ModeId } from './settings';
import type { TranscriptLine } from './transcript-lines';

/** Everything before the transcript lines, ending with "TRANSKRIP:". */
export function stage1Header(mode: ModeId, instruction: string | undefined, count: number): string {
  return [
    ...modeHeader(mode, instruction),
    `Temukan sampai ${count} kandidat dari potongan ini. Boleh lebih sedikit kalau memang tidak ada yang layak.`,
    '',
    'TRANSKRIP:',
  ].join('\n');
}

/** The header for `count` moments, then the window's lines, one per line. */
export function stage1UserMessage(
  mode: ModeId,
  instruction: string | undefined,
  count: number,
  lines: readonly TranscriptLine[],
  format: LineFormat,
): string {
  return [stage1Header(mode, instruction, count), ...lines.map((line) => formatLine(line, format))].join(
    '\n',
  );
}
