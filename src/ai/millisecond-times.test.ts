/*
 * Runs one set of awkward clock values through the functions that measure clip lengths, B-roll
 * slots and word gaps. Differences of such values miss the intended limit by a tiny binary error,
 * and each row expects the result that the exact decimal time would give.
 */
import { describe, expect, test } from 'vitest';
import { boundaryProblem } from './boundary-problem';
import { emptySlots } from './broll-spacing';
import { extendEnd } from './clip-draft';
import { snapRange } from './snap-range';
import type { TranscriptLine } from './transcript-lines';
import { buildLines } from './transcript-lines';

/** Lines of 6 s from 8.05 s on, whose sums in floating point fall a hair short; line 5 ends a sentence. */
const lines: TranscriptLine[] = Array.from({ length: 8 }, (_, i) => ({
  id: i + 1,
  start: 8.05 + 6 * i,
  end: 8.05 + 6 * (i + 1),
  text: i === 4 ? 'selesai.' : 'lanjut terus',
  loud: false,
  fast: false,
}));
/**
 * Both ranges span all eight lines, so the line choice cannot be the problem and the clip length
 * decides.
 */
const allowed = { startMin: 1, startMax: 8, endMin: 1, endMax: 8 };
const line = (start: number, end: number): TranscriptLine => ({ ...lines[0], start, end });

describe('time limits hold to the millisecond', () => {
  // Each check is a function so that it runs inside its own test, where an exception fails that
  // row alone.
  test.each([
    {
      name: '8.05 to 32.05 s (24.00 s) passes the podcast clip length, as a 24 s clip does',
      check: () =>
        boundaryProblem(
          [line(8.05, 20), line(20, 32.05)],
          { start_line: 1, end_line: 2 },
          allowed,
          'podcast',
        ),
      expected: undefined,
    },
    {
      name: 'stage 1 snapping keeps 8.05 to 38.05 s (30.00 s) as it is',
      check: () => snapRange(lines, 1, 5, 'podcast'),
      expected: { startLine: 1, endLine: 5 },
    },
    {
      name: 'stage 2 end extension from 8.05 s stops at 38.05 s (30.00 s)',
      check: () => extendEnd(lines, 8.05, 1, 8, 30),
      expected: 5,
    },
    {
      name: 'a clip from 108.2 to 128.2 s (20.00 s) keeps its B-roll slot in [15, 20)',
      // In floating point this difference is just under 20, so a bare comparison with the slot's
      // end could lose it.
      check: () => emptySlots(128.2 - 108.2, []).at(-1),
      expected: { from: 15, to: 20 },
    },
    {
      name: 'a word gap from 10.0 to 10.8 s (0.8 s) keeps the line whole',
      // Here the error goes the other way: 10.8 - 10.0 comes out slightly above 0.8, and a bare
      // comparison could split the line.
      check: () =>
        buildLines({
          durationSec: 20,
          segments: [],
          words: [
            { word: 'satu', start: 9.5, end: 10.0 },
            { word: 'dua', start: 10.8, end: 11.2 },
          ],
        }).map((l) => l.text),
      expected: ['satu dua'],
    },
  ])('$name', ({ check, expected }) => {
    expect(check()).toEqual(expected);
  });
});
