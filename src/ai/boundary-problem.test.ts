import { describe, expect, test } from 'vitest';
import { type AllowedRange, boundaryProblem } from './boundary-problem';
import type { TranscriptLine } from './transcript-lines';

/** Line 1 starts at 0; line 2 ends at `end2`; lines 3 and 4 follow. */
function lines(end2: number): TranscriptLine[] {
  return [
    { id: 1, start: 0, end: 10, text: 'a', loud: false, fast: false },
    { id: 2, start: 10, end: end2, text: 'b', loud: false, fast: false },
    { id: 3, start: end2, end: end2 + 5, text: 'c', loud: false, fast: false },
    { id: 4, start: end2 + 5, end: end2 + 10, text: 'd', loud: false, fast: false },
  ];
}

const range: AllowedRange = { startMin: 1, startMax: 2, endMin: 2, endMax: 4 };
const pair = (start_line: number, end_line: number) => ({ start_line, end_line });

describe('boundaryProblem', () => {
  // The accepted lengths reach past the nominal 30–90 s: 24 is 0.8 × 30 and 103.5 is 1.15 × 90.
  // The message rounds the length, so a rejected 23.9 s reads as 24.
  test.each([
    [24, undefined],
    [103.4, undefined],
    [103.5, undefined],
    [23.9, 'durasi 24 detik di luar 30–90 detik'],
    [103.6, 'durasi 104 detik di luar 30–90 detik'],
  ])('a podcast clip lasting %s s', (seconds, problem) => {
    expect(boundaryProblem(lines(seconds), pair(1, 2), range, 'podcast')).toBe(problem);
  });

  test('the mode sets the lengths', () => {
    expect(boundaryProblem(lines(12), pair(1, 2), range, 'gameplay')).toBeUndefined();
    expect(boundaryProblem(lines(11.9), pair(1, 2), range, 'gameplay')).toBe(
      'durasi 12 detik di luar 15–45 detik',
    );
  });

  // NaN fails no comparison and 1.5 lies between startMin and startMax, so the limits alone would
  // let both through.
  test.each([
    [pair(3, 4), 'batas L3–L4 di luar rentang yang diizinkan'],
    [pair(1, 1), 'batas L1–L1 di luar rentang yang diizinkan'],
    [pair(2, 5), 'batas L2–L5 di luar rentang yang diizinkan'],
    [pair(0, 2), 'batas L0–L2 di luar rentang yang diizinkan'],
    [pair(NaN, 2), 'batas LNaN–L2 di luar rentang yang diizinkan'],
    [pair(1.5, 2), 'batas L1.5–L2 di luar rentang yang diizinkan'],
  ])('%j is outside the range', (value, problem) => {
    expect(boundaryProblem(lines(40), value, range, 'podcast')).toBe(problem);
  });

  test('a reversed pair is outside the range', () => {
    // Both ids fit this range, so only the order check rejects the pair; its length would be 40 −
    // 40 = 0 s.
    const wide: AllowedRange = { startMin: 1, startMax: 4, endMin: 1, endMax: 4 };
    expect(boundaryProblem(lines(40), pair(3, 2), wide, 'podcast')).toBe(
      'batas L3–L2 di luar rentang yang diizinkan',
    );
  });

  test('ids beyond the lines are outside the range even when the range allows them', () => {
    const loose: AllowedRange = { startMin: 1, startMax: 9, endMin: 1, endMax: 9 };
    expect(boundaryProblem(lines(40), pair(1, 7), loose, 'podcast')).toBe(
      'batas L1–L7 di luar rentang yang diizinkan',
    );
  });
});
