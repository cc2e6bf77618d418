/** Where B-roll inserts may go in a clip: its empty slots and the spacing rules every insert obeys. */

import { normalizeText } from '../base/text';
import { roundMs, secondsBetween } from './millisecond-times';
import { BROLL_EVERY_SEC, BROLL_MIN_GAP_SEC, BROLL_MIN_TAIL_SEC, HOOK_ZONE_SEC } from './settings';

/** No insert starts this close to the clip's end. */
export const END_MARGIN_SEC = 1.5;
/** A clip takes at most one insert per this many seconds (and always at least one). */
export const SECONDS_PER_INSERT = 6;
/** A window shorter than this is not worth asking for. */
const SHORTEST_WINDOW_SEC = 1;

/** An insert planned for a clip; `at` in seconds from the clip's start. */
export interface PlannedInsert {
  /** Already cleaned. */
  keyword: string;
  at: number;
  alasan: string;
  /** Taken from stage 2's suggestions rather than from the B-roll model. */
  cadangan: boolean;
}

/** Part of a clip, in clip time, that should get one insert and has none yet. */
export interface EmptySlot {
  from: number;
  to: number;
}

/** The most inserts a clip of this duration takes. */
export function insertLimit(duration: number): number {
  return Math.max(1, Math.floor(duration / SECONDS_PER_INSERT));
}

/**
 * The clip's 15-second slots (those with at least 5 seconds of clip left) that hold no insert, with
 * their usable window: after the hook zone and inside the clip, at least a second long.
 */
export function emptySlots(duration: number, planned: readonly PlannedInsert[]): EmptySlot[] {
  const slots: EmptySlot[] = [];
  const length = roundMs(duration);
  for (let start = 0; secondsBetween(start, length) >= BROLL_MIN_TAIL_SEC; start += BROLL_EVERY_SEC) {
    const end = Math.min(length, start + BROLL_EVERY_SEC);
    const from = Math.max(start, HOOK_ZONE_SEC);
    if (secondsBetween(from, end) < SHORTEST_WINDOW_SEC) continue;
    if (planned.some((insert) => insert.at >= start && insert.at < end)) continue;
    slots.push({ from, to: end });
  }
  return slots;
}

/** Whether a start time keeps the least gap to every planned insert. */
export function keepsGap(at: number, planned: readonly PlannedInsert[]): boolean {
  return planned.every((insert) => Math.abs(secondsBetween(at, insert.at)) >= BROLL_MIN_GAP_SEC);
}

/**
 * Adds the candidate when it passes every spacing rule: a usable keyword, a start outside the hook zone
 * and the end margin, a keyword not yet used, the least gap, and room under the clip's limit.
 * Returns whether it was added.
 */
export function addInsert(duration: number, planned: PlannedInsert[], candidate: PlannedInsert): boolean {
  const key = normalizeText(candidate.keyword);
  if (key === '' || candidate.at < HOOK_ZONE_SEC || candidate.at > roundMs(duration - END_MARGIN_SEC))
    return false;
  if (planned.some((insert) => normalizeText(insert.keyword) === key)) return false;
  if (!keepsGap(candidate.at, planned)) return false;
  if (planned.length >= insertLimit(duration)) return false;
  planned.push(candidate);
  return true;
}
