/** Times are seconds from the start of the extracted audio, that is from the video's range start. */

export interface TranscriptSegment {
  start: number;
  end: number;
  text: string;
}

export interface TranscriptWord {
  word: string;
  start: number;
  end: number;
}

/** The content of `transcript.json`. */
export interface Transcript {
  durationSec: number;
  segments: TranscriptSegment[];
  words: TranscriptWord[];
}

/** Element s: the RMS level in dB of second s of the audio; -120 for silent or missing seconds. */
export type LoudnessTable = number[];

/** What one transcription call yields, in times relative to the start of the file that was sent. */
export interface WhisperResult {
  segments: TranscriptSegment[];
  words: TranscriptWord[];
}

/** The argument of `transcribe`. */
export interface TranscribeOptions {
  /** The user's Groq key, sent as a bearer token. */
  readonly apiKey: string;
  /** Whisper model names in order of preference (the remote configuration's `whisperModels`). */
  readonly models: readonly string[];
  /** The job's abort signal. */
  readonly signal: AbortSignal;
  /** Plain path of the extracted audio (`{workDir}audio.mp3`). */
  readonly audioPath: string;
  /** Duration of the audio in seconds. */
  readonly durationSec: number;
  /** Plain path of the video's work directory, ending in "/". */
  readonly workDir: string;
  /** Called before each wait on a busy or rate-limited service, with the wait in seconds and a reason. */
  readonly onWait?: (seconds: number, reason: string) => void;
  /** Called after each chunk with the chunks done and the number of chunks. */
  readonly onProgress?: (done: number, total: number) => void;
}
