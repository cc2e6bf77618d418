/** Stage-1 moments turned into scored, de-duplicated candidates for stage 2. */

import { iou } from '../base/spans';
import type { ModeId } from './settings';
import { snapRange } from './snap-range';
import type { FoundMoment } from './stage1-state';
import type { TranscriptLine } from './transcript-lines';

/** A candidate moment. Its `id` is its rank in the list it was built in and changes between builds. */
export interface Candidate {
  /** 1 = best score. */
  id: number;
  /** Snapped line range, inclusive. */
  startLine: number;
  endLine: number;
  /** Start of the first line and end of the last, seconds. */
  start: number;
  end: number;
  topik: string;
  alasan: string;
  /** The four scores as whole numbers 1–10; NaN where the model gave none. */
  skor: { hook: number; mandiri: number; payoff: number; emosi: number };
  loudLines: number;
  /** The weighted score; NaN when a score is missing, which passes no score threshold. */
  score: number;
}

/** Kept candidates overlap every earlier one by less than this IoU. */
export const CANDIDATE_IOU_LIMIT = 0.5;
/** Loud lines count up to this many. */
const LOUD_LINES_COUNTED = 3;

/** Loud lines weigh double where the picture carries the moment. */
export function loudBonus(mode: ModeId): number {
  return mode === 'gameplay' || mode === 'streaming' ? 0.6 : 0.3;
}

/**
 * A score rounded and limited to 1…10. Anything but a finite number stays NaN: a checkpoint written
 * as JSON turns NaN into null, which must not come back as a score.
 */
export function clampScore(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return NaN;
  return Math.min(10, Math.max(1, Math.round(value)));
}

/** Best score first; candidates without a numeric score after all others, in their order. */
export function byScore(a: { score: number }, b: { score: number }): number {
  const aMissing = Number.isNaN(a.score);
  const bMissing = Number.isNaN(b.score);
  if (aMissing || bMissing) return Number(aMissing) - Number(bMissing);
  return b.score - a.score;
}

/**
 * The candidates of all moments found so far, best first, numbered 1…n: each moment snapped and
 * scored, then kept only when it overlaps no better candidate by an IoU of 0.5 or more.
 */
export function buildCandidates(
  lines: readonly TranscriptLine[],
  moments: readonly FoundMoment[],
  mode: ModeId,
): Candidate[] {
  const bonus = loudBonus(mode);
  const inRange = (id: number) => Number.isInteger(id) && id >= 1 && id <= lines.length;
  const scored: Candidate[] = [];
  for (const moment of moments) {
    if (!inRange(moment.start_line) || !inRange(moment.end_line)) continue;
    const range = snapRange(lines, moment.start_line, moment.end_line, mode);
    if (!range) continue;
    const skor = {
      hook: clampScore(moment.skor_hook),
      mandiri: clampScore(moment.skor_mandiri),
      payoff: clampScore(moment.skor_payoff),
      emosi: clampScore(moment.skor_emosi),
    };
    const loudLines = lines.slice(range.startLine - 1, range.endLine).filter((line) => line.loud).length;
    scored.push({
      id: 0,
      startLine: range.startLine,
      endLine: range.endLine,
      start: lines[range.startLine - 1].start,
      end: lines[range.endLine - 1].end,
      topik: moment.topik,
      alasan: moment.alasan,
      skor,
      loudLines,
      score:
        0.35 * skor.hook +
        0.25 * skor.mandiri +
        0.25 * skor.payoff +
        0.15 * skor.emosi +
        bonus * Math.min(loudLines, LOUD_LINES_COUNTED),
    });
  }
  // Array.prototype.sort is stable: equal scores keep window order, then the model's order.
  scored.sort(byScore);
  const kept: Candidate[] = [];
  for (const candidate of scored) {
    if (kept.every((other) => iou(candidate, other) < CANDIDATE_IOU_LIMIT)) kept.push(candidate);
  }
  return kept.map((candidate, index) => ({ ...candidate, id: index + 1 }));
}
