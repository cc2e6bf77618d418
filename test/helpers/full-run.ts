// A whole processing run in tests: the real stages behind the job runner (audio extraction, chunked
// transcription, analysis, clip preparation with faces and B-roll) against the Groq, Pexels, Pixabay
// and backend simulators, on virtual time, with everything the run says recorded.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { GroqChatRequest, GroqSim, TranscriptionAnswerer } from '../../sim/groq';
import { chatReply, startGroqSim, whisperReply } from '../../sim/groq';
import { heuristicChat, requestKind } from '../../sim/demo/heuristic-model';
import type { SimReply } from '../../sim/loopback-server';
import type { PexelsSim } from '../../sim/pexels';
import { startPexelsSim } from '../../sim/pexels';
import type { PixabaySim } from '../../sim/pixabay';
import { startPixabaySim } from '../../sim/pixabay';
import type { TestPlatform } from '../../src/platform/fakes/test-platform';
import { installTestPlatform } from '../../src/platform/fakes/test-platform';
import { configureSettings } from '../../src/settings';
import type { Clip, Video } from '../../src/base/record-types';
import { DEFAULT_VIDEO_DEFAULTS } from '../../src/subtitles/edit-model';
import type { Transcript } from '../../src/base/transcript-types';
import type { TestBackend } from './backend';
import { startTestBackend } from './backend';
import type { HostEvents } from './host-events';
import { recordHostEvents } from './host-events';
import { makeVideo } from './media';
import { videoRecord } from './records';
import type { MomentSpec } from './fake-models';
import { stage1Answer, stage2Answer } from './fake-models';
import { topicTranscript } from './transcript';

/** Keys shaped as the real ones are; every text the run leaves behind is searched for them. */
export const RUN_KEYS = {
  groq: `gsk_${'Rk7Qx2Lm9Vb4Nc8Wd3Zt'.repeat(2)}Hj5Pf6Sa9Ue1`,
  pexels: `Pxk${'Yq3Tn8Wm2Lr7Vd5Hs9'.repeat(2)}Ka4`,
  pixabay: '50417329-Zr8Ny3Kq6Wm1Tv4Hb9Lx2Pd7Sc5',
} as const;

/** 24 sentences of 4 s: two clips as the stage-1 moments below; nowhere a pause the repair would look into. */
export const RUN_TRANSCRIPT: Transcript = topicTranscript(24, 4);
export const RUN_MOMENTS: MomentSpec[] = [
  { start_line: 3, end_line: 7, skor: 9 },
  { start_line: 14, end_line: 18, skor: 8 },
];

export type ChatKind = 'stage1' | 'stage2' | 'longHook' | 'broll' | 'postText' | 'other';

export function chatKind(request: GroqChatRequest): ChatKind {
  return requestKind(request) ?? 'other';
}

/**
 * A model that answers stage 1 with the moments, stage 2 with hooks that pass every check, and the
 * B-roll and long-hook tasks as the demo's model does.
 */
export function runModel(
  moments: readonly MomentSpec[] = RUN_MOMENTS,
): (request: GroqChatRequest) => SimReply {
  return (request) => {
    switch (chatKind(request)) {
      case 'stage1':
        return chatReply(stage1Answer(request, moments));
      case 'stage2':
        return chatReply(stage2Answer(request));
      default:
        return heuristicChat(request);
    }
  };
}

/** A transcription service that hears the transcript's words from the start of each audio it is sent. */
export function hears(transcript: Transcript): TranscriptionAnswerer {
  return () => whisperReply({ segments: transcript.segments, words: transcript.words });
}

export interface Rig {
  env: TestPlatform;
  groq: GroqSim;
  pexels: PexelsSim;
  pixabay: PixabaySim;
  backend: TestBackend;
  /** The fields of every report the app sent to the backend, in order. */
  reports(): Record<string, unknown>[];
  stop(): Promise<void>;
}

/**
 * The simulators and a test platform that uses them, with the three keys stored and the user signed
 * in to the backend (so reports and key copies reach it).
 */
export async function startRig(): Promise<Rig> {
  const [groq, pexels, pixabay, backend] = await Promise.all([
    startGroqSim({ keys: [RUN_KEYS.groq], chat: runModel(), transcription: hears(RUN_TRANSCRIPT) }),
    startPexelsSim({ keys: [RUN_KEYS.pexels] }),
    startPixabaySim({ keys: [RUN_KEYS.pixabay] }),
    startTestBackend({ idTokens: { 'id-rina': 'rina@example.com' } }),
  ]);
  pexels.videos = ['city-street-traffic', 'laptop-typing-office', 'coffee-cup-cafe'].map((slug, i) =>
    pexels.video({ id: 7100 + i, slug, duration: 8 }),
  );
  pixabay.hits = [
    pixabay.hit({ id: 9300, tags: 'city, street, night', orientation: 'portrait', duration: 8 }),
  ];
  const env = installTestPlatform({ kv: backend.kv, backend: backend.client });
  configureSettings({ groqUrl: groq.url, pexelsUrl: pexels.url, pixabayUrl: pixabay.url });
  env.kv.entries.set('Morlix_groq_api_key', RUN_KEYS.groq);
  env.kv.entries.set('Morlix_pexels_api_key', RUN_KEYS.pexels);
  env.kv.entries.set('Morlix_pixabay_api_key', RUN_KEYS.pixabay);
  await backend.client.signInWithIdToken('google', 'id-rina');
  return {
    env,
    groq,
    pexels,
    pixabay,
    backend,
    reports: () => backend.sim.reports.map((report) => report.p as Record<string, unknown>),
    async stop() {
      await Promise.all([groq.stop(), pexels.stop(), pixabay.stop(), backend.stop()]);
      env.cleanup();
    },
  };
}

