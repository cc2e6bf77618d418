/** The records of an analysis: finished clips, the checkpoint, the result and its statistics. */

import type { Candidate } from './candidates';
import type { CheckedHook } from './hook-rules';
import type { Stage1State } from './stage1-state';
import type { TranscriptLine } from './transcript-lines';

/** A B-roll suggestion of stage 2, passed on to B-roll planning. */
export interface BrollSuggestion {
  keyword_en: string;
  /** May be NaN (null once stored) when the model named no usable line. */
  line_id: number;
  alasan: string;
}

/** One finished clip, as returned and as kept in the checkpoint (JSON field names as stored). */
export interface AnalysisClip {
  /** The candidate's stable id: its snapped first line × 10000 + its snapped last line. */
  candidateId: number;
  /** The final line range. */
  startLine: number;
  endLine: number;
  /** Seconds from the transcript's start. */
  start: number;
  end: number;
  /** end − start, rounded. */
  durationSec: number;
  judul: string;
  alasan: string;
  /** 1–3 hooks. */
  hooks: CheckedHook[];
  hooksDitolak: CheckedHook[];
  kataDitebalkan: string[];
  brollSaran: BrollSuggestion[];
  brollTopik: string;
  /** The clip's text as heard. */
  text: string;
  /** Notes on the adjustments stage 2 made. */
  catatan: string[];
  /** The candidate's score; NaN (null once stored) when a stage-1 score was missing. */
  score: number;
}

/** The content of analysis.json. */
export interface AnalysisCheckpoint {
  /** `checkpointKey` of the inputs it belongs to. */
  key: string;
  stage1: Stage1State;
  /** Stage 1 has covered the whole transcript. */
  stage1Done: boolean;
  /** Finished clips, in the order they were finished. */
  clips: AnalysisClip[];
  /** Stable ids of candidates that stage 2 failed to turn into a clip. */
  failed: number[];
}

/** Diagnostics of one run. */
export interface AnalysisStats {
  /** Windows recorded by this run's stage 1; 0 when stage 1 was done at the start. */
  stage1Windows: number;
  /** Size of the last candidate list. */
  candidates: number;
  /** Stage-2 requests, repairs included. */
  calls: number;
  repairCalls: number;
  /** Hooks in first answers, and how many of them were valid at once. */
  firstPass: number;
  firstPassValid: number;
  /** Candidates that yielded no clip. */
  dropped: number;
  /** "#{id}: {message}" per candidate whose stage 2 failed with an error. */
  errors: string[];
}

export function emptyStats(): AnalysisStats {
  return {
    stage1Windows: 0,
    candidates: 0,
    calls: 0,
    repairCalls: 0,
    firstPass: 0,
    firstPassValid: 0,
    dropped: 0,
    errors: [],
  };
}

export interface AnalysisResult {
  /** The checkpoint's clips, earliest start first. */
  clips: AnalysisClip[];
  lines: TranscriptLine[];
  /** The last candidate list built. */
  candidates: Candidate[];
  stats: AnalysisStats;
}

/** A progress report: stage "tahap1" counts windows, "tahap2" finished clips. */
export interface AnalysisProgress {
  stage: 'tahap1' | 'tahap2';
  done: number;
  total: number;
}
