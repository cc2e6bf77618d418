/**
 * The progress of a run after transcription: the analysis and the preparation of its clips share the
 * stretch from 32 to 97, each clip and each of its steps by what it costs, so the bar moves while clips
 * are prepared and the note names the step. The figures only ever grow.
 */

import type { VideoStatus } from '../base/record-types';

/** The steps of preparing one clip, in order, with their share of its cost. */
export const CLIP_STEPS = [
  { step: 'thumbnail', label: 'Membuat thumbnail', cost: 0.04 },
  { step: 'faces', label: 'Melacak wajah', cost: 0.66 },
  { step: 'broll', label: 'Mencari B-roll', cost: 0.3 },
] as const;

export type ClipStep = (typeof CLIP_STEPS)[number]['step'];

/** Reported by `addClip` as it goes: the step it is in and how far that step is (0..1). */
export type ClipStepListener = (step: ClipStep, fraction: number) => void;

/** Progress where the analysis begins and where the finished list is written. */
const FROM = 32;
const TO = 97;
/**
 * The analysis' share of the stretch; the clips take the rest. Clip preparation (face tracking above
 * all) takes about twice as long as finding and writing the moments on a podcast.
 */
const ANALYSIS_SHARE = 0.35;

/** A progress event of the analysis: "tahap1" counts windows, any other stage clips. */
export interface AnalysisProgressEvent {
  readonly stage: string;
  readonly done: number;
  readonly total: number;
}

const clamp01 = (n: number) => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0);

export class RunProgress {
  private stage1 = 0;
  private stage2 = 0;
  private analysisDone = false;
  private stored = 0;
  private current: { step: ClipStep; fraction: number } | null = null;
  private best = 0;

  /** `expected`: the clips the run is expected to make; the count grows as clips turn up. */
  constructor(private expected: number) {}

  /** The status and progress after an analysis event. */
  analysis(event: AnalysisProgressEvent): { status: VideoStatus; value: number } {
    const fraction = event.done / Math.max(1, event.total);
    if (event.stage === 'tahap1') this.stage1 = fraction;
    else this.stage2 = fraction;
    const status: VideoStatus =
      event.stage === 'tahap1' && this.stage1 < 1 ? 'finding_moments' : 'writing_hooks';
    return { status, value: this.value() };
  }

  /** The analysis is over with `clips` clips: the expectation becomes that count. */
  analysisFinished(clips: number): number {
    this.analysisDone = true;
    this.expected = clips;
    return this.value();
  }

  /** A clip step under way; `stored` is the number of clips the video has already. */
  clipStep(step: ClipStep, fraction: number, stored: number): { value: number; note: string } {
    this.stored = stored;
    this.current = { step, fraction: clamp01(fraction) };
    const label = CLIP_STEPS.find((s) => s.step === step)?.label ?? '';
    const total = Math.max(this.expected, stored + 1);
    return { value: this.value(), note: `${label} · klip ${stored + 1} dari ${total}` };
  }

  /** A clip is prepared (or was there already); `stored` is the video's clip count now. */
  clipFinished(stored: number): number {
    this.stored = stored;
    this.current = null;
    return this.value();
  }

  /** The progress so far, never lower than before. */
  value(): number {
    const analysis = this.analysisDone ? 1 : 0.4 * clamp01(this.stage1) + 0.6 * clamp01(this.stage2);
    let partial = 0;
    if (this.current) {
      for (const s of CLIP_STEPS) {
        if (s.step === this.current.step) {
          partial += s.cost * this.current.fraction;
          break;
        }
        partial += s.cost;
      }
    }
    const total = Math.max(1, this.expected, this.stored + (this.current ? 1 : 0));
    const clips = clamp01((this.stored + partial) / total);
    const value = FROM + (TO - FROM) * (ANALYSIS_SHARE * analysis + (1 - ANALYSIS_SHARE) * clips);
    this.best = Math.max(this.best, value);
    return this.best;
  }
}
