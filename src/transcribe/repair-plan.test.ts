/*
 * Takes gap repair through its pure steps: choosing cut offsets, naming the cut file, accepting or
 * rejecting the new words, and splicing them into the transcript. Whisper results are given in
 * times relative to the cut, while spans and held words are in audio times, so accepted words come
 * back shifted by the offset. Most cases share one span, 20 to 40 s.
 */
import { describe, expect, test } from 'vitest';
import { acceptRepair, repairFileName, repairOffsets, spliceRepair } from './repair-plan';
import type { TranscriptWord, WhisperResult } from '../base/transcript-types';

const w = (word: string, start: number, end: number): TranscriptWord => ({ word, start, end });
const span = { start: 20, end: 40 };

describe('repair offsets', () => {
  // An inner segment must start after 20.2 and before 38 to add an offset. 25 does and gives
  // 24.95, while 20.1 and 38.5 fall outside.
  test.each([
    [
      'before the span, before an inner segment, 1 s and 3 s in',
      [{ start: 25, end: 30, text: 'a' }],
      [19.9, 24.95, 21, 23],
    ],
    [
      'segments too close to either end are passed over',
      [
        { start: 20.1, end: 22, text: 'a' },
        { start: 38.5, end: 39, text: 'b' },
      ],
      [19.9, 21, 23],
    ],
  ])('%s', (_name, segments, expected) => {
    // Rounding hides floating-point noise in sums such as 25 - 0.05.
    expect(repairOffsets(span, segments).map((o) => +o.toFixed(3))).toEqual(expected);
  });

  test('offsets are raised to 0 and must leave more than 2 s of the span', () => {
    // The first offset, -0.05, is raised to 0. The limit is 3.5 - 2 = 1.5, so 1.05 stays and 3.05
    // is dropped.
    expect(repairOffsets({ start: 0.05, end: 3.5 }, [])).toEqual([0, 1.05]);
    expect(repairOffsets({ start: 10, end: 11.9 }, [])).toEqual([]);
  });

  test('file names tell offsets apart in tenths, also below the span start', () => {
    // 41.6 rounds to 42 and the offset lies one tenth before the start, so the second hyphen is a
    // minus sign.
    expect(repairFileName({ start: 41.6, end: 50 }, 41.5)).toBe('ulang-42--1.mp3');
    expect(repairFileName({ start: 20, end: 40 }, 23)).toBe('ulang-20-30.mp3');
  });
});

describe('accepting a repair', () => {
  const words = (count: number, step: number): TranscriptWord[] =>
    Array.from({ length: count }, (_, i) => w(`k${i}`, i * step, i * step + 0.3));

  test('5 new words whose last ends 8 s after the offset are too few', () => {
    // The last word ends 8 s after the offset, so at least 8 words are needed and 5 fail, although
    // they pass the minimum of 3.
    const result = { segments: [], words: [...words(4, 1), w('akhir', 7.5, 8)] };
    expect(acceptRepair(result, span, 20, [])).toBeNull();
  });

  test('10 are accepted when the span held fewer good words, shifted into audio times', () => {
    // Ten words over 8 s are dense enough. The second segment lands at 50 s, outside the span, and
    // is dropped.
    const result: WhisperResult = {
      segments: [
        { start: 0, end: 5, text: 'baru' },
        { start: 30, end: 31, text: 'di luar' },
      ],
      words: [...words(9, 0.8), w('akhir', 7.5, 8)],
    };
    // "lama" has no length and is not counted, so the span holds 9 good words and 10 new ones beat
    // it. One more good word makes it 10 against 10, and a tie is rejected.
    const old = [w('lama', 25, 25), ...words(9, 1).map((x) => w(x.word, x.start + 21, x.end + 21))];
    const accepted = acceptRepair(result, span, 20, old);
    expect(accepted?.words).toHaveLength(10);
    expect(accepted?.words[0]).toEqual(w('k0', 20, 20.3));
    expect(accepted?.segments).toEqual([{ start: 20, end: 25, text: 'baru' }]);
    expect(acceptRepair(result, span, 20, [...old, w('lagi', 35, 35.5)])).toBeNull();
  });

  test('words outside the span, empty or collapsed are dropped; overlaps pushed forward', () => {
    // "luar" lands at 19.5, before the span. "dua" would start at 20.4, inside "satu", so it moves
    // to 20.6 and gets the minimum 0.05 s. "tiga" is then measured against the moved end, 20.65,
    // not the original 20.5.
    const result = {
      segments: [],
      words: [
        w('luar', -0.5, 0),
        w('satu', 0.1, 0.6),
        w('dua', 0.4, 0.5),
        w('', 1, 1.2),
        w('nol', 1.3, 1.3),
        w('tiga', 0.55, 1.2),
      ],
    };
    expect(
      acceptRepair(result, { start: 20, end: 21.2 }, 20, [])?.words.map((x) => [
        x.word,
        +x.start.toFixed(2),
        +x.end.toFixed(2),
      ]),
    ).toEqual([
      ['satu', 20.1, 20.6],
      ['dua', 20.6, 20.65],
      ['tiga', 20.65, 21.2],
    ]);
  });
});

describe('splicing a repair', () => {
  test('replaces the span, keeps the rest and drops the repeated words after it', () => {
    // The word "x" and the segment "lama" start inside the span and must go. The words from 40 s
    // on repeat the phrase that the repair places at 30 s.
    const current: WhisperResult = {
      segments: [
        { start: 0, end: 20, text: 'awal' },
        { start: 22, end: 23, text: 'lama' },
        { start: 40, end: 45, text: 'kita mulai dari awal lagi ya' },
      ],
      words: [
        w('oke', 19, 20),
        w('x', 25, 25),
        w('kita', 40, 40.3),
        w('mulai', 40.3, 40.6),
        w('dari', 40.6, 41),
        w('awal', 41, 41.3),
        w('lagi', 41.3, 41.6),
        w('ya', 41.6, 42),
      ],
    };
    const repair: WhisperResult = {
      segments: [{ start: 30, end: 39, text: 'kita mulai dari awal lagi' }],
      words: [w('kita', 30, 31), w('mulai', 31, 32), w('dari', 32, 33), w('awal', 33, 34), w('lagi', 34, 35)],
    };
    // The context is "oke" plus the repair's words, so five of the six later words match and only
    // "ya" is left. Segments are chosen by start time alone, so the later one keeps its full text.
    const spliced = spliceRepair(current, span, repair);
    expect(spliced.words.map((x) => x.word)).toEqual(['oke', 'kita', 'mulai', 'dari', 'awal', 'lagi', 'ya']);
    expect(spliced.segments.map((s) => s.text)).toEqual([
      'awal',
      'kita mulai dari awal lagi',
      'kita mulai dari awal lagi ya',
    ]);
  });
});
