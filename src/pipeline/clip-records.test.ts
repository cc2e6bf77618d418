/*
 * Pins the pure builders of a clip record to exact results, mostly at their edges: a word just
 * outside the moment, a clip too short for the usual thumbnail offset, a score that is no number.
 * No builder keeps state, so the cases run in any order.
 */
import { describe, expect, test } from 'vitest';
import type { CheckedHook } from '../ai/hook-rules';
import { clipHooks, clipIdOf, clipScore, clipWords, thumbnailCommand, thumbnailSeek } from './clip-records';

describe('clip records', () => {
  test('words of a moment at 10..40 s are timed from its start; one starting 5 ms early belongs to it', () => {
    const words = [
      { word: 'sebelum', start: 9.5, end: 9.98 },
      { word: 'awal', start: 9.995, end: 10.4 },
      { word: 'tengah', start: 20.1234, end: 20.5678 },
      { word: 'melewati', start: 39.8, end: 40.3 },
      { word: 'sesudah', start: 40, end: 40.5 },
    ];
    // A start from 9.99 up to, but not including, 40 belongs. The early word keeps its negative
    // time, -0.005, while the word ending at 40.3 is cut to 30.
    expect(clipWords(words, 10, 40)).toEqual([
      { w: 'awal', s: -0.005, e: 0.4 },
      { w: 'tengah', s: 10.123, e: 10.568 },
      { w: 'melewati', s: 29.8, e: 30 },
    ]);
  });

  test.each([
    [4, 601.333],
    [60, 601.5],
  ])('a clip of %s s is pictured at its start plus %s', (length, seek) => {
    // A third of 4 s is 1.333, below the 1.5 s cap; a third of 60 s is 20, so the cap wins.
    expect(thumbnailSeek(600, length)).toBeCloseTo(seek, 3);
  });

  test('the thumbnail command', () => {
    expect(thumbnailCommand('/v/a b/source.mp4', 601 + 1 / 3, '/v/a b/thumbs/abc-k10020.jpg')).toBe(
      '-y -v error -ss 601.333 -i "/v/a b/source.mp4" -frames:v 1 -update 1 -vf "scale=480:-2" -q:v 5 "/v/a b/thumbs/abc-k10020.jpg"',
    );
  });

  test.each([
    [7.6, 68],
    [11.5, 99],
    [0.05, 1],
    [NaN, 1],
    [null, 1],
  ])('a score of %s becomes %s', (score, expected) => {
    // Scores are multiplied by 9, rounded, then held to 1..99: 7.6 gives 68.4, so 68, and 11.5
    // gives 104, so 99.
    expect(clipScore(score)).toBe(expected);
  });

  test('hooks keep their five texts, and a long version only when there is one', () => {
    const hook: CheckedHook = {
      gaya: 'pertanyaan',
      teks: 'Kenapa kopi bikin kaget',
      atas: 'Kenapa',
      utama: 'kopi',
      bawah: 'bikin kaget',
      kutipan_bukti: 'x',
      valid: true,
    };
    // An empty panjang counts as none, and kutipan_bukti and valid are not carried over.
    expect(clipHooks([hook, { ...hook, panjang: '' }, { ...hook, panjang: 'Versi panjang' }])).toEqual([
      {
        gaya: 'pertanyaan',
        teks: 'Kenapa kopi bikin kaget',
        atas: 'Kenapa',
        utama: 'kopi',
        bawah: 'bikin kaget',
      },
      {
        gaya: 'pertanyaan',
        teks: 'Kenapa kopi bikin kaget',
        atas: 'Kenapa',
        utama: 'kopi',
        bawah: 'bikin kaget',
      },
      {
        gaya: 'pertanyaan',
        teks: 'Kenapa kopi bikin kaget',
        atas: 'Kenapa',
        utama: 'kopi',
        bawah: 'bikin kaget',
        panjang: 'Versi panjang',
      },
    ]);
    expect(clipIdOf('abc', { candidateId: 120015 })).toBe('abc-k120015');
  });
});
