import type { WhisperResult } from '../base/transcript-types';

/** The part of the audio each chunk owns. */
export const CHUNK_SEC = 1500;
/** Audio cut on each side beyond what the chunk owns, so that boundary words are heard whole. */
export const CHUNK_OVERLAP_SEC = 10;

export interface ChunkPlan {
  index: number;
  /** The chunk owns [ownStart, ownEnd); the last one owns everything from its start on. */
  ownStart: number;
  ownEnd: number;
  cutStart: number;
  cutEnd: number;
}

export function planChunks(durationSec: number): ChunkPlan[] {
  const count = Math.max(1, Math.ceil(durationSec / CHUNK_SEC));
  return Array.from({ length: count }, (_, index) => ({
    index,
    ownStart: index * CHUNK_SEC,
    ownEnd: index === count - 1 ? Infinity : (index + 1) * CHUNK_SEC,
    cutStart: Math.max(0, index * CHUNK_SEC - CHUNK_OVERLAP_SEC),
    cutEnd: Math.min(durationSec, (index + 1) * CHUNK_SEC + CHUNK_OVERLAP_SEC),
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
