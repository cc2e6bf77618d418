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
