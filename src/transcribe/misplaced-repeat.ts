import { normalizeText, wordCount } from '../base/text';
import type { TranscriptWord } from '../base/transcript-types';

const MAX_LENGTH = 60;
const MIN_LENGTH = 3;
const MAX_SKIP = 3;
/** A match that skips leading words must be longer, so that chance repeats are not taken. */
const MIN_WORDS_WITH_SKIP = 6;

const normalised = (words: readonly TranscriptWord[]): string =>
  words
    .map((w) => normalizeText(w.word))
    .filter(Boolean)
    .join(' ');

/**
 * How many of the words after a repaired span repeat what the repair already placed there: the
 * longest opening of `after` (possibly past up to three stray words) found in the context text.
 */
export function misplacedRepeat(
  after: readonly TranscriptWord[],
  context: readonly TranscriptWord[],
): number {
  const contextText = ` ${normalised(context)} `;
  for (let length = Math.min(MAX_LENGTH, after.length); length >= MIN_LENGTH; length -= 1) {
    for (let skip = 0; skip <= MAX_SKIP; skip += 1) {
      const piece = normalised(after.slice(skip, length));
      if (wordCount(piece) < (skip === 0 ? MIN_LENGTH : MIN_WORDS_WITH_SKIP)) break;
      if (contextText.includes(` ${piece} `)) return length;
    }
  }
  return 0;
}
