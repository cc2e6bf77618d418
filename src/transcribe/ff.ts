import { CancelledError, errorMessage, throwIfCancelled } from '../base/errors';
import { platform } from '../platform';
import { FFmpegError } from '../base/ffmpeg';

const LOG_TAIL_CHARS = 800;

/**
 * Runs one command and returns its whole log. A fired signal stops it before it starts and kills it
 * while it runs (`CancelledError`); a failure is "FFmpeg gagal: {last 800 characters of the log}".
 */
export async function ff(command: string, signal?: AbortSignal): Promise<string> {
  throwIfCancelled(signal);
  let session;
  try {
    session = await platform().ffmpeg.run(command, { signal });
  } catch (error) {
    throw new FFmpegError(`FFmpeg gagal: ${errorMessage(error)}`, null);
  }
  if (session.returnCode === 0) return session.log;
  if (signal?.aborted) throw new CancelledError();
  throw new FFmpegError(`FFmpeg gagal: ${session.log.slice(-LOG_TAIL_CHARS)}`, session.returnCode);
}
