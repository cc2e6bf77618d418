/*
 * Checks how many leading words after a repaired span count as a repeat of the context. Words are
 * given as plain sentences, since the matching uses only their text and the times are filler.
 */
import { describe, expect, test } from 'vitest';
import { misplacedRepeat } from './misplaced-repeat';
import type { TranscriptWord } from '../base/transcript-types';

const words = (text: string): TranscriptWord[] =>
  text.split(' ').map((word, i) => ({ word, start: i, end: i + 0.5 }));

describe('misplaced repeat', () => {
  // The result counts stray words too: "eh" plus six matching words gives 7. With only five words
  // after "eh" the skip is refused. "awal" does not match inside "awalan", so that match shrinks
  // to three words.
  test.each([
    [
      'the repeated phrase is dropped and the rest stays',
      'oke kita mulai dari awal lagi',
      'kita mulai dari awal lagi ya',
      5,
    ],
    ['punctuation and case do not matter', 'Oke, kita MULAI dari awal.', 'kita mulai, dari awal! terus', 4],
    ['fewer than 3 words never match', 'jadi begitu', 'jadi begitu saja', 0],
    ['no repeat', 'kita mulai dari awal', 'sekarang bahas harga', 0],
    [
      'up to three stray words may lead a longer match',
      'satu dua tiga empat lima enam tujuh',
      'eh satu dua tiga empat lima enam lanjut',
      7,
    ],
    ['a skip needs six words after it', 'satu dua tiga empat lima', 'eh satu dua tiga empat lima', 0],
    ['only whole words match', 'kita mulai dari awalan', 'kita mulai dari awal', 3],
  ])('%s', (_name, context, after, expected) => {
    expect(misplacedRepeat(words(after), words(context))).toBe(expected);
  });

  test('looks at no more than 60 words', () => {
    const long = Array.from({ length: 70 }, (_, i) => `w${i}`).join(' ');
    // All 70 words would match, but the search starts at length 60.
    expect(misplacedRepeat(words(long), words(long))).toBe(60);
  });
});
