/**
 * The one entry point of moment finding: stage 1 searches the transcript in the background while
 * stage 2 turns candidates into clips, every step saved in a checkpoint so that a run resumes.
 */

import { AppError, CancelledError, errorMessage } from '../base/errors';
import type { Transcript } from '../base/transcript-types';
import { nextStep, stableId } from './analysis-phases';
import {
  emptyStats,
  type AnalysisCheckpoint,
  type AnalysisClip,
  type AnalysisProgress,
  type AnalysisResult,
} from './analysis-types';
import { buildCandidates, type Candidate } from './candidates';
import { checkpointKey } from './checkpoint-key';
import type { AnalysisContext, ClipDraft } from './clip-draft';
import type { LineFormat } from './line-format';
import { InvalidKeyError, QuotaExhaustedError, type LlmClient } from './llm-client';
import { runStage1 } from './run-stage1';
import { sideChannel } from './side-channel';
import { bonusClipLimit, clipTarget, isModeId, type ModeId, type TaskModels } from './settings';
import { stage1Moments, type Stage1State, type Stage1Window } from './stage1-state';
import { buildLines, type TranscriptLine } from './transcript-lines';
import { writeClip } from './write-clip';

export type {
  AnalysisCheckpoint,
  AnalysisClip,
  AnalysisProgress,
  AnalysisResult,
  AnalysisStats,
} from './analysis-types';

export interface AnalyzeTranscriptOptions {
  readonly llm: LlmClient;
  readonly models: TaskModels;
  readonly transcript: Transcript;
  /** Loudness per second of the transcript's audio. Default none: no line is loud. */
  readonly loudness?: readonly number[];
  /** A content mode id; an unknown one is analysed as "podcast". */
  readonly mode: string;
  /** The user's instruction for both stages. Default none. */
  readonly instruction?: string;
  /** Cap on the clip target and the bonus limit. Default none. */
  readonly maxClips?: number;
  /** Default "compact". */
  readonly format?: LineFormat;
  /** The checkpoint of an earlier run; used only when its key matches these inputs. */
  readonly checkpoint?: AnalysisCheckpoint | null;
  /** Awaited: persists the whole checkpoint. Calls never overlap. */
  readonly onCheckpoint?: (checkpoint: AnalysisCheckpoint) => void | Promise<void>;
  /** Told after every stage-1 window and every candidate stage 2 took up. */
  readonly onProgress?: (event: AnalysisProgress) => unknown;
  /** Not awaited: a clip was finished (its index in the checkpoint's clips, and the clips expected). */
  readonly onClip?: (clip: AnalysisClip, index: number, total: number) => unknown;
}

/** Fewest lines worth an analysis. */
export const MIN_LINES = 3;
/** The mode of a video whose mode id is not known. */
const FALLBACK_MODE: ModeId = 'podcast';

type Stage1Status = { kind: 'running' } | { kind: 'done' } | { kind: 'failed'; error: unknown };

/** Lets stage 2 sleep until stage 1's next report. */
class Wakeup {
  private waiters: (() => void)[] = [];

