import type { WhisperResult } from '../base/transcript-types';

/** The part of the audio each chunk owns. */
export const CHUNK_SEC = 1500;
/** Audio cut on each side beyond what the chunk owns, so that boundary words are heard whole. */
export const CHUNK_OVERLAP_SEC = 10;
/**
 * One MP3 frame of the extracted audio (576 samples at 16 kHz). A stream copy starts on a frame, so a
 * cut that starts on one is heard from exactly its start.
 */
const FRAME_MS = 36;
/**
 * A copy that takes the file's last frame is written with a wrong start delay (its sound then starts
 * up to a quarter second late), so cuts stop two frames short of the end.
 */
const END_GUARD_SEC = (2 * FRAME_MS) / 1000;

const frameBefore = (sec: number): number => (Math.floor((sec * 1000) / FRAME_MS) * FRAME_MS) / 1000;

export interface ChunkPlan {
  index: number;
  /** The chunk owns [ownStart, ownEnd); the last one owns everything from its start on. */
  ownStart: number;
  ownEnd: number;
  /** On an MP3 frame, so that the cut's sound starts exactly there. */
  cutStart: number;
  cutEnd: number;
}

/** The chunks of audio this long; audio of one chunk is sent whole, without a cut. */
export function planChunks(durationSec: number): ChunkPlan[] {
  const count = Math.max(1, Math.ceil(durationSec / CHUNK_SEC));
  if (count === 1) return [{ index: 0, ownStart: 0, ownEnd: Infinity, cutStart: 0, cutEnd: durationSec }];
  return Array.from({ length: count }, (_, index) => ({
    index,
    ownStart: index * CHUNK_SEC,
    ownEnd: index === count - 1 ? Infinity : (index + 1) * CHUNK_SEC,
    cutStart: frameBefore(Math.max(0, index * CHUNK_SEC - CHUNK_OVERLAP_SEC)),
    cutEnd: Math.min(durationSec - END_GUARD_SEC, (index + 1) * CHUNK_SEC + CHUNK_OVERLAP_SEC),
  }));
}

/**
 * A chunk's result in audio times, keeping only what starts in the times the chunk owns: the overlap
 * is heard by Whisper but taken from the neighbour, so each word comes from exactly one chunk.
 */
export function ownedPart(result: WhisperResult, chunk: ChunkPlan): WhisperResult {
  const owns = (start: number): boolean => start >= chunk.ownStart && start < chunk.ownEnd;
  return {
    segments: result.segments
      .map((s) => ({ ...s, start: s.start + chunk.cutStart, end: s.end + chunk.cutStart }))
      .filter((s) => owns(s.start)),
    words: result.words
      .map((w) => ({ ...w, start: w.start + chunk.cutStart, end: w.end + chunk.cutStart }))
      .filter((w) => owns(w.start)),
  };
}
