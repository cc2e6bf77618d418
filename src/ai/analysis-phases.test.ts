/*
 * Checks the order in which `nextStep` hands out candidates and when it says wait or finish, along
 * with the eligibility rule beneath it. The builders make candidates, clips and states from plain
 * seconds, so each case can be worked out by hand. `takeAll` plays the analysis loop: it feeds
 * each taken candidate back as a clip, because `nextStep` keeps no memory and sees progress only
 * through the state it is given.
 */
import { describe, expect, test } from 'vitest';
import { isEligible, nextStep, stableId, type PhaseState } from './analysis-phases';
import type { AnalysisClip } from './analysis-types';
import type { Candidate } from './candidates';
import { bonusClipLimit, clipTarget } from './settings';
import { analysisClip } from '../../test/helpers/records';

/** A candidate over [start, end) seconds with a score; its line numbers come from its times. */
function cand(start: number, end: number, score: number, id = 0): Candidate {
  return {
    id,
    startLine: start / 10 + 1,
    endLine: end / 10,
    start,
    end,
    topik: '',
    alasan: '',
    skor: { hook: 7, mandiri: 7, payoff: 7, emosi: 7 },
    loudLines: 0,
    score,
  };
}

/**
 * The clip carries its candidate's stable id, so the candidate stops being eligible once its clip
 * is in the list.
 */
function clipOf(candidate: Candidate): AnalysisClip {
  return analysisClip({
    candidateId: stableId(candidate),
    startLine: candidate.startLine,
    endLine: candidate.endLine,
    start: candidate.start,
    end: candidate.end,
    durationSec: candidate.end - candidate.start,
    score: candidate.score,
  });
}

/**
 * `fields` is spread last, so a case can override any default, including the target and bonus
 * limit worked out from the duration.
 */
function state(durationSec: number, fields: Partial<PhaseState>): PhaseState {
  return {
    candidates: [],
    clips: [],
    failed: [],
    stage1Done: false,
    searchFront: 0,
    durationSec,
    target: clipTarget(durationSec),
    bonusLimit: bonusClipLimit(durationSec),
    ...fields,
  };
}

/** Takes candidates the way the analysis does, each taken one becoming a clip, until it waits or finishes. */
function takeAll(start: PhaseState): { taken: Candidate[]; last: string } {
  // A copy, so the caller's state keeps its own clips.
  const clips = [...start.clips];
  const taken: Candidate[] = [];
  // This ends because every taken candidate is barred by its own clip, so the eligible ones run
  // out if no limit stops it first.
  for (;;) {
    const step = nextStep({ ...start, clips });
    if (step.kind !== 'take') return { taken, last: step.kind };
    taken.push(step.candidate);
    clips.push(clipOf(step.candidate));
  }
}

describe('eligibility', () => {
  const candidate = cand(100, 140, 8);
  // The candidate lasts 40 s, so 20 s may be covered. A clip from 120 s covers exactly 20 and
  // passes; one from 119 s covers 21 and does not.
  test.each([
    ['a clip overlapping exactly half of it', cand(120, 180, 8), true],
    ['a clip overlapping more than half', cand(119, 180, 8), false],
    ['a clip elsewhere', cand(300, 340, 8), true],
  ])('%s', (_name, other, eligible) => {
    expect(isEligible(candidate, [clipOf(other)], [])).toBe(eligible);
  });

  test('a candidate made into a clip or failed before is not eligible again', () => {
    // The clip lies far away at 500–540 s, so only the matching id can rule the candidate out.
    expect(
      isEligible(candidate, [{ ...clipOf(cand(500, 540, 8)), candidateId: stableId(candidate) }], []),
    ).toBe(false);
    expect(isEligible(candidate, [], [stableId(candidate)])).toBe(false);
    expect(stableId(candidate)).toBe(11 * 10000 + 14);
  });
});

