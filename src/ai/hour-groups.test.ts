/*
 * Checks how stage 2's candidates are spread over a video's hours, on made-up candidates whose
 * start and score decide the result. The expected numbers follow from a clip target split over the
 * hours by length, with about two offers per clip, a minimum offer of four and a pick capped by
 * the offer. The last cases cover the final work order and videos without a usable length.
 */
import { describe, expect, test } from 'vitest';
import { byScore, type Candidate } from './candidates';
import { groupForStage2, rankForStage2 } from './hour-groups';

describe('hour groups', () => {
  // Shared by all tests here, so ids are unique but depend on test order; compare through the
  // candidate object, not with literal ids.
  let next = 0;
  const candidate = (start: number, score: number): Candidate => ({
    id: ++next,
    startLine: next,
    endLine: next,
    start,
    end: start + 40,
    topik: '',
    alasan: '',
    skor: { hook: 7, mandiri: 7, payoff: 7, emosi: 7 },
    loudLines: 0,
    score,
  });
  /** `count` candidates starting in [from, from + 3000), scores descending from `top`. */
  const many = (from: number, count: number, top = 9) =>
    Array.from({ length: count }, (_, i) => candidate(from + i * 100, top - i * 0.1));

  test('a 5400-second video: quotas 9 and 4, offers of 18 and 8', () => {
    // The target of 13 splits into 13 × 3600 / 5400 ≈ 8.67 and 4.33. Rounding down gives 8 and 4,
    // and the missing clip goes to the larger remainder, hence 9 and 4. Both hours hold more
    // candidates than their offer, so 18 and 8 are real cuts.
    const groups = groupForStage2([...many(0, 25), ...many(3600, 15)], 5400);
    expect(
      groups.map(({ hour, from, to, pick, candidates }) => [hour, from, to, pick, candidates.length]),
    ).toEqual([
      [0, 0, 3600, 9, 18],
      [1, 3600, 5400, 4, 8],
    ]);
    expect(groups[0].candidates[0].score).toBe(9);
  });

  test('a group offers at least 4 candidates and picks no more than it offers', () => {
    // 600 s: target 10 in one hour; 3 candidates only.
    const groups = groupForStage2(many(0, 3), 600);
    expect(groups.map((g) => [g.pick, g.candidates.length])).toEqual([[3, 3]]);
    // 200 s: target 5, offer max(4, 10) = 10 of 12.
    expect(
      groupForStage2(
        many(0, 12).map((c) => ({ ...c, start: c.start / 100 })),
        200,
      )[0].candidates,
    ).toHaveLength(10);
    // A cap of 1 clip still offers 4.
    expect(groupForStage2(many(0, 12), 600, 1).map((g) => [g.pick, g.candidates.length])).toEqual([[1, 4]]);
  });

  test('an hour without candidates loses its quota, which is not passed on', () => {
    const groups = groupForStage2(many(3600, 30), 5400);
    expect(groups.map((g) => [g.hour, g.pick])).toEqual([[1, 4]]);
  });

  test('candidates are grouped by their start and sorted best first, unscored last', () => {
    // 3599 and 3600 sit on either side of the hour boundary, which belongs to the later hour.
    const a = candidate(3599, 5);
    const b = candidate(10, NaN);
    const c = candidate(20, 8);
    const d = candidate(3600, 9);
    const groups = groupForStage2([a, b, c, d], 5400);
    expect(groups.map((g) => g.candidates.map((x) => x.id))).toEqual([[c.id, a.id, b.id], [d.id]]);
  });

  test('stage 2 takes every group’s picks first, then the rest of the offers by score', () => {
    const first = many(0, 25, 9);
    // The top of 9.05 beats the first hour's best, yet primary still starts with the first hour.
    // In spare, the second hour's 8.65 to 8.35 come before the first hour's 8.1 to 7.3.
    const second = many(3600, 15, 9.05);
    const { primary, spare } = rankForStage2([...first, ...second], 5400);
    expect(primary).toEqual([...first.slice(0, 9), ...second.slice(0, 4)]);
    expect(spare).toEqual([...first.slice(9, 18), ...second.slice(4, 8)].sort(byScore));
    expect(spare.map((c) => c.score)).toEqual([...spare.map((c) => c.score)].sort((x, y) => y - x));
    // Beyond the offers: in neither list.
    expect([...primary, ...spare]).not.toContain(first[18]);
  });

  test('no groups for a video without length', () => {
    expect(groupForStage2(many(0, 3), 0)).toEqual([]);
    expect(groupForStage2(many(0, 3), NaN)).toEqual([]);
  });
});
