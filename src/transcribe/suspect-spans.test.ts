/*
 * Pins which pauses between good words count as suspect: those over 4 s, or shorter ones from 1 s
 * that hold three collapsed words, up to a length limit.
 */
import { describe, expect, test } from 'vitest';
import { suspectSpans } from './suspect-spans';
import type { TranscriptWord } from '../base/transcript-types';

const w = (start: number, end: number, word = 'kata'): TranscriptWord => ({ word, start, end });
const collapsed = (at: number): TranscriptWord => w(at, at);

describe('suspect spans', () => {
  // Times run from the end of one good word to the start of the next, so 1.3 to 5.3 is exactly 4
  // s. In the last case there are three collapsed words in total, but split two and one over
  // separate pauses, so neither pause qualifies.
  test.each<[string, TranscriptWord[], [number, number][]]>([
    ['a pause of exactly 4 s is not suspect', [w(0, 1.3), w(5.3, 6)], []],
    ['4.01 s is', [w(0, 1.3), w(5.31, 6)], [[1.3, 5.31]]],
    [
      '1 s with three collapsed words inside',
      [w(0, 2), collapsed(2.5), collapsed(2.5), collapsed(2.6), w(3, 4)],
      [[2, 3]],
    ],
    ['1 s with two collapsed words is not', [w(0, 2), collapsed(2.5), collapsed(2.6), w(3, 4)], []],
    [
      'three collapsed words but a pause under 1 s',
      [w(0, 2), collapsed(2.2), collapsed(2.3), collapsed(2.4), w(2.9, 4)],
      [],
    ],
    [
      'pauses before the first and after the last good word never count',
      [collapsed(0), collapsed(0), collapsed(0), w(9, 10), collapsed(20)],
      [],
    ],
    ['a span of 120 s is kept', [w(0, 10), w(130, 131)], [[10, 130]]],
    ['one of 120.5 s is not', [w(0, 10), w(130.5, 131)], []],
    [
      'collapsed words are counted again after each good word',
      [w(0, 1), collapsed(1.5), collapsed(1.5), w(2, 3), collapsed(3.2), w(4, 5)],
      [],
    ],
  ])('%s', (_name, words, spans) => {
    expect(suspectSpans(words).map((s) => [s.start, s.end])).toEqual(spans);
  });
});
