/*
 * Checks what stage 1 records per window and where a resumed search picks up. Windows are recorded
 * from parsed moments, the state holding them is passed to `resumeStage1`, and the start position
 * it returns is compared with the one `nextStart` gives for the same window. The remaining cases
 * cover an absent or empty state, ids that do not match the transcript, and changes to the resumed
 * copy that must not reach the saved state.
 */
import { describe, expect, test } from 'vitest';
import type { Stage1Moment } from './parsers';
import { recordWindow, resumeStage1, stage1Label, stage1Moments, type Stage1State } from './stage1-state';
import { nextStart, nextWindow } from './stage1-windows';
import { wordLines } from '../../test/helpers/transcript-lines';

/**
 * The scores are fixed because these tests turn on line ids alone; `topik` only tells the moments
 * apart.
 */
const moment = (start_line: number, end_line: number, topik = ''): Stage1Moment => ({
  start_line,
  end_line,
  topik,
  alasan: '',
  skor_hook: 7,
  skor_mandiri: 7,
  skor_payoff: 7,
  skor_emosi: 7,
});

describe('state and resuming', () => {
  test('a recorded window keeps the moments inside its line ids, tagged with its index', () => {
    const window = { lines: wordLines(10).slice(3, 8) }; // ids 4–8
    // Both ends must lie within 4–8: b starts at 3 and c ends at 9, so they are dropped whole
    // rather than trimmed.
    expect(
      recordWindow(2, window, [moment(4, 8, 'a'), moment(3, 5, 'b'), moment(7, 9, 'c'), moment(5, 6, 'd')]),
    ).toEqual({
      startLine: 4,
      endLine: 8,
      found: [
        { ...moment(4, 8, 'a'), window: 2 },
        { ...moment(5, 6, 'd'), window: 2 },
      ],
    });
  });

  test('labels count windows from 1', () => {
    expect(stage1Label(1)).toBe('tahap1 1');
  });

  test('without recorded windows the search starts at the beginning', () => {
    expect(resumeStage1(wordLines(10))).toEqual({ windows: [], startIndex: 0 });
    expect(resumeStage1(wordLines(10), { windows: [] })).toEqual({ windows: [], startIndex: 0 });
  });

  test('a resumed search goes on where the window after the last recorded one starts', () => {
    const all = wordLines(40, 4);
    // At 1 character per token the budget holds exactly 25 lines of 21 characters, a window from 0
    // to 100 s.
    const window = nextWindow(all, 0, 25 * 21, 1, 'compact');
    const state: Stage1State = { windows: [recordWindow(0, window, [moment(2, 5)])] };
    const resumed = resumeStage1(all, state);
    expect(resumed.startIndex).toBe(nextStart(all, 0, window));
    // The overlap is 12 % of 100 s, so the search goes on at 88 s, where position 22 starts (22 ×
    // 4 s). The literal also catches an error that `nextStart` would bring to both sides above.
    expect(resumed.startIndex).toBe(22);
    expect(resumed.windows).toEqual(state.windows);
    expect(stage1Moments({ windows: resumed.windows })).toEqual([{ ...moment(2, 5), window: 0 }]);
  });

  test('the recorded windows are copied, not shared', () => {
    const state: Stage1State = { windows: [{ startLine: 1, endLine: 3, found: [] }] };
    const resumed = resumeStage1(wordLines(10), state);
    resumed.windows.push({ startLine: 3, endLine: 5, found: [] });
    // This push tests the inner copy: copying only the window list or its objects would leave
    // `found` shared and alter the saved state.
    resumed.windows[0].found.push({ ...moment(1, 2), window: 0 });
    expect(state).toEqual({ windows: [{ startLine: 1, endLine: 3, found: [] }] });
  });

  test.each([
    ['a missing first line', { startLine: 0, endLine: 3 }],
    ['a missing last line', { startLine: 8, endLine: 12 }],
    ['lines out of order', { startLine: 5, endLine: 4 }],
  ])('a last window with %s counts as the end of the transcript', (_, ids) => {
    // An id that is not found gives position −1, so a missing last line fails the same order check
    // as swapped lines. Each row then resumes at the list length, 10, which leaves nothing to
    // search.
    expect(resumeStage1(wordLines(10), { windows: [{ ...ids, found: [] }] }).startIndex).toBe(10);
  });

  test('a last window that reached the end leaves nothing to search', () => {
    // Position 5 plus 5 lines reaches the list length, so no overlap is repeated.
    expect(
      resumeStage1(wordLines(10), { windows: [{ startLine: 6, endLine: 10, found: [] }] }).startIndex,
    ).toBe(10);
  });
});
