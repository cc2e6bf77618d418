/** Which candidate stage 2 takes up next: the early, main and bonus phases of an analysis. */

import type { AnalysisClip } from './analysis-types';
import { byScore, type Candidate } from './candidates';
import { rankForStage2 } from './hour-groups';
import { roundMs, secondsBetween } from './millisecond-times';
import { BONUS_MIN_SCORE } from './settings';

/** A candidate's id across rebuilds of the list: its snapped first line × 10000 + its last line. */
export const STABLE_ID_FACTOR = 10000;
/** While stage 1 runs, stage 2 takes only candidates ending this long before the searched part's end… */
export const EARLY_SETTLE_SEC = 150;
/** …and scoring at least this. */
export const EARLY_MIN_SCORE = 6.5;
/** A candidate overlapping a finished clip by more than this share of its own length is passed over. */
export const CLIP_OVERLAP_SHARE = 0.5;

export function stableId(candidate: Pick<Candidate, 'startLine' | 'endLine'>): number {
  return candidate.startLine * STABLE_ID_FACTOR + candidate.endLine;
}

/** Not failed before, not made into a clip, and not covered by a finished clip for more than half. */
export function isEligible(
  candidate: Candidate,
  clips: readonly Pick<AnalysisClip, 'candidateId' | 'start' | 'end'>[],
  failed: readonly number[],
): boolean {
  const id = stableId(candidate);
  if (failed.includes(id)) return false;
  const limit = roundMs(CLIP_OVERLAP_SHARE * secondsBetween(candidate.start, candidate.end));
  return clips.every(
    (clip) =>
      clip.candidateId !== id &&
      secondsBetween(Math.max(clip.start, candidate.start), Math.min(clip.end, candidate.end)) <= limit,
  );
}

export type Phase = 'early' | 'main' | 'bonus';

export type NextStep =
  | { kind: 'take'; phase: Phase; candidate: Candidate }
  /** Nothing to do until stage 1 reports again. */
  | { kind: 'wait' }
  | { kind: 'finish' };

export interface PhaseState {
  /** The current candidate list, best first. */
  readonly candidates: readonly Candidate[];
  readonly clips: readonly AnalysisClip[];
  readonly failed: readonly number[];
  readonly stage1Done: boolean;
  /** Seconds up to which stage 1 has searched. */
  readonly searchFront: number;
  readonly durationSec: number;
  readonly maxClips?: number;
  readonly target: number;
  readonly bonusLimit: number;
}

/**
 * The next candidate. Before the target: while stage 1 runs, the well-scored candidates that have
 * settled in the searched part, up to that part's share of the target; once it is done, the hour
 * groups' picks, then their spares, then anything left. After the target: strong leftovers up to
 * the bonus limit.
 */
export function nextStep(state: PhaseState): NextStep {
  const { candidates, clips, failed, target } = state;
  const eligible = (candidate: Candidate) => isEligible(candidate, clips, failed);
  const take = (phase: Phase, candidate: Candidate | undefined): NextStep =>
    candidate ? { kind: 'take', phase, candidate } : { kind: phase === 'early' ? 'wait' : 'finish' };
  const sorted = () => [...candidates].sort(byScore);

  if (clips.length >= target) {
    if (!state.stage1Done) return { kind: 'wait' };
    if (clips.length >= state.bonusLimit) return { kind: 'finish' };
    return take(
      'bonus',
      sorted().find((candidate) => candidate.score >= BONUS_MIN_SCORE && eligible(candidate)),
    );
  }
  if (state.stage1Done) {
    const { primary, spare } = rankForStage2(candidates, state.durationSec, state.maxClips);
    return take('main', [...primary.sort(byScore), ...spare].find(eligible) ?? sorted().find(eligible));
  }
  const quota = Math.floor((target * state.searchFront) / Math.max(1, state.durationSec));
  if (clips.length >= quota) return { kind: 'wait' };
  const settled = sorted()
    .filter((candidate) => candidate.end <= state.searchFront - EARLY_SETTLE_SEC)
    .slice(0, quota);
  return take(
    'early',
    settled.find((candidate) => candidate.score >= EARLY_MIN_SCORE && eligible(candidate)),
  );
}
