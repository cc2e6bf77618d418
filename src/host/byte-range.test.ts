/*
 * Pins the three outcomes of `parseRange`: a range cut to the file, "unsatisfiable", or null.
 */
import { describe, expect, test } from 'vitest';
import { parseRange } from './byte-range';

describe('parseRange over a 1000-byte file', () => {
  // The last byte is 999, as ends are included. `-5000` asks for more than there is and starts at
  // max(0, 1000 - 5000) = 0.
  test.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=500-', { start: 500, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=999-999', { start: 999, end: 999 }],
  ])('%s is %j', (header, range) => {
    expect(parseRange(header, 1000)).toEqual(range);
  });

  test.each([['bytes=1000-'], ['bytes=1000-1200'], ['bytes=-0']])('%s is unsatisfiable', (header) => {
    expect(parseRange(header, 1000)).toBe('unsatisfiable');
  });

  // `9-1` runs backwards, which counts as malformed, not as beyond the file.
  test.each([[undefined], [''], ['items=0-1'], ['bytes=0-1,5-9'], ['bytes=9-1'], ['bytes=-'], ['bytes=a-b']])(
    '%s sends the whole file',
    (header) => {
      expect(parseRange(header, 1000)).toBeNull();
    },
  );

  test('any range of an empty file is unsatisfiable', () => {
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(parseRange('bytes=-10', 0)).toBe('unsatisfiable');
  });
});
