/*
 * Feeds small hand-made bodies to the parser of Whisper answers and compares the whole result,
 * then checks the looser test that a stored checkpoint must pass.
 */
import { describe, expect, test } from 'vitest';
import { isWhisperResult, toWhisperResult } from './whisper-result';

describe('Whisper result', () => {
  test('maps segments and words, trimming texts and dropping words without finite times', () => {
    // The time '0.6' is a string and is not converted, so its word goes. An entry with times but
    // no text stays, as an empty string.
    expect(
      toWhisperResult({
        text: ' Halo semua',
        segments: [
          { id: 0, start: 0, end: 1.5, text: ' Halo semua ' },
          { start: 2, end: 3 },
        ],
        words: [
          { word: ' Halo', start: 0, end: 0.5 },
          { word: 'semua', start: '0.6', end: 1 },
          { start: 1.1, end: 1.4 },
          { word: 'x', start: 1.5, end: null },
        ],
      }),
    ).toEqual({
      segments: [
        { start: 0, end: 1.5, text: 'Halo semua' },
        { start: 2, end: 3, text: '' },
      ],
      words: [
        { word: 'Halo', start: 0, end: 0.5 },
        { word: '', start: 1.1, end: 1.4 },
      ],
    });
  });

  // With no usable word list, even a good segment beside it is given up.
  test.each([
    [{ segments: [{ start: 0, end: 1, text: 'a' }], words: [] }],
    [{ segments: [{ start: 0, end: 1, text: 'a' }] }],
    [{ segments: [], words: 'x' }],
    [null],
    ['teks'],
  ])('no words, nothing: %j', (body) => {
    expect(toWhisperResult(body)).toEqual({ segments: [], words: [] });
  });

  test('checkpoint shape', () => {
    expect(isWhisperResult({ segments: [], words: [] })).toBe(true);
    expect(isWhisperResult({ words: [] })).toBe(false);
    expect(isWhisperResult(null)).toBe(false);
  });
});
