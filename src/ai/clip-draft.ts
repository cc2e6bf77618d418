/** Turning one stage-2 answer clip into a checked draft: boundaries, opening phrase, text and hooks. */

import { fmtTime } from '../base/fmt-time';
import type { TranscriptWord } from '../base/transcript-types';
import { allowedRange } from './allowed-range';
import { boundaryProblem } from './boundary-problem';
import type { Candidate } from './candidates';
import { checkHook, dedupeHooks } from './check-hook';
import type { CheckedHook } from './hook-rules';
import { BOUNDARY_MIN_SHARE } from './hook-words';
import type { LineFormat } from './line-format';
import { linesText } from './line-format';
import type { LlmClient } from './llm-client';
import { roundMs, secondsBetween } from './millisecond-times';
import { openingStart } from './opening-rules';
import type { Stage2Clip } from './parsers';
import { MODES, type ModeId, type TaskModels } from './settings';
import { spokenText } from './spoken-text';
import type { TranscriptLine } from './transcript-lines';

/** What stage 2 works with, built once per analysis. */
export interface AnalysisContext {
  readonly llm: LlmClient;
  /** Stage 2 uses the `stage2` task. */
  readonly models: TaskModels;
  readonly lines: readonly TranscriptLine[];
  readonly words: readonly TranscriptWord[];
  readonly mode: ModeId;
  readonly instruction?: string;
  readonly format: LineFormat;
}

/** One candidate worked into a clip. */
export interface ClipDraft {
  cand: Candidate;
  /** The answer clip, its `kandidat_id` set to the candidate's `id`. */
  clip: Stage2Clip;
  /** The final line range. */
  startLine: number;
  endLine: number;
  /** The start of line `startLine`, or the moment the opening phrase is spoken. */
  startSec: number;
  /** The end of line `endLine`. */
  endSec: number;
  /** What the viewer hears: the lines' texts, or the words from the opening phrase on. */
  text: string;
  /** Notes on the adjustments made. */
  catatan: string[];
  /** Up to 3 valid hooks. */
  hooks: CheckedHook[];
  /** Every rejected hook with its reason, in the order of rejection. */
  rejected: CheckedHook[];
}

/** Most hooks a clip keeps. */
export const HOOKS_PER_CLIP = 3;

/** The first line from `firstId` to `lastId` that ends at least `minSec` after `fromSec`. */
export function extendEnd(
  lines: readonly TranscriptLine[],
  fromSec: number,
  firstId: number,
  lastId: number,
  minSec: number,
): number | undefined {
  for (let id = Math.max(1, firstId); id <= Math.min(lines.length, lastId); id++) {
    if (secondsBetween(fromSec, lines[id - 1].end) >= minSec) return id;
  }
  return undefined;
}

/**
 * The draft of an answer clip, without any model call. Boundaries the check refuses are lengthened at
 * the end when that fixes them, else replaced by the candidate's own; a kept answer may start at its
 * opening phrase when the clip stays long enough. Every adjustment leaves a note.
 */
export function draftFromClip(context: AnalysisContext, candidate: Candidate, answer: Stage2Clip): ClipDraft {
  const { lines, words, mode } = context;
  const { minSec } = MODES[mode];
  const shortest = roundMs(BOUNDARY_MIN_SHARE * minSec);
  const catatan: string[] = [];
  const range = allowedRange(lines, candidate);
  const isLine = (id: number) => Number.isInteger(id) && id >= 1 && id <= lines.length;

  let s = answer.start_line;
  let e = answer.end_line;
  let problem =
    isLine(s) && isLine(e)
      ? boundaryProblem(lines, { start_line: s, end_line: e }, range, mode)
      : 'nomor baris tidak ada';
  if (problem !== undefined && isLine(s) && isLine(e) && s >= range.startMin && s <= range.startMax) {
    const longer = extendEnd(lines, lines[s - 1].start, Math.max(e, s, range.endMin), range.endMax, minSec);
    if (
      longer !== undefined &&
      boundaryProblem(lines, { start_line: s, end_line: longer }, range, mode) === undefined
    ) {
      catatan.push(
        `Batas dari AI terlalu pendek (${problem}); awal dipertahankan, akhir dipanjangkan ke L${longer}.`,
      );
      problem = undefined;
      e = longer;
    }
  }
  const kept = problem === undefined;
  if (!kept) {
    catatan.push(`Batas dari AI ditolak (${problem}); memakai batas tahap 1.`);
    s = candidate.startLine;
    e = candidate.endLine;
  }

  let start = lines[s - 1].start;
  const opening = answer.kalimat_pembuka;
  const open = kept ? openingStart(words, lines, s, opening) : undefined;
  if (open !== undefined && secondsBetween(open, lines[e - 1].end) < shortest) {
    const longer = extendEnd(lines, open, e, range.endMax, minSec);
    if (longer !== undefined) {
      catatan.push(
        `Akhir dipanjangkan ke L${longer} supaya clip yang mulai dari kalimat pembuka cukup panjang.`,
      );
      e = longer;
    }
  }
  const end = lines[e - 1].end;
  let text = linesText(lines, s, e);
  if (open !== undefined && secondsBetween(open, end) >= shortest) {
    start = open;
    text = spokenText(words, open, end);
    catatan.push(`Mulai dari kalimat pembuka "${opening}" (${fmtTime(open)}), bukan awal L${s}.`);
  } else if (kept) {
    const why = open !== undefined ? 'clip jadi terlalu pendek' : 'awal baris atau tidak ditemukan';
    catatan.push(`Kalimat pembuka "${opening}": ${why}, mulai dari awal L${s}.`);
  }

  const checked = answer.hooks.map((hook) => checkHook(hook, text, start, words));
  return {
    cand: candidate,
    clip: { ...answer, kandidat_id: candidate.id },
    startLine: s,
    endLine: e,
    startSec: start,
    endSec: end,
    text,
    catatan,
    hooks: dedupeHooks(checked.filter((hook) => hook.valid)).slice(0, HOOKS_PER_CLIP),
    rejected: checked.filter((hook) => !hook.valid),
  };
}
