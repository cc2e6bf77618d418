/*
 * Covers the direct parse, the fallback to the braced stretch, and the two different errors when
 * that fails.
 */
import { describe, expect, test } from 'vitest';
import { parseJson } from './parse-json';

describe('parseJson', () => {
  test.each([
    ['  {"a":1}\n', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['Berikut jawabannya: {"a":{"b":[1]}} semoga membantu.', { a: { b: [1] } }],
    ['```json\n{"judul":"x"}\n```', { judul: 'x' }],
  ])('%j', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  test('a braced stretch that is not JSON fails with the parser error', () => {
    // The stretch runs on to the "}" of "{ya}", so the valid object inside is not rescued.
    expect(() => parseJson('Jawaban:\n{"a":{"b":[1]}}\nSemoga membantu {ya}?')).toThrow(SyntaxError);
  });

  test.each(['', 'tidak ada', '} terbalik {'])('%j is not JSON', (text) => {
    expect(() => parseJson(text)).toThrow('bukan JSON');
  });
});
