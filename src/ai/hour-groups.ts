/** Spreading stage 2's clips over the video's hours, so a long video is not clipped from one part only. */

import { byScore, type Candidate } from './candidates';
import { clipTarget, STAGE2_CANDIDATES_PER_CLIP } from './settings';

/** One hour of the video with its share of the clips and the candidates stage 2 is offered. */
export interface HourGroup {
  /** 0-based. */
  hour: number;
  /** Seconds, [from, to). */
  from: number;
  to: number;
  /** Clips to choose from this group. */
  pick: number;
  /** The group's offered candidates, best first. */
  candidates: Candidate[];
}

export const HOUR_GROUP_SEC = 3600;
/** Each group offers at least this many candidates. */
export const MIN_OFFERED_PER_GROUP = 4;

/**
 * The groups with something to pick. Each hour's quota is its share of the clip target by length,
 * rounded down, with the clips still missing going to the largest remainders (earlier hours first).
 * An hour without candidates loses its quota; it is not passed on.
 */
export function groupForStage2(
  candidates: readonly Candidate[],
  durationSec: number,
  maxClips?: number,
): HourGroup[] {
  if (!Number.isFinite(durationSec) || durationSec <= 0) return [];
  const target = clipTarget(durationSec, maxClips);
  const hours: Array<{ hour: number; from: number; to: number; share: number; quota: number }> = [];
  for (let hour = 0; hour * HOUR_GROUP_SEC < durationSec; hour++) {
    const from = hour * HOUR_GROUP_SEC;
    const to = Math.min(durationSec, from + HOUR_GROUP_SEC);
    const share = (target * (to - from)) / durationSec;
    hours.push({ hour, from, to, share, quota: Math.floor(share) });
  }
  const missing = Math.max(0, target - hours.reduce((sum, group) => sum + group.quota, 0));
  // Stable sort: equal remainders keep the earlier hour first.
  const byRemainder = [...hours].sort((a, b) => b.share - b.quota - (a.share - a.quota));
  for (let index = 0; index < missing; index++) byRemainder[index % byRemainder.length].quota += 1;

  const groups: HourGroup[] = [];
  for (const { hour, from, to, quota } of hours) {
    const inHour = candidates
      .filter((candidate) => candidate.start >= from && candidate.start < to)
      .sort(byScore);
    if (quota <= 0 || inHour.length === 0) continue;
    const offered = inHour.slice(
      0,
      Math.max(MIN_OFFERED_PER_GROUP, Math.ceil(quota * STAGE2_CANDIDATES_PER_CLIP)),
    );
    groups.push({ hour, from, to, pick: Math.min(quota, offered.length), candidates: offered });
  }
  return groups;
}

/**
 * Stage 2's order of work: `primary` holds every group's first `pick` offered candidates, group after
 * group; `spare` the rest of the offers, best first. Candidates beyond an offer are in neither.
 */
export function rankForStage2(
  candidates: readonly Candidate[],
  durationSec: number,
  maxClips?: number,
): { primary: Candidate[]; spare: Candidate[] } {
  const groups = groupForStage2(candidates, durationSec, maxClips);
  return {
    primary: groups.flatMap((group) => group.candidates.slice(0, group.pick)),
    spare: groups.flatMap((group) => group.candidates.slice(group.pick)).sort(byScore),
  };
}
