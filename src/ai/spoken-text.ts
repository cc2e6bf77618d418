/** The text that transcript words speak, as the models and the checks read it. */

import type { TranscriptWord } from '../base/transcript-types';

/** The words' trimmed texts, empty ones left out, joined by single spaces. */
export function joinWords(words: readonly TranscriptWord[]): string {
  return words
    .map((word) => word.word.trim())
    .filter((text) => text !== '')
    .join(' ');
}

/** The words that start from `fromSec` until before `toSec`, joined as by `joinWords`. */
export function spokenText(words: readonly TranscriptWord[], fromSec: number, toSec: number): string {
  return joinWords(words.filter((word) => word.start >= fromSec && word.start < toSec));
}
