/*
 * Checks how a clip's time-bound data survives a move to another span of its source. Spans are in
 * source seconds, while track points, slots and words count from their clip's or piece's start, so
 * most expected values are the old time plus old start minus new start. The cases stress the cuts:
 * data straddling an edge, falling outside, or missing.
 */
import { describe, expect, test } from 'vitest';
import type { ClipBroll } from '../base/record-types';
import { checkedSpan, joinTracks, respanBroll, respanWordEdits, uncovered } from './clip-span';

/**
 * Starts above zero, so a clamp to the range start differs from a clamp to 0.
 */
const range = { start: 10, end: 130 };

describe('checkedSpan', () => {
  test.each([
    [20, 40, { start: 20, end: 40 }],
    [9.995, 15.0004, { start: 10, end: 15 }],
    [125, 130.004, { start: 125, end: 130 }],
  ])('%s..%s inside the range is kept (rounding slack clamped)', (start, end, span) => {
    // Up to 0.01 s outside the range is tolerated and clamped. The last two rows end up exactly 5
    // s long, the shortest span accepted.
    expect(checkedSpan(start, end, range)).toEqual(span);
  });

  test.each([
    [5, 30, 'Potongan klip harus di dalam video (0:10–2:10).'],
    [100, 131, 'Potongan klip harus di dalam video (0:10–2:10).'],
    [20, 24.9, 'Klip minimal 5 detik.'],
    [40, 20, 'Klip minimal 5 detik.'],
    ['20', 40, 'Awal dan akhir klip tidak valid.'],
    [Number.NaN, 40, 'Awal dan akhir klip tidak valid.'],
  ])('%s..%s is refused', (start, end, message) => {
    // The range is checked before the length. A reversed span such as 40..20 has length -20, so
    // the minimum-length check catches it, and the string '20' is refused, not converted.
    expect(() => checkedSpan(start, end, range)).toThrow(
      expect.objectContaining({ message, code: 'INVALID_SPAN' }) as Error,
    );
  });
});

describe('uncovered', () => {
  test.each([
    [
      { start: 5, end: 25 },
      [
        { start: 5, end: 10 },
        { start: 20, end: 25 },
      ],
    ],
    [{ start: 12, end: 18 }, []],
    [{ start: 15, end: 30 }, [{ start: 20, end: 30 }]],
    [{ start: 30, end: 40 }, [{ start: 30, end: 40 }]],
  ])('%o against 10..20', (next, parts) => {
    // With no overlap, as for 30..40, the whole span comes back once, because the later part
    // starts at the larger of 30 and 20.
    expect(uncovered(next, { start: 10, end: 20 })).toEqual(parts);
  });
});

describe('joinTracks', () => {
  test('keeps the old track where it reaches, pinned at the cut, and adds the new piece after it', () => {
    const old = {
      cropPath: [
        { t: 0, x: 0.2, y: 0.5 },
        { t: 4, x: 0.6, y: 0.5 },
        { t: 8, x: 0.6, y: 0.5 },
      ],
      split: {
        scenes: [{ start: 5, end: 8 }],
        top: [{ t: 5, x: 0.3, y: 0.4 }],
        bottom: [{ t: 5, x: 0.7, y: 0.4 }],
      },
    };
    const fresh = {
      cropPath: [{ t: 0, x: 0.9, y: 0.5 }],
      split: { scenes: [], top: [], bottom: [] },
    };
    // The clip moved from 100..108 to 102..111: 102..108 from the old track, 108..111 analysed.
    const track = joinTracks({ start: 102, end: 111 }, [
      { span: { start: 108, end: 111 }, track: fresh },
      { span: { start: 100, end: 108 }, track: old },
    ]);
    // Old times shift by 100 - 102 = -2. The cut at old time 2 lies halfway between 0.2 and 0.6,
    // hence x 0.4 at 0. Both pieces pin a point at 6, which makes the path jump there instead of
    // gliding to 0.9.
    expect(track.cropPath).toEqual([
      { t: 0, x: 0.4, y: 0.5 },
      { t: 2, x: 0.6, y: 0.5 },
      { t: 6, x: 0.6, y: 0.5 },
      { t: 6, x: 0.9, y: 0.5 },
      { t: 9, x: 0.9, y: 0.5 },
    ]);
    expect(track.split.scenes).toEqual([{ start: 3, end: 6 }]);
    expect(track.split.top).toEqual([
      { t: 0, x: 0.3, y: 0.4 },
      { t: 3, x: 0.3, y: 0.4 },
      { t: 6, x: 0.3, y: 0.4 },
    ]);
  });

  test('pieces without faces add nothing', () => {
    const empty = { cropPath: [], split: { scenes: [], top: [], bottom: [] } };
    // Pinning the ends reads a path's first point, so an empty path has to be returned before
    // that.
    expect(joinTracks({ start: 0, end: 9 }, [{ span: { start: 0, end: 9 }, track: empty }])).toEqual(empty);
  });
});

test('respanBroll moves slots to the new start, cuts the last to fit and drops those outside', () => {
  const slot = (id: string, at: number, duration: number): ClipBroll => ({
    id,
    at,
    duration,
    keyword: id,
    options: [],
  });
  // The clip moved from 50..70 to 53..65.
  const slots = [slot('b1', 1, 2), slot('b2', 5, 2), slot('b3', 11, 2), slot('b4', 14.8, 2)];
  // Slots shift by -3: b1 lands at -2 and goes, and b4 at 11.8 has only 0.2 s left of 12, under
  // the 0.5 s minimum. One more second leaves it 1.2.
  expect(respanBroll(slots, 50, { start: 53, end: 65 })).toEqual([slot('b2', 2, 2), slot('b3', 8, 2)]);
  expect(respanBroll(slots, 50, { start: 53, end: 66 })).toEqual([
    slot('b2', 2, 2),
    slot('b3', 8, 2),
    slot('b4', 11.8, 1.2),
  ]);
});

test('respanWordEdits keeps each correction on its word and drops those now outside', () => {
  const old = [
    { w: 'satu', s: 0, e: 0.5 },
    { w: 'dua', s: 1, e: 1.5 },
    { w: 'tiga', s: 2, e: 2.5 },
  ];
  // From 10..13 to 9..11.5: a word before joins, "tiga" falls out.
  const next = [
    { w: 'nol', s: 0, e: 0.5 },
    { w: 'satu', s: 1, e: 1.5 },
    { w: 'dua', s: 2, e: 2.5 },
  ];
  // "satu" sits at source second 10 in both lists, so its key goes from 0 to 1. Key 7 has no old
  // word and is skipped.
  expect(respanWordEdits({ '0': 'Satu', '2': 'tig', '7': 'x' }, old, 10, next, 9)).toEqual({ '1': 'Satu' });
  expect(respanWordEdits(undefined, old, 10, next, 9)).toBeUndefined();
});
