/** The audio of a render: the source's sound, or the shutter clicks mixed over speech or silence. */
import type { BrollInsert } from './render-request';
import { COMMON_AUDIO_FORMAT, SHUTTER_OFFSET_SEC, SHUTTER_VOLUME } from './render-request';
import { sec3 } from './render-numbers';

export interface AudioPlan {
  /** Filter chains to add to the graph (none without shutter sounds). */
  chains: string[];
  /** The audio map of the command line. */
  map: string;
}

/**
 * Without shutter sounds (`shutterInput` null, or no insert) the source's audio passes as it is. With
 * them, one click per insert is delayed to its moment and mixed, unnormalised, over the speech or over
 * generated silence, for the speech's length.
 */
export function audioPlan(
  inserts: readonly BrollInsert[],
  shutterInput: number | null,
  sourceHasAudio: boolean,
  duration: number,
): AudioPlan {
  const n = inserts.length;
  if (shutterInput === null || n === 0) return { chains: [], map: '-map 0:a?' };
  const raw = inserts.map((_, i) => `[sr${i}]`).join('');
  const clicks = inserts.map((_, i) => `[sx${i}]`).join('');
  return {
    chains: [
      `[${shutterInput}:a]${COMMON_AUDIO_FORMAT},volume=${SHUTTER_VOLUME},asplit=${n}${raw}`,
      ...inserts.map(
        (insert, i) =>
          `[sr${i}]adelay=${Math.max(0, Math.round((insert.at + SHUTTER_OFFSET_SEC) * 1000))}:all=1[sx${i}]`,
      ),
      sourceHasAudio
        ? `[0:a]${COMMON_AUDIO_FORMAT}[sp]`
        : `anullsrc=r=48000:cl=stereo,atrim=duration=${sec3(duration)}[sp]`,
      `[sp]${clicks}amix=inputs=${n + 1}:duration=first:normalize=0[aout]`,
    ],
    map: '-map "[aout]"',
  };
}
