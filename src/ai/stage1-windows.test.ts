import { describe, expect, test } from 'vitest';
import { nextStart, nextWindow } from './stage1-windows';
import { wordLines } from '../../test/helpers/transcript-lines';

describe('windows', () => {
  test('a window takes lines while their characters fit the budget', () => {
    // 21 characters per line at 3 per token: 3 lines are 21 tokens, a 4th would be 28.
    const window = nextWindow(wordLines(9), 0, 21, 3, 'compact');
    expect(window.lines.map((line) => line.id)).toEqual([1, 2, 3]);
    expect([window.from, window.to]).toEqual([0, 30]);
    expect(nextWindow(wordLines(9), 0, 20.99, 3, 'compact').lines).toHaveLength(2);
  });

  test('the first line is always taken, even over the budget', () => {
    expect(nextWindow(wordLines(9), 4, 1, 3, 'compact').lines.map((line) => line.id)).toEqual([5]);
  });

  test('the full form is measured in its own characters', () => {
    // "L1 [00:00.0–00:10.0] kata kata" is 30 characters, 31 with its line feed.
    expect(nextWindow(wordLines(9), 0, 31, 2, 'full').lines).toHaveLength(2);
    expect(nextWindow(wordLines(9), 0, 30.9, 2, 'full').lines).toHaveLength(1);
  });

  test('a start position without a line is refused', () => {
    expect(() => nextWindow(wordLines(3), 3, 100, 3, 'compact')).toThrow(RangeError);
  });

  test.each([
    // 100 s window: the next starts within its last 12 s, at the line starting at 88.
    { name: '12 % of the span', length: 4, count: 40, startIndex: 0, take: 25, expected: 22 },
    // 3000 s window: the overlap is capped at 120 s.
    { name: 'at most 120 s', length: 100, count: 60, startIndex: 0, take: 30, expected: 29 },
    // A one-line window still moves on by a line.
    { name: 'at least one line on', length: 10, count: 5, startIndex: 2, take: 1, expected: 3 },
    { name: 'the list length when done', length: 10, count: 5, startIndex: 2, take: 3, expected: 5 },
  ])('the next start: $name', ({ length, count, startIndex, take, expected }) => {
    const all = wordLines(count, length);
    const taken = all.slice(startIndex, startIndex + take);
    const window = { from: taken[0].start, to: taken[taken.length - 1].end, lines: taken };
    expect(nextStart(all, startIndex, window)).toBe(expected);
  });

  test('the next start is never past the window when no line starts late enough', () => {
    // One 600-second line closes the window: the last 12 % lie inside it, so the next window starts after.
    const all = wordLines(4);
    all[1] = { ...all[1], end: 610 };
    all[2] = { ...all[2], start: 610, end: 620 };
    all[3] = { ...all[3], start: 620, end: 630 };
    const taken = all.slice(0, 2);
    expect(nextStart(all, 0, { from: 0, to: 610, lines: taken })).toBe(2);
  });

  test('walking the windows covers every line, in overlapping windows, and ends', () => {
    const all = wordLines(200, 7);
    const seen = new Set<number>();
    let start = 0;
    let previous: number[] = [];
    let count = 0;
    while (start < all.length) {
      const window = nextWindow(all, start, 300, 3, 'compact');
      const ids = window.lines.map((line) => line.id);
      if (previous.length) expect(ids[0]).toBeLessThanOrEqual(previous[previous.length - 1]);
      ids.forEach((id) => seen.add(id));
      previous = ids;
      start = nextStart(all, start, window);
      count += 1;
    }
    expect(seen.size).toBe(200);
    expect(previous[previous.length - 1]).toBe(200);
    expect(count).toBeGreaterThan(1);
  });
});