  next(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  notify(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }
}

function isWindow(value: unknown): value is Stage1Window {
  const window = value as Stage1Window;
  return (
    !!window &&
    typeof window === 'object' &&
    typeof window.startLine === 'number' &&
    typeof window.endLine === 'number' &&
    Array.isArray(window.found)
  );
}

function isClip(value: unknown): value is AnalysisClip {
  const clip = value as AnalysisClip;
  return (
    !!clip &&
    typeof clip === 'object' &&
    [clip.candidateId, clip.start, clip.end].every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    Array.isArray(clip.hooks)
  );
}

/** The given checkpoint when it belongs to these inputs (as a copy, its lists made sound), else a fresh one. */
function startingCheckpoint(given: AnalysisCheckpoint | null | undefined, key: string): AnalysisCheckpoint {
  if (!given || typeof given !== 'object' || given.key !== key) {
    return { key, stage1: { windows: [] }, stage1Done: false, clips: [], failed: [] };
  }
  const windows: unknown[] = Array.isArray(given.stage1?.windows) ? given.stage1.windows : [];
  return structuredClone({
    key,
    stage1: { windows: windows.filter(isWindow) },
    stage1Done: given.stage1Done === true,
    clips: Array.isArray(given.clips) ? given.clips.filter(isClip) : [],
    failed: Array.isArray(given.failed) ? given.failed.filter((id) => typeof id === 'number') : [],
  });
}

/** The end of the last line stage 1 has searched; nothing when that line is not known. */
function searchedUpTo(lines: readonly TranscriptLine[], state: Stage1State): number | undefined {
  const last = state.windows[state.windows.length - 1];
  if (!last) return 0;
  const line = lines[last.endLine - 1];
  return line && line.id === last.endLine ? line.end : undefined;
}

function analysisClip(draft: ClipDraft): AnalysisClip {
  const { clip } = draft;
  return {
    candidateId: stableId(draft.cand),
    startLine: draft.startLine,
    endLine: draft.endLine,
    start: draft.startSec,
    end: draft.endSec,
    durationSec: Math.round(draft.endSec - draft.startSec),
    judul: clip.judul,
    alasan: clip.alasan_dipilih,
    hooks: draft.hooks,
    hooksDitolak: draft.rejected,
    kataDitebalkan: clip.kata_ditebalkan,
    brollSaran: clip.broll.map(({ keyword_en, line_id, alasan }) => ({ keyword_en, line_id, alasan })),
    brollTopik: clip.broll_topik_en,
    text: draft.text,
    catatan: draft.catatan,
    score: draft.cand.score,
  };
}

/**
 * Finds the transcript's clips. Stage 1 runs in the background and reports every window; stage 2
 * takes one candidate at a time as the phases allow, announcing each finished clip at once. When
 * the analysis ends with an error, a stage 1 still running is stopped at its next report and saves
 * nothing more: the error passes on only after every save made so far has been written, so nothing
 * of this run is written once a later run of the same video has started.
 */
export async function analyzeTranscript(options: AnalyzeTranscriptOptions): Promise<AnalysisResult> {
  const { llm, models, transcript, instruction, maxClips, onCheckpoint, onProgress, onClip } = options;
  const mode = isModeId(options.mode) ? options.mode : FALLBACK_MODE;
  const format = options.format ?? 'compact';
  const lines = buildLines(transcript, options.loudness ?? []);
  // Nothing could ever be found, so this is no failure worth retrying.
  if (lines.length < MIN_LINES) throw new AppError('Transkrip terlalu sedikit untuk dianalisis', 'NO_CLIPS');

  const checkpoint = startingCheckpoint(options.checkpoint, checkpointKey(options));
  const stats = emptyStats();
  const context: AnalysisContext = { llm, models, lines, words: transcript.words, mode, instruction, format };
  const durationSec = transcript.durationSec;
  const target = clipTarget(durationSec, maxClips);
  const bonusLimit = bonusClipLimit(durationSec, maxClips);
  let moments = stage1Moments(checkpoint.stage1);
  let searchFront = searchedUpTo(lines, checkpoint.stage1) ?? 0;

  let saving: Promise<void> = Promise.resolve();
  /** Set when the analysis has ended: stage 1 must not save or report any more. */
  let closed = false;
  // Each save writes the checkpoint as it is when the save is made, after the saves before it.
  const save = (): Promise<void> => {
    const snapshot = structuredClone(checkpoint);
    const write = saving.then(() => onCheckpoint?.(snapshot));
    saving = write.then(
      () => undefined,
      () => undefined,
    );
    return write;
  };
  const report = (event: AnalysisProgress) => sideChannel(() => onProgress?.(event));

  const wakeup = new Wakeup();
  let stage1: Stage1Status = checkpoint.stage1Done ? { kind: 'done' } : { kind: 'running' };
  // Stage 1 changes its status while stage 2 waits: read it afresh at every look.
  const stage1Status = (): Stage1Status => stage1;
  const windowsAtStart = checkpoint.stage1.windows.length;
  const stage1Task =
    stage1Status().kind !== 'running'
      ? Promise.resolve()
      : (async () => {
          try {
            await runStage1({
              llm,
              models,
              lines,
              durationSec,
              mode,
              instruction,
              maxClips,
              format,
              done: checkpoint.stage1,
              onWindow: async (state, total) => {
                if (closed) throw new CancelledError();
                checkpoint.stage1 = structuredClone(state);
                stats.stage1Windows = state.windows.length - windowsAtStart;
                moments = stage1Moments(state);
                searchFront = searchedUpTo(lines, state) ?? searchFront;
                await save();
                if (closed) throw new CancelledError();
                report({ stage: 'tahap1', done: state.windows.length, total });
                wakeup.notify();
              },
            });
            if (closed) return;
            checkpoint.stage1Done = true;
            await save();
            stage1 = { kind: 'done' };
          } catch (error) {
            stage1 = { kind: 'failed', error };
          } finally {
            wakeup.notify();
          }
        })();

  let candidates: Candidate[] = [];
  try {
    for (;;) {
      const status = stage1Status();
      if (status.kind === 'failed') throw status.error;
      const stage1Done = status.kind === 'done';
      if (checkpoint.clips.length >= target && !stage1Done) {
        await wakeup.next();
        continue;
      }
      candidates = buildCandidates(lines, moments, mode);
      const step = nextStep({
        candidates,
        clips: checkpoint.clips,
        failed: checkpoint.failed,
        stage1Done,
        searchFront,
        durationSec,
        maxClips,
        target,
        bonusLimit,
      });
      if (step.kind === 'finish') break;
      if (step.kind === 'wait') {
        await wakeup.next();
        continue;
      }

      const { candidate, phase } = step;
      let draft: ClipDraft | undefined;
      try {
        draft = await writeClip(context, candidate, stats);
      } catch (error) {
        // Out of quota with the target already reached: the analysis is simply complete.
        if (phase === 'bonus' && error instanceof QuotaExhaustedError) break;
        if (
          error instanceof QuotaExhaustedError ||
          error instanceof CancelledError ||
          error instanceof InvalidKeyError
        ) {
          throw error;
        }
        stats.errors.push(`#${candidate.id}: ${errorMessage(error)}`);
      }
      if (draft) {
        const clip = analysisClip(draft);
        checkpoint.clips.push(clip);
        const index = checkpoint.clips.length - 1;
        const total = Math.max(target, checkpoint.clips.length);
        sideChannel(() => onClip?.(clip, index, total));
      } else {
        checkpoint.failed.push(stableId(candidate));
        stats.dropped += 1;
      }
      await save();
      report({
        stage: 'tahap2',
        done: checkpoint.clips.length,
        total: Math.max(target, checkpoint.clips.length),
      });
    }
    await stage1Task;
    const status = stage1Status();
    if (status.kind === 'failed') throw status.error;
  } catch (error) {
    closed = true;
    await saving;
    throw error;
  }
  closed = true;
  stats.candidates = candidates.length;
  return {
    clips: [...checkpoint.clips].sort((a, b) => a.start - b.start),
    lines,
    candidates,
    stats,
  };
}
