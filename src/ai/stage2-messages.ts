/** The stage-2 system text and the two user messages: choosing among candidates, and fixed clips. */

import { adaptFormatDoc, formatLine, type LineFormat } from './line-format';
import { allowedRange } from './allowed-range';
import { modeHeader } from './message-header';
import { hookExamples, openingTopicSection, stage2 } from './prompts';
import type { ModeId } from './settings';
import type { TranscriptLine } from './transcript-lines';

/** A clip in a message: its number and its lines. */
export interface BlockClip {
  id: number;
  startLine: number;
  endLine: number;
}

/** The stage-2 prompt, the opening-topic section and the hook examples, adapted to the line format. */
export function stage2System(format: LineFormat): string {
  return adaptFormatDoc(`${stage2}${openingTopicSection}\n\n${hookExamples}`, format);
}

function group(lines: readonly TranscriptLine[], fromId: number, toId: number, format: LineFormat): string[] {
  const shown = lines.filter((line) => line.id >= fromId && line.id <= toId);
  return shown.length ? shown.map((line) => formatLine(line, format)) : ['(tidak ada)'];
}

/**
 * One clip's block: its heading, the context before it, its own lines, and for an open candidate the
 * lines after it. A fixed clip names its fixed boundaries in the heading instead.
 */
export function candidateBlock(
  lines: readonly TranscriptLine[],
  clip: BlockClip,
  format: LineFormat,
  fixed: boolean,
): string {
  const range = allowedRange(lines, clip);
  const first = lines[clip.startLine - 1];
  const last = lines[clip.endLine - 1];
  const seconds = first && last ? Math.round(last.end - first.start) : 0;
  const bounds = fixed ? `, batas tetap L${clip.startLine}–L${clip.endLine}` : '';
  const block = [
    `=== KANDIDAT #${clip.id} (${seconds} detik${bounds}) ===`,
    'KONTEKS SEBELUM:',
    ...group(lines, range.startMin, clip.startLine - 1, format),
    'ISI CLIP:',
    ...group(lines, clip.startLine, clip.endLine, format),
  ];
  if (!fixed) block.push('SETELAHNYA:', ...group(lines, clip.endLine + 1, range.endMax, format));
  return block.join('\n');
}

/** Asks for `count` clips among the candidates, each shown with its context. */
export function selectUserMessage(
  lines: readonly TranscriptLine[],
  candidates: readonly BlockClip[],
  count: number,
  mode: ModeId,
  format: LineFormat,
  instruction?: string,
): string {
  return [
    ...modeHeader(mode, instruction),
    `Pilih tepat ${count} clip terbaik dari ${candidates.length} kandidat berikut, lalu tulis bagian lainnya untuk setiap clip.`,
    '',
    ...candidates.map((candidate) => candidateBlock(lines, candidate, format, false)),
  ].join('\n');
}

export const FIXED_CLIPS_SENTENCE =
  'Clip berikut SUDAH DIPILIH. Jangan memilih ulang dan jangan mengubah batasnya: kembalikan setiap clip dengan kandidat_id, start_line, dan end_line persis seperti batas tetap yang tertulis. Tugasmu menulis judul, alasan_dipilih, 3 hook, kata_ditebalkan, dan broll untuk setiap clip.';

/** Asks for the writing of clips whose boundaries are fixed; `extra` goes before the clips. */
export function fixedUserMessage(
  lines: readonly TranscriptLine[],
  clips: readonly BlockClip[],
  mode: ModeId,
  format: LineFormat,
  instruction?: string,
  extra?: string,
): string {
  return [
    ...modeHeader(mode, instruction),
    FIXED_CLIPS_SENTENCE,
    ...(extra ? ['', extra] : []),
    '',
    ...clips.map((clip) => candidateBlock(lines, clip, format, true)),
  ].join('\n');
}
