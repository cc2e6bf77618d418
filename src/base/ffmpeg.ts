import { errorMessage } from './errors';
import { platform } from '../platform';

/** The code FFmpeg's failures carry: the app's own processing of a file failed, not a service. */
export const FFMPEG_FAILED = 'FFMPEG_FAILED';

/** An FFmpeg command that ended without success; the message carries its log (or the log's tail). */
export class FFmpegError extends Error {
  readonly code = FFMPEG_FAILED;
  readonly returnCode: number | null;
  constructor(message: string, returnCode: number | null) {
    super(message);
    this.name = 'FFmpegError';
    this.returnCode = returnCode;
  }

  /** "FFmpeg gagal:" above the log (or its tail). */
  static fromLog(log: string, returnCode: number | null): FFmpegError {
    return new FFmpegError(`FFmpeg gagal:\n${log}`, returnCode);
  }
}

/** A failure as one short log line: the end of its message, where FFmpeg's last words say what went wrong. */
export function briefFailure(error: unknown): string {
  return errorMessage(error).replace(/\s+/g, ' ').trim().slice(-300);
}

const HISTORY_SIZE = 3;
const LOG_TAIL_CHARS = 3000;
let historyLimited = false;

/** Runs one command line to completion; throws "FFmpeg gagal:\n{log}" with the whole log on failure. */
export async function execFFmpeg(command: string, signal?: AbortSignal): Promise<void> {
  const runner = platform().ffmpeg;
  if (!historyLimited) {
    historyLimited = true;
    try {
      runner.setHistorySize(HISTORY_SIZE);
    } catch {
      // Only bounds memory; a runner that refuses keeps its own limit.
    }
  }
  const session = await runner.run(command, { signal });
  if (session.returnCode !== 0) throw FFmpegError.fromLog(session.log, session.returnCode);
}

/**
 * Runs one command line with progress: each statistics record becomes the fraction of `durationSec`
 * done, clamped to 0..1 (never reported for a duration of 0). Failure: "FFmpeg gagal:\n{last 3000 chars}".
 */
export async function runWithProgress(
  command: string,
  durationSec: number,
  onProgress?: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  const session = await platform().ffmpeg.run(command, {
    signal,
    onStatistics: (stats) => {
      if (!onProgress || !(durationSec > 0)) return;
      onProgress(Math.min(1, Math.max(0, stats.timeMs / 1000 / durationSec)));
    },
  });
  if (session.returnCode !== 0) {
    throw FFmpegError.fromLog(session.log.slice(-LOG_TAIL_CHARS), session.returnCode);
  }
}
