// Stand-ins for the processing stages the runner drives, with scripted behaviour and a record of calls,
// and a sleep on virtual time.
import { writeFileSync } from 'node:fs';
import type { LlmClient } from '../../src/ai/llm-client';
import type { PipelineStages, StageAnalyzeOptions } from '../../src/pipeline/stages';
import type { Clip, Video } from '../../src/base/record-types';
import type { LoudnessTable, TranscribeOptions, Transcript } from '../../src/base/transcript-types';

/** A found moment as the fake analysis hands it out. */
export interface FakeMoment {
  candidateId: number;
  start: number;
  end: number;
}

export interface FakeCheckpoint {
  key: string;
  clips: number[];
}

type Stages = PipelineStages<FakeMoment, FakeCheckpoint>;
type Library = typeof import('../../src/store/library');

export interface FakeStages extends Stages {
  /** Stage names in call order, each with the video id or path it was called for. */
  calls: { op: string; arg: string }[];
  /** Moments the analysis finds; the clips it announces while running and returns at its end. */
  moments: FakeMoment[];
  /** The checkpoint each analysis was given. */
  checkpoints: (FakeCheckpoint | undefined)[];
  /** Replaces one stage's behaviour (the default is kept otherwise). */
  extractImpl: Stages['extractAudio'] | null;
  transcribeImpl: ((options: TranscribeOptions) => Promise<Transcript>) | null;
  analyzeImpl: ((options: StageAnalyzeOptions<FakeMoment, FakeCheckpoint>) => Promise<unknown>) | null;
  addClipImpl: ((video: Video, moment: FakeMoment) => Promise<void>) | null;
}

const TRANSCRIPT: Transcript = {
  durationSec: 60,
  segments: [{ start: 0, end: 2, text: 'halo semua' }],
  words: [
    { word: 'halo', start: 0, end: 0.5 },
    { word: 'semua', start: 0.6, end: 1.2 },
  ],
};

/** A clip record of a moment, stored as the real clip preparation would. */
function clipOf(video: Video, moment: FakeMoment, rank: number): Clip {
  return {
    id: `${video.id}-k${moment.candidateId}`,
    videoId: video.id,
    rank,
    title: `Klip ${moment.candidateId}`,
    start: moment.start,
    end: moment.end,
  } as Clip;
}

/**
 * Stages that work like the real ones as far as the runner can see: audio appears, a transcript comes
 * back with chunk progress, the analysis reports both stages, writes a checkpoint and announces clips.
 */
export function fakeStages(library: Library): FakeStages {
  const fake: FakeStages = {
    calls: [],
    moments: [
      { candidateId: 10004, start: 1, end: 31 },
      { candidateId: 50008, start: 40, end: 70 },
    ],
    checkpoints: [],
    extractImpl: null,
    transcribeImpl: null,
    analyzeImpl: null,
    addClipImpl: null,
    async extractAudio(sourcePath, audioPath, startSec, durationSec, signal) {
      fake.calls.push({ op: 'extractAudio', arg: sourcePath });
      if (fake.extractImpl) return fake.extractImpl(sourcePath, audioPath, startSec, durationSec, signal);
      writeFileSync(audioPath, Buffer.alloc(2000));
    },
    async transcribe(options) {
      fake.calls.push({ op: 'transcribe', arg: options.workDir });
      if (fake.transcribeImpl) return fake.transcribeImpl(options);
      options.onProgress?.(4, 8);
      options.onProgress?.(8, 8);
      return TRANSCRIPT;
    },
    async loudnessPerSecond(audioPath): Promise<LoudnessTable> {
      fake.calls.push({ op: 'loudnessPerSecond', arg: audioPath });
      return [-20, -21];
    },
    async analyzeTranscript(options) {
      fake.calls.push({ op: 'analyzeTranscript', arg: options.mode });
      fake.checkpoints.push(options.checkpoint);
      if (fake.analyzeImpl) return (await fake.analyzeImpl(options)) as { clips: FakeMoment[] };
      options.onProgress({ stage: 'tahap1', done: 5, total: 10 });
      options.onProgress({ stage: 'tahap1', done: 10, total: 10 });
      await options.onCheckpoint({ key: 'k1', clips: fake.moments.map((m) => m.candidateId) });
      fake.moments.forEach((moment, i) => {
        options.onClip(moment, i, fake.moments.length);
        options.onProgress({ stage: 'tahap2', done: i + 1, total: fake.moments.length });
      });
      return { clips: [...fake.moments] };
    },
    async addClip(video: Video, moment: FakeMoment, _transcript: Transcript, _client: LlmClient) {
      fake.calls.push({ op: 'addClip', arg: String(moment.candidateId) });
      if (fake.addClipImpl) return fake.addClipImpl(video, moment);
      const list = await library.getClips(video.id);
      if (list.some((clip) => clip.id === `${video.id}-k${moment.candidateId}`)) return;
      await library.saveClips(video.id, [...list, clipOf(video, moment, list.length + 1)]);
    },
    async addPostTexts(clips: readonly Clip[]) {
      fake.calls.push({ op: 'addPostTexts', arg: clips.map((clip) => clip.id).join(',') });
      return [...clips];
    },
  };
  return fake;
}

export interface VirtualSleep {
  /** Every wait asked for, oldest first. */
  waits: { ms: number; signal: AbortSignal | undefined }[];
  /** Waits of jobs (those given a signal) are held until released or cancelled. Default false. */
  holdJobWaits: boolean;
  /** Called as each wait starts. */
  onWait: ((ms: number, signal: AbortSignal | undefined) => void) | null;
  /** Ends every held wait. */
  releaseAll(): void;
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

/**
 * A sleep on virtual time: waits end at once unless held, and a fired signal ends them with the
 * runner's own `CancelledError`.
 */
export function virtualSleep(cancelled: () => Error): VirtualSleep {
  const held: (() => void)[] = [];
  const virtual: VirtualSleep = {
    waits: [],
    holdJobWaits: false,
    onWait: null,
    releaseAll() {
      for (const release of held.splice(0)) release();
    },
    sleep(ms, signal) {
      virtual.waits.push({ ms, signal });
      virtual.onWait?.(ms, signal);
      return new Promise<void>((resolve, reject) => {
        if (signal?.aborted) return reject(cancelled());
        const onAbort = (): void => reject(cancelled());
        const end = (): void => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        if (signal && virtual.holdJobWaits) held.push(end);
        else end();
      });
    },
  };
  return virtual;
}

/** A promise with its resolve function, for a stage that waits on the test. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
