/*
 * Checks how the moments found in stage 1 become a ranked list of candidates. A moment's line
 * range is snapped and given times, its scores are clamped and weighted, and loud lines add a
 * bonus. Moments that are invalid, too short or largely covered by a better one drop out. The rest
 * are sorted by score and numbered from 1, so an id reflects rank and not input order.
 */
import { describe, expect, test } from 'vitest';
import { buildCandidates, clampScore } from './candidates';
import type { FoundMoment } from './stage1-state';
import { sentenceLines } from '../../test/helpers/transcript-lines';

/**
 * All four scores default to 7, and as the weights add up to 1 the weighted score is 7 too. Cases
 * override just the scores they need.
 */
const found = (start_line: number, end_line: number, scores: Partial<FoundMoment> = {}): FoundMoment => ({
  start_line,
  end_line,
  topik: `L${start_line}-L${end_line}`,
  alasan: '',
  skor_hook: 7,
  skor_mandiri: 7,
  skor_payoff: 7,
  skor_emosi: 7,
  window: 0,
  ...scores,
});

describe('buildCandidates', () => {
  test('a candidate carries its snapped range, times, clamped scores, loud lines and weighted score', () => {
    const all = sentenceLines(30, [6]);
    all[2].loud = true;
    const [candidate] = buildCandidates(
      all,
      [
        found(1, 5, {
          topik: 'gaji',
          alasan: 'jujur',
          skor_hook: 9.5,
          skor_mandiri: 0,
          skor_payoff: 12,
          skor_emosi: 6,
        }),
      ],
      'podcast',
    );
    expect(candidate).toEqual({
      id: 1,
      startLine: 1,
      endLine: 6,
      start: 0,
      end: 36,
      topik: 'gaji',
      alasan: 'jujur',
      skor: { hook: 10, mandiri: 1, payoff: 10, emosi: 6 },
      loudLines: 1,
      score: 0.35 * 10 + 0.25 * 1 + 0.25 * 10 + 0.15 * 6 + 0.3,
    });
  });

  test.each([
    ['podcast', 0.3],
    ['edukasi', 0.3],
    ['custom', 0.3],
    ['gameplay', 0.6],
    ['streaming', 0.6],
  ] as const)('in %s mode each loud line adds %s, for at most 3 lines', (mode, bonus) => {
    const all = sentenceLines(30, [8]);
    for (const line of all.slice(0, 5)) line.loud = true;
    const [candidate] = buildCandidates(all, [found(1, 8)], mode);
    // The count reports all five loud lines; the cap of three applies to the bonus alone, which
    // gives 7.9 in podcast mode and 8.8 in gameplay.
    expect(candidate.loudLines).toBe(5);
    expect(candidate.score).toBeCloseTo(7 + 3 * bonus, 9);
  });

  test('moments with line numbers outside the lines, or too short after snapping, are skipped', () => {
    const all = sentenceLines(20, [6]);
    expect(
      buildCandidates(all, [found(0, 6), found(1, 21), found(1, 6)], 'podcast').map((c) => c.startLine),
    ).toEqual([1]);
    expect(buildCandidates(sentenceLines(2), [found(1, 2)], 'podcast')).toEqual([]);
  });

  // A hook score of 9 lifts "b" to 7 + 0.35 × 2 = 7.7. The other two tie at 7 and keep their input
  // order.
  test('sorted by score, ties in the moments’ order, numbered from 1', () => {
    const all = sentenceLines(60, [6, 16, 26, 36]);
    const candidates = buildCandidates(
      all,
      [
        found(1, 6, { topik: 'a' }),
        found(11, 16, { topik: 'b', skor_hook: 9 }),
        found(21, 26, { topik: 'c' }),
      ],
      'podcast',
    );
    expect(candidates.map((c) => [c.id, c.topik])).toEqual([
      [1, 'b'],
      [2, 'a'],
      [3, 'c'],
    ]);
  });

  // With 6 s lines the first two moments span 0–48 s and 6–54 s, sharing 42 s of 54 s. The payoff
  // score of 9 gives the later one 7.5 against 7, so input order does not protect the first.
  test('of two moments covering nearly the same time, only the better-scored one remains', () => {
    const all = sentenceLines(60, [8, 9, 20]);
    const candidates = buildCandidates(
      all,
      [
        found(1, 8, { topik: 'first', window: 0 }),
        found(2, 9, { topik: 'second', skor_payoff: 9, window: 1 }),
        found(12, 20),
      ],
      'podcast',
    );
    expect(candidates.map((c) => c.topik)).toEqual(['second', 'L12-L20']);
  });

  test('an overlap of IoU exactly 0.5 already counts as the same moment', () => {
    // Lines of 8 s: 0–48 s and 16–64 s overlap 32 s of 64 s.
    const all = sentenceLines(60, [6, 12], 8);
    // The hook score of 1 lowers the second moment to 4.9, so the first is the one that stays.
    const kept = buildCandidates(all, [found(1, 6), found(3, 8, { skor_hook: 1 })], 'podcast');
    expect(kept.map((c) => [c.start, c.end])).toEqual([[0, 48]]);
    // 0–48 s and 24–96 s overlap 24 s of 96 s: both stay.
    expect(buildCandidates(all, [found(1, 6), found(4, 12)], 'podcast')).toHaveLength(2);
  });

  // One NaN part makes the whole weighted score NaN. A plain subtraction in a sort would treat
  // that as a tie and leave "no score" first, so its place at the end has to be ensured
  // separately.
  test('a moment without a numeric score sorts after all scored ones and passes no threshold', () => {
    const all = sentenceLines(60, [6, 16, 26]);
    const candidates = buildCandidates(
      all,
      [
        found(1, 6, { topik: 'no score', skor_emosi: NaN }),
        found(11, 16, { topik: 'low', skor_hook: 1, skor_mandiri: 1, skor_payoff: 1, skor_emosi: 1 }),
      ],
      'podcast',
    );
    expect(candidates.map((c) => [c.id, c.topik])).toEqual([
      [1, 'low'],
      [2, 'no score'],
    ]);
    expect(candidates[1].score).toBeNaN();
    expect(candidates[1].skor.emosi).toBeNaN();
    expect(candidates[1].score >= 6.5).toBe(false);
  });

  // The unscored moment comes first in the input and covers the same lines, so keeping whichever
  // came first would lose "y".
  test('an unscored moment never removes a scored one that overlaps it', () => {
    const all = sentenceLines(60, [6]);
    const candidates = buildCandidates(
      all,
      [found(1, 6, { skor_hook: NaN, topik: 'x' }), found(1, 6, { topik: 'y' })],
      'podcast',
    );
    expect(candidates.map((c) => c.topik)).toEqual(['y']);
  });

  // JSON writes NaN as null, and converting null to a number gives 0, which would clamp to a real
  // score of 1. Numeric strings count as missing too. Real numbers are rounded and held within
  // 1–10: 7.5 gives 8 and 7.49 gives 7.
  test('a score that a checkpoint stored as null stays missing', () => {
    expect(clampScore(null)).toBeNaN();
    expect(clampScore('8')).toBeNaN();
    expect([clampScore(0), clampScore(7.5), clampScore(7.49), clampScore(11)]).toEqual([1, 8, 7, 10]);
  });
});
