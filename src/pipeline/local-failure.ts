import { errorMessage } from '../base/errors';
import { shortHash } from '../base/short-hash';

/** The last words of FFmpeg's log, where it says what went wrong. */
function lastLogLine(error: unknown): string {
  const lines = errorMessage(error)
    .replace(/^FFmpeg gagal:\s*/, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return (lines.at(-1) ?? '').slice(-200);
}

/**
 * The fingerprint of a local failure: the same damaged stream fails with the same log; only the
 * addresses FFmpeg prefixes its lines with ("[mp3 @ 0x5581…]"), counters and times in it differ.
 */
export function localFailureKey(error: unknown): string {
  const log = errorMessage(error)
    .replace(/0x[0-9a-f]+/gi, '#')
    .replace(/\d+/g, '#');
  return `ffmpeg:${shortHash(log)}`;
}

/** The text of a source file FFmpeg cannot process, with FFmpeg's own reason. */
export function damagedSourceMessage(error: unknown): string {
  const reason = lastLogLine(error);
  return `File video ini rusak atau tidak bisa diolah${reason ? ` (FFmpeg: ${reason})` : ''}. Simpan ulang atau ekspor ulang videonya, lalu unggah lagi.`;
}
