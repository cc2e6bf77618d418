/*
 * Checks the new timings of runs of collapsed words, which are bounded by the neighbouring words
 * and by 0.3 s per word on either side of the run's start.
 */
import { describe, expect, test } from 'vitest';
import { spreadCollapsed } from './spread-collapsed';
import type { TranscriptWord } from '../base/transcript-types';

const w = (start: number, end: number): TranscriptWord => ({ word: 'x', start, end });
const times = (words: TranscriptWord[]) =>
  words.map((word) => [+word.start.toFixed(4), +word.end.toFixed(4)]);

describe('spreading collapsed words', () => {
  // Four words at 10.0 could reach from 8.8 to 11.2, but the previous word ends at 9.5, so each
  // gets 1.7 / 4 = 0.425 s. In the last case both bounds are 5, and an empty stretch changes
  // nothing.
  test.each<[string, TranscriptWord[], number[][]]>([
    [
      'four collapsed words at 10.0 between 9.5 and 12.0 share 9.5 to 11.2',
      [w(9, 9.5), w(10, 10), w(10, 10), w(10, 10.01), w(10, 10), w(12, 12.5)],
      [
        [9, 9.5],
        [9.5, 9.925],
        [9.925, 10.35],
        [10.35, 10.775],
        [10.775, 11.2],
        [12, 12.5],
      ],
    ],
    [
      'a run at the start is bounded by 0',
      [w(0.1, 0.1), w(0.1, 0.1), w(1, 2)],
      [
        [0, 0.35],
        [0.35, 0.7],
        [1, 2],
      ],
    ],
    [
      'a run at the end has no upper neighbour',
      [w(1, 2), w(5, 5)],
      [
        [1, 2],
        [4.7, 5.3],
      ],
    ],
    [
      'no room between the neighbours leaves the run as it was',
      [w(1, 5), w(5, 5), w(5, 5), w(5, 6)],
      [
        [1, 5],
        [5, 5],
        [5, 5],
        [5, 6],
      ],
    ],
  ])('%s', (_name, words, expected) => {
    // The function returns nothing and changes the words in place, so the same array is checked
    // afterwards.
    spreadCollapsed(words);
    expect(times(words)).toEqual(expected);
  });
});
