import type { TranscriptWord } from '../base/transcript-types';

/** A word shorter than this has no usable timing. */
export const COLLAPSED_SEC = 0.02;

export function isCollapsed(word: TranscriptWord): boolean {
  return word.end - word.start < COLLAPSED_SEC;
}
