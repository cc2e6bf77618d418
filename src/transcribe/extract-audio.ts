import { platform } from '../platform';
import { fileUrl, plainPath } from '../store/paths';
import { extractCommand } from './commands';
import { ff } from './ff';

/** A smaller file at the audio path is a leftover, not a finished extraction. */
const MIN_AUDIO_BYTES = 1000;

/**
 * Writes the audio of the source from `startSec` for `durationSec` to `audioPath` as mono MP3; does
 * nothing when that file already exists. FFmpeg writes "{audioPath}.part", moved into place on success.
 */
export async function extractAudio(
  sourcePath: string,
  audioPath: string,
  startSec: number,
  durationSec: number,
  signal?: AbortSignal,
): Promise<void> {
  const audio = plainPath(audioPath);
  const files = platform().files;
  const info = await files.info(fileUrl(audio)).catch(() => null);
  if (info?.exists && !info.isDirectory && info.size > MIN_AUDIO_BYTES) return;
  await ff(extractCommand(plainPath(sourcePath), audio, startSec, durationSec), signal);
  await files.move(fileUrl(`${audio}.part`), fileUrl(audio));
}
