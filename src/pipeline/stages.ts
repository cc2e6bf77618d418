import type { LineFormat } from '../ai/line-format';
import type { LlmClient } from '../ai/llm-client';
import type { TaskModels } from '../ai/settings';
import type { Clip, Video } from '../base/record-types';
import type { LoudnessTable, TranscribeOptions, Transcript } from '../base/transcript-types';
import type { AnalysisProgressEvent, ClipStepListener } from './run-progress';

export type { AnalysisProgressEvent } from './run-progress';

/**
 * What the runner hands to the analysis. `TClip` and `TCheckpoint` are the analysis' own records; the
 * runner only moves them between the analysis, its checkpoint file and `addClip`.
 */
export interface StageAnalyzeOptions<TClip, TCheckpoint> {
  readonly llm: LlmClient;
  readonly models: TaskModels;
  readonly transcript: Transcript;
  readonly loudness: LoudnessTable;
  readonly mode: string;
  readonly format: LineFormat;
  /** The checkpoint of the last run; absent when there is none. */
  readonly checkpoint?: TCheckpoint;
  readonly onCheckpoint: (checkpoint: TCheckpoint) => Promise<void>;
  readonly onProgress: (event: AnalysisProgressEvent) => void;
  readonly onClip: (clip: TClip, index: number, total: number) => void;
}

/** The part of the analysis result the runner reads. */
export interface StageAnalysisResult<TClip> {
  /** The finished clips, earliest first. */
  readonly clips: readonly TClip[];
}

/** The processing steps the runner drives, installed once at start-up. */
export interface PipelineStages<TClip = unknown, TCheckpoint = unknown> {
  /** Writes the range's audio as mono MP3; does nothing when the file is already there. */
  extractAudio(
    sourcePath: string,
    audioPath: string,
    startSec: number,
    durationSec: number,
    signal: AbortSignal,
  ): Promise<void>;
  transcribe(options: TranscribeOptions): Promise<Transcript>;
  loudnessPerSecond(audioPath: string, workDir: string, signal: AbortSignal): Promise<LoudnessTable>;
  analyzeTranscript(options: StageAnalyzeOptions<TClip, TCheckpoint>): Promise<StageAnalysisResult<TClip>>;
  /** Makes and stores the clip of one found moment; does nothing when it exists. */
  addClip(
    video: Video,
    clip: TClip,
    transcript: Transcript,
    client: LlmClient,
    signal: AbortSignal,
    onStep?: ClipStepListener,
  ): Promise<void>;
  /** The finished clips with their post texts written; never fails but for a cancel. */
  addPostTexts(clips: readonly Clip[], client: LlmClient, models: TaskModels): Promise<Clip[]>;
}

export class StagesNotInstalledError extends Error {
  readonly code = 'STAGES_NOT_INSTALLED';
  constructor() {
    super('The processing stages are not installed: call installStages() at start-up');
    this.name = 'StagesNotInstalledError';
  }
}

let installed: PipelineStages | null = null;

/** Installs the processing steps the runner uses. */
export function installStages<TClip, TCheckpoint>(stages: PipelineStages<TClip, TCheckpoint>): void {
  // The runner never looks inside clips or checkpoints, so it can hold the stages without their types.
  installed = stages as unknown as PipelineStages;
}

export function stages(): PipelineStages {
  if (!installed) throw new StagesNotInstalledError();
  return installed;
}
