import { describe, expect, test } from 'vitest';
import { ownedPart, planChunks } from './chunk-plan';

describe('chunk plan', () => {
  test.each([
    [600, [[0, Infinity, 0, 600]]],
    [1500, [[0, Infinity, 0, 1500]]],
    // Cuts start on a 36 ms frame at or before the overlap and stop two frames short of the end.
    [
      3000,
      [
        [0, 1500, 0, 1510],
        [1500, Infinity, 1489.968, 2999.928],
      ],
    ],
    [
      3001,
      [
        [0, 1500, 0, 1510],
        [1500, 3000, 1489.968, 3000.928],
        [3000, Infinity, 2989.98, 3000.928],
      ],
    ],
    [0, [[0, Infinity, 0, 0]]],
  ])('%s s', (duration, expected) => {
    const ms = (sec: number) => (Number.isFinite(sec) ? Math.round(sec * 1000) / 1000 : sec);
    expect(planChunks(duration).map((c) => [c.ownStart, c.ownEnd, c.cutStart, c.cutEnd].map(ms))).toEqual(
      expected,
    );
    expect(planChunks(duration).map((c) => c.index)).toEqual(expected.map((_, i) => i));
  });

  test('a word heard by two chunks is kept once, from the chunk that owns its start', () => {
    const [first, second] = planChunks(3000);
    const word = (start: number) => ({ word: 'batas', start, end: start + 0.4 });
    // 1500.0 s is 1500 s into chunk 0 and 10.032 s into chunk 1, whose cut starts at 1489.968 s.
    const fromFirst = ownedPart({ segments: [], words: [word(1499.5), word(1500)] }, first);
    const fromSecond = ownedPart(
      { segments: [{ start: 9.8, end: 12, text: 'x' }], words: [word(9.5), word(10.032)] },
      second,
    );
    expect(fromFirst.words.map((w) => w.start)).toEqual([1499.5]);
    expect(fromSecond.words).toHaveLength(1);
    expect(fromSecond.words[0].start).toBeCloseTo(1500, 9);
    expect(fromSecond.segments).toEqual([]);
  });
});
