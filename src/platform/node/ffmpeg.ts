/*
 * Starts FFmpeg and ffprobe as child processes and turns their streams and exit into promises. A
 * run splits its command into arguments, then routes up to three streams: standard error to the
 * log, standard output to the consumer or the log, and progress through a separate pipe to the
 * parser. A nonzero exit code still resolves with a session, whereas a failing consumer or a
 * program that cannot start rejects. Finished sessions go into a bounded history held by each
 * runner, while the probe answers null for every failure.
 */
import { spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import { splitCommandLine } from '../command-line';
import type {
  FFmpegRunner,
  FFmpegRunOptions,
  FFmpegSession,
  FFmpegStatistics,
  MediaInformation,
  MediaProbe,
} from '../ffmpeg';

/** Time between SIGTERM and SIGKILL when a run is cancelled. */
const KILL_GRACE_MS = 3000;
const DEFAULT_HISTORY_SIZE = 10;

/**
 * Parses FFmpeg's `-progress` output (key=value lines, each block closed by a "progress=" line) into
 * statistics records, one per block that reports an output time.
 */
export function progressParser(onStatistics: (stats: FFmpegStatistics) => void): (chunk: string) => void {
  let pending = '';
  let block: Record<string, string> = {};
  return (chunk) => {
    pending += chunk;
    const lines = pending.split('\n');
    // The last piece may be half a line, so it waits for the next chunk: "fra" followed by "me=12"
    // and a line break is read as frame=12.
    pending = lines.pop() ?? '';
    for (const raw of lines) {
      const line = raw.trim();
      const eq = line.indexOf('=');
      if (eq <= 0) continue;
      const key = line.slice(0, eq);
      block[key] = line.slice(eq + 1);
      if (key !== 'progress') continue;
      // out_time_us is microseconds; FFmpeg 5's out_time_ms is misnamed and holds microseconds too.
      const micros = Number(block.out_time_us ?? block.out_time_ms);
      // A time that is missing or not a number gives NaN and the block is skipped; 1500000 becomes
      // 1500 ms.
      if (Number.isFinite(micros) && micros >= 0) {
        const frame = Number(block.frame);
        // parseFloat ignores a trailing unit, so "1.5x" gives 1.5.
        const speed = Number.parseFloat(block.speed ?? '');
        onStatistics({
          timeMs: micros / 1000,
          frame: Number.isFinite(frame) ? frame : null,
          speed: Number.isFinite(speed) ? speed : null,
        });
      }
      // Starting afresh keeps values of one block from leaking into the next one that lacks them.
      block = {};
    }
  };
}

/** The FFmpeg runner over the `ffmpeg` program, started without a shell. */
export function nodeFFmpegRunner(ffmpegPath = 'ffmpeg'): FFmpegRunner {
  let historySize = DEFAULT_HISTORY_SIZE;
  const past: FFmpegSession[] = [];

  const remember = (session: FFmpegSession): void => {
    past.push(session);
    while (past.length > historySize) past.shift();
  };

  return {
    run(command: string, options: FFmpegRunOptions = {}): Promise<FFmpegSession> {
      const args = splitCommandLine(command);
      const withStats = options.onStatistics !== undefined;
      // Progress goes to its own pipe so that commands writing to standard output keep it to themselves.
      const fullArgs = withStats ? ['-progress', 'pipe:3', '-nostats', ...args] : args;
      return new Promise((resolve, reject) => {
        const startedAt = Date.now();
        let log = '';
        const child = spawn(ffmpegPath, fullArgs, {
          stdio: ['ignore', 'pipe', 'pipe', withStats ? 'pipe' : 'ignore'],
        });
        let outputError: Error | null = null;
        const failOutput = (error: unknown): void => {
          // The first failure is kept and becomes the rejection once the process has closed.
          outputError ??= error instanceof Error ? error : new Error(String(error));
          child.kill('SIGTERM');
        };
        if (options.onOutput) {
          const onOutput = options.onOutput;
          const stdout = child.stdout!;
          stdout.on('data', (chunk: Buffer) => {
            // Chunks already in the pipe can still arrive after a failure; the consumer must not
            // see them.
            if (outputError) return;
            try {
              const waiting = onOutput(chunk);
              if (waiting) {
                // Pausing until the consumer's promise settles lets the pipe fill up, which makes
                // FFmpeg wait instead of piling up chunks in memory.
                stdout.pause();
                waiting.then(() => stdout.resume(), failOutput);
              }
            } catch (error) {
              failOutput(error);
            }
          });
        } else {
          child.stdout!.setEncoding('utf8').on('data', (text: string) => (log += text));
        }
        // Without a consumer, both streams append to the same log in order of arrival.
        child.stderr!.setEncoding('utf8').on('data', (text: string) => (log += text));
        if (withStats) {
          const parse = progressParser(options.onStatistics!);
          (child.stdio[3] as Readable).setEncoding('utf8').on('data', parse);
        }
        let killTimer: NodeJS.Timeout | undefined;
        const onAbort = (): void => {
          child.kill('SIGTERM');
          killTimer = setTimeout(() => child.kill('SIGKILL'), KILL_GRACE_MS);
        };
        // A signal that is already aborted fires no further event, so the handler is called
        // directly.
        if (options.signal?.aborted) onAbort();
        else options.signal?.addEventListener('abort', onAbort, { once: true });
        child.once('error', (error) => {
          options.signal?.removeEventListener('abort', onAbort);
          clearTimeout(killTimer);
          // A close event that follows can no longer change this result.
          reject(error);
        });
        // Unlike exit, close comes after the streams have ended, so the log and the consumer's
        // data are complete.
        child.once('close', (code) => {
          options.signal?.removeEventListener('abort', onAbort);
          clearTimeout(killTimer);
          const session: FFmpegSession = { command, returnCode: code, log, startedAt, endedAt: Date.now() };
          // Stored before the outcome is decided, so runs with a failed consumer appear in the
          // history too.
          remember(session);
          if (outputError) reject(outputError);
          else resolve(session);
        });
      });
    },
    setHistorySize(size: number) {
      if (!Number.isInteger(size) || size < 0)
        throw new RangeError(`History size must be a whole number ≥ 0, got ${size}`);
      historySize = size;
      // A smaller size takes effect at once, dropping the oldest sessions; 0 keeps none.
      while (past.length > historySize) past.shift();
    },
    // Returns a copy, so changing the array does not alter the runner's own list.
    history: () => [...past],
  };
}

/** The media-information reader over `ffprobe -of json`. */
export function nodeMediaProbe(ffprobePath = 'ffprobe'): MediaProbe {
  return {
    getMediaInformation(path: string): Promise<MediaInformation | null> {
      return new Promise((resolve) => {
        let out = '';
        const child = spawn(
          ffprobePath,
          ['-v', 'error', '-of', 'json', '-show_streams', '-show_format', path],
          {
            stdio: ['ignore', 'pipe', 'ignore'],
          },
        );
        child.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
        // Whichever event comes first settles the promise; a missing program therefore reads as
        // null, like an unreadable file.
        child.once('error', () => resolve(null));
        child.once('close', (code) => {
          if (code !== 0) return resolve(null);
          try {
            resolve(JSON.parse(out) as MediaInformation);
          } catch {
            // Covers a successful exit whose output is not valid JSON.
            resolve(null);
          }
        });
      });
    },
  };
}
