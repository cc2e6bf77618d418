/** The opening lines shared by the stage-1 and stage-2 user messages. */

import { MODES, type ModeId } from './settings';

/** Mode and guidance, the user's instruction when there is one, and the wanted clip length. */
export function modeHeader(mode: ModeId, instruction?: string): string[] {
  const { guidance, minSec, maxSec } = MODES[mode];
  const lines = [`Mode: ${mode}. ${guidance}`];
  const wish = instruction?.trim();
  if (wish) lines.push(`Instruksi khusus dari user: ${wish}`);
  lines.push(`Durasi clip yang diinginkan: ${minSec}–${maxSec} detik.`);
  return lines;
}
