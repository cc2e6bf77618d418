/** Transcription: audio extraction, chunked Whisper transcription with gap repair, loudness per second. */
export { extractAudio } from './extract-audio';
export { loudnessPerSecond } from './loudness';
export { transcribe } from './transcribe';
export type {
  LoudnessTable,
  TranscribeOptions,
  Transcript,
  TranscriptSegment,
  TranscriptWord,
} from '../base/transcript-types';
