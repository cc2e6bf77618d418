/** The FFmpeg command runner and the media-information reader. */

/** A statistics record of a running command. */
export interface FFmpegStatistics {
  /** Current output time in milliseconds. */
  timeMs: number;
  /** Frames written so far, when FFmpeg reports them. */
  frame: number | null;
  /** Encoding speed relative to real time, when reported. */
  speed: number | null;
}

export interface FFmpegSession {
  /** The command line as given, without the program name. */
  command: string;
  /** The process's exit code; null when it was killed by a signal. */
  returnCode: number | null;
  /** Everything FFmpeg printed (standard error and output, in arrival order). */
  log: string;
  startedAt: number;
  endedAt: number;
}

export interface FFmpegRunOptions {
  /** Firing it stops the process (SIGTERM, then SIGKILL); the run then resolves with its partial session. */
  signal?: AbortSignal;
  /** Receives statistics records while the command runs. */
  onStatistics?: (stats: FFmpegStatistics) => void;
  /**
   * Receives standard output as it arrives (it then stays out of the log), for commands that write to
   * "pipe:1". While a returned promise is pending no more is read, so FFmpeg waits for the consumer.
   * A throw or rejection stops the process, and the run rejects with that error.
   */
  onOutput?: (chunk: Uint8Array) => void | Promise<void>;
}

export interface FFmpegRunner {
  /**
   * Runs one command line (arguments split by `splitCommandLine`, never through a shell).
   * Resolves with the session whatever the exit code; rejects only when the program cannot be started
   * or the command line does not parse.
   */
  run(command: string, options?: FFmpegRunOptions): Promise<FFmpegSession>;
  /** How many past sessions the history keeps (oldest dropped first). */
  setHistorySize(size: number): void;
  /** Past sessions, oldest first. */
  history(): readonly FFmpegSession[];
}

/** FFprobe's JSON answer (`-show_streams -show_format`), as far as the app reads it. */
export interface MediaStream {
  index?: number;
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  duration?: string;
  tags?: Record<string, string>;
  side_data_list?: Record<string, unknown>[];
  [key: string]: unknown;
}

export interface MediaInformation {
  streams?: MediaStream[];
  format?: { duration?: string; format_name?: string; [key: string]: unknown };
}

export interface MediaProbe {
  /** FFprobe's information about a file (plain path); null when FFprobe cannot read it at all. */
  getMediaInformation(path: string): Promise<MediaInformation | null>;
}