export interface AppModules {
  pipeline: typeof import('../../src/pipeline');
  library: typeof import('../../src/store/library');
  host: typeof import('../../src/host');
  sleep: typeof import('../../src/base/sleep');
  exports: typeof import('../../src/pipeline/export-queue');
  whisper: typeof import('../../src/transcribe/whisper-client');
}

export interface App extends HostEvents {
  m: AppModules;
  /** Every wait of the app, in milliseconds; each moved the virtual clock on by as much. */
  sleeps: number[];
  /** The notes the job events carried, in order. */
  notes(): string[];
  /** Stores a new video with an empty clip list, as `createVideo` does. */
  add(video: Video): Promise<void>;
  /** Kicks the runner and waits until it has run out of work. */
  run(): Promise<void>;
}

/**
 * A start of the app on the rig's disk: its modules loaded afresh (the caller has called
 * `vi.resetModules()`), the real processing stages installed, waits passing on virtual time.
 */
export async function bootApp(): Promise<App> {
  const [pipeline, library, host, sleep, install, exports, whisper] = await Promise.all([
    import('../../src/pipeline'),
    import('../../src/store/library'),
    import('../../src/host'),
    import('../../src/base/sleep'),
    import('../../src/pipeline/install-pipeline'),
    import('../../src/pipeline/export-queue'),
    import('../../src/transcribe/whisper-client'),
  ]);
  const sleeps: number[] = [];
  const errors = await import('../../src/base/errors');
  sleep.setSleepImpl(async (ms, signal) => {
    if (signal?.aborted) throw new errors.CancelledError();
    sleeps.push(ms);
    vi.setSystemTime(Date.now() + ms);
  });
  install.installPipeline();
  const recorded = recordHostEvents(host);
  host.installHostDeps(host.defaultHostDeps());
  await library.loadAll();
  return {
    ...recorded,
    m: { pipeline, library, host, sleep, exports, whisper },
    sleeps,
    notes: () => recorded.jobs().flatMap((job) => (job?.note ? [job.note] : [])),
    async add(video) {
      await library.saveVideo(video);
      await library.saveClips(video.id, []);
    },
    async run() {
      pipeline.kick();
      await pipeline.whenIdle();
    },
  };
}

/** A rig, and a start of the app on it with Date faked from `now`; stop it with `stopRun`. */
export async function startRun(now: number): Promise<{ rig: Rig; app: App }> {
  const rig = await startRig();
  vi.useFakeTimers({ toFake: ['Date'], now });
  vi.resetModules();
  return { rig, app: await bootApp() };
}

/** Real time again, and the rig stopped. */
export async function stopRun(rig: Rig): Promise<void> {
  vi.useRealTimers();
  await rig.stop();
}

/** The talk the run's transcript is heard from: 160x90 at 5 fps, as long as the transcript. */
export function makeRunSource(path: string): string {
  return makeVideo(path, { width: 160, height: 90, fps: 5, duration: RUN_TRANSCRIPT.durationSec });
}

/** An uploaded video of the source file, queued as `createVideo` leaves it. */
export function uploadedVideo(
  id: string,
  sourcePath: string,
  durationSec: number,
  extra: Partial<Video> = {},
): Video {
  return videoRecord({
    id,
    title: `Obrolan ${id}`,
    durationSec,
    mode: 'gameplay',
    defaults: structuredClone(DEFAULT_VIDEO_DEFAULTS) as Video['defaults'],
    sourceDurationSec: durationSec,
    rangeEndSec: durationSec,
    clipCount: 2,
    createdAt: new Date(Date.UTC(2026, 2, 1)).toISOString(),
    sourcePath,
    sourceWidth: 160,
    sourceHeight: 90,
    ...extra,
  });
}

/** Plain path of a video's work directory (with the slash). */
export function workDirOf(env: TestPlatform, id: string): string {
  return `${join(env.root, 'docs', 'morlix', 'videos', id)}/`;
}

/** Reads and parses a JSON file of a work directory; fails the test when it does not parse. */
export function storedJson<T>(env: TestPlatform, id: string, name: string): T {
  return JSON.parse(readFileSync(`${workDirOf(env, id)}${name}`, 'utf8')) as T;
}

/** The clips stored on disk for a video. */
export function storedClips(env: TestPlatform, id: string): Clip[] {
  return storedJson<Clip[]>(env, id, 'clips.json');
}
