import { plainPath } from '../store/paths';
import { meanVolumeCommand } from './commands';
import { ff } from './ff';
import { SILENT_DB } from './loudness-table';

/** The "mean_volume: {x} dB" figure of volumedetect's log; silent when there is none. */
export function parseMeanVolume(log: string): number {
  const match = /mean_volume:\s*(-?[\d.]+) dB/.exec(log);
  const value = match ? Number(match[1]) : NaN;
  return Number.isFinite(value) ? value : SILENT_DB;
}

/**
 * The mean volume of a stretch in dB. A failed measurement counts as silence, so the stretch is left
 * alone rather than the transcription failing.
 */
export async function meanVolume(audioPath: string, startSec: number, durationSec: number): Promise<number> {
  try {
    return parseMeanVolume(await ff(meanVolumeCommand(plainPath(audioPath), startSec, durationSec)));
  } catch {
    return SILENT_DB;
  }
}