describe('the early phase', () => {
  // 3600 s (target 10), searched up to 1200 s: at most 3 clips, from the 3 best candidates ending by 1050 s.
  const a = cand(100, 140, 9);
  const b = cand(1000, 1040, 8);
  const e = cand(600, 640, 7);
  const c = cand(300, 340, 6);
  const d = cand(800, 840, 7);
  // The best score of all, but it ends at 1100 s, past the 1050 s limit, so it must not use up one
  // of the three places.
  const late = cand(1060, 1100, 10);

  test('takes the settled, well-scored candidates up to the searched share of the target, then waits', () => {
    const result = takeAll(state(3600, { candidates: [late, a, b, e, d, c], searchFront: 1200 }));
    // e and d score alike: the earlier in the list comes first; d is the 4th settled and is left.
    expect(result.taken).toEqual([a, b, e]);
    expect(result.last).toBe('wait');
  });

  test('a failed, covered or badly scored candidate among the best three leaves its place empty', () => {
    const covered = cand(110, 150, 7.5); // more than half of it lies in a's clip
    // Settled and above 6.5, yet never taken: the best three are cut off before eligibility is
    // checked, so a rejected one is not replaced.
    const fourth = cand(800, 840, 6.8);
    expect(
      takeAll(state(3600, { candidates: [a, b, covered, fourth], searchFront: 1200, failed: [stableId(b)] })),
    ).toEqual({ taken: [a], last: 'wait' });
    expect(takeAll(state(3600, { candidates: [cand(400, 440, 6.4), a], searchFront: 1200 })).taken).toEqual([
      a,
    ]);
  });

  test('a candidate without a numeric score is never taken early', () => {
    // NaN fails every comparison, including the one with the minimum score.
    expect(takeAll(state(3600, { candidates: [cand(100, 140, NaN)], searchFront: 1200 })).taken).toEqual([]);
  });

  test('before enough has been searched for one clip, it waits', () => {
    // The share is floor(10 × 300 / 3600) = 0. The candidate itself has settled, ending at 140 s
    // against a limit of 150 s, so only the share holds it back.
    expect(nextStep(state(3600, { candidates: [a], searchFront: 300 }))).toEqual({ kind: 'wait' });
  });

  test('with the target reached it waits for stage 1, however strong the rest', () => {
    const clips = Array.from({ length: 10 }, (_, k) => clipOf(cand(2000 + k * 50, 2040 + k * 50, 8)));
    expect(nextStep(state(3600, { candidates: [a], clips, searchFront: 3000 }))).toEqual({ kind: 'wait' });
  });
});

describe('the main phase', () => {
  test('hour picks by score first, then the spares, then any candidate left', () => {
    // 300 s: target 7, one hour group offering max(4, 14) candidates.
    const picks = Array.from({ length: 9 }, (_, k) => cand(k * 30, k * 30 + 30, 9 - k * 0.5));
    const taken = takeAll(state(300, { candidates: picks, stage1Done: true })).taken;
    // The two left over score 5.5 and 5, too low for the bonus phase that follows the seventh
    // clip.
    expect(taken).toEqual(picks.slice(0, 7));
  });

  test('candidates beyond the hour offers still serve when nothing else is left', () => {
    // 5400 s: the second hour (quota 4) offers 8; its 9th and 10th are in no list but stay eligible.
    const second = Array.from({ length: 10 }, (_, k) => cand(3600 + k * 60, 3640 + k * 60, 8 - k * 0.1));
    const result = takeAll(state(5400, { candidates: second, stage1Done: true }));
    // The last two score 7.2 and 7.1, below the bonus minimum, so only the main phase's final
    // fallback can have taken them.
    expect(result.taken).toEqual(second);
    expect(result.last).toBe('finish');
  });

  test('finishes when no candidate is eligible', () => {
    expect(nextStep(state(600, { candidates: [], stage1Done: true }))).toEqual({ kind: 'finish' });
  });
});

describe('the bonus phase', () => {
  // 600 s: target 10, bonus limit 15.
  const clips = Array.from({ length: 10 }, (_, k) => clipOf(cand(k * 30, k * 30 + 30, 8)));

  test('adds strong leftovers that no finished clip covers, up to the bonus limit', () => {
    const strong = Array.from({ length: 7 }, (_, k) => cand(300 + k * 40, 340 + k * 40, 7.6));
    // It shares 20 of its 30 s with the clip at 270–300 s, so its top score does not help.
    const covered = cand(280, 310, 9.5);
    const weak = cand(590, 600, 7.4);
    const result = takeAll(state(600, { candidates: [covered, ...strong, weak], clips, stage1Done: true }));
    // Ten clips plus five reach the limit of 15, leaving two strong candidates untaken.
    expect(result.taken).toEqual(strong.slice(0, 5));
    expect(result.last).toBe('finish');
  });

  test('finishes when no leftover scores 7.5', () => {
    // The candidate is uncovered and the limit is not reached, so the score alone decides.
    expect(nextStep(state(600, { candidates: [cand(300, 340, 7.4)], clips, stage1Done: true }))).toEqual({
      kind: 'finish',
    });
  });
});
