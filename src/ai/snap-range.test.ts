/*
 * Checks how snapRange moves a moment's end to a nearby sentence end, then grows or cuts the range
 * to the mode's length, or gives undefined when no usable range results. Every case runs in
 * podcast mode. The sentence search comes before the length steps, so an expected range can be the
 * work of either.
 */
import { describe, expect, test } from 'vitest';
import { snapRange } from './snap-range';
import { sentenceLines } from '../../test/helpers/transcript-lines';

describe('snapRange', () => {
  test.each([
    // podcast, 30–90 s, lines of 6 s
    {
      name: 'a sentence end within 3 lines extends the end',
      all: sentenceLines(30, [9]),
      s: 1,
      e: 6,
      expected: [1, 9],
    },
    {
      name: 'a sentence end 4 lines on is not looked for',
      all: sentenceLines(30, [10]),
      s: 1,
      e: 6,
      expected: [1, 6],
    },
    {
      name: 'a range already ending a sentence stays',
      all: sentenceLines(30, [6, 8]),
      s: 1,
      e: 6,
      expected: [1, 6],
    },
    // From line 1, 15 lines take 90 s: line 16 would pass maxSec, so its sentence end is not reached.
    {
      name: 'the sentence end may not pass maxSec',
      all: sentenceLines(30, [16]),
      s: 1,
      e: 14,
      expected: [1, 14],
    },
    {
      name: 'swapped line numbers are snapped over the swapped range',
      all: sentenceLines(30, [6]),
      s: 6,
      e: 1,
      expected: [1, 6],
    },
    // 12 s of lines, extended at the end to 30 s.
    { name: 'a short moment grows at the end', all: sentenceLines(30), s: 3, e: 4, expected: [3, 7] },
    // At the transcript's end the start moves back instead.
    {
      name: 'a short moment at the end grows at the start',
      all: sentenceLines(8),
      s: 7,
      e: 8,
      expected: [4, 8],
    },
    { name: 'a long moment is cut at the end', all: sentenceLines(30), s: 1, e: 20, expected: [1, 15] },
    { name: 'line numbers are clamped to the list', all: sentenceLines(10), s: -3, e: 40, expected: [1, 10] },
  ])('$name', ({ all, s, e, expected }) => {
    expect(snapRange(all, s, e, 'podcast')).toEqual({ startLine: expected[0], endLine: expected[1] });
  });

  test('a closing quote or parenthesis after the sentence mark still ends the sentence', () => {
    for (const close of ['"', "'", ')', '”']) {
      const all = sentenceLines(30);
      all[6] = { ...all[6], text: `katanya begitu!${close}` };
      expect(snapRange(all, 1, 5, 'podcast')).toEqual({ startLine: 1, endLine: 7 });
    }
  });

  // The limit is compared with `<`, so a moment of exactly that length survives. Neither list has
  // a spare line to grow into.
  test('a moment that cannot reach 0.6 × minSec is dropped', () => {
    // Three lines of 6 s make 18 s, exactly 0.6 × 30: kept. Two make 12 s: dropped.
    expect(snapRange(sentenceLines(3), 1, 3, 'podcast')).toEqual({ startLine: 1, endLine: 3 });
    expect(snapRange(sentenceLines(2), 1, 2, 'podcast')).toBeUndefined();
  });

  // Cutting stops once start and end are the same line, so these 100 s stay although maxSec is 90.
  test('one line longer than maxSec stays alone', () => {
    const all = [{ id: 1, start: 0, end: 100, text: 'panjang sekali', loud: false, fast: false }];
    expect(snapRange(all, 1, 1, 'podcast')).toEqual({ startLine: 1, endLine: 1 });
  });

  // NaN passes through Math.min and Math.max and then fails the integer test, as 2.5 does. For 12
  // to 14 the end is clamped to 10, which puts the start after it.
  test('unusable line numbers give nothing', () => {
    expect(snapRange(sentenceLines(10), NaN, 3, 'podcast')).toBeUndefined();
    expect(snapRange(sentenceLines(10), 12, 14, 'podcast')).toBeUndefined();
    expect(snapRange(sentenceLines(10), 2.5, 6, 'podcast')).toBeUndefined();
  });
});
