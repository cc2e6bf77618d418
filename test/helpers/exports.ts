// The export queue in tests: a library with one small real source video, the queue loaded afresh as in
// a new start of the app, the real FFmpeg behind a recorder that can spoil chosen renders, and the
// back-off waits on a virtual clock.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { FFmpegRunner, Platform } from '../../src/platform';
import type { TestPlatform } from '../../src/platform/fakes/test-platform';
import { installTestPlatform } from '../../src/platform/fakes/test-platform';
import { nodeFFmpegRunner } from '../../src/platform/node/ffmpeg';
import type { BrollOption, ClipExport } from '../../src/base/export-types';
import { idleExport } from '../../src/base/export-types';
import type { Clip, ClipBroll, Video } from '../../src/base/record-types';
import { quietEdit } from '../render-media';
import { makeVideo } from './media';
import { queuedVideo } from './runner';

export const VIDEO_ID = 'vexport1';
const SOURCE_SECONDS = 2;

/** How a render command is spoiled before it runs: its source gone, or its output on a full disk. */
export type Spoil = 'missing-source' | 'disk-full';

export interface RenderRecorder extends FFmpegRunner {
  /** Render commands (those with a filter graph script) as the app gave them, in order. */
  renders: string[];
  /** Chooses, by the 1-based number of the render, how it is spoiled; null runs it as given. */
  spoil: (n: number, command: string) => Spoil | null;
}

/**
 * The real runner. Render commands also ask FFmpeg for progress every 50 ms, so that a clip of one
 * second reports more than its start and end.
 */
export function renderRecorder(): RenderRecorder {
  const real = nodeFFmpegRunner();
  const recorder: RenderRecorder = {
    renders: [],
    spoil: () => null,
    run(command, options) {
      if (!command.includes('-filter_complex_script')) return real.run(command, options);
      recorder.renders.push(command);
      let changed = command;
      const spoil = recorder.spoil(recorder.renders.length, command);
      if (spoil === 'missing-source') changed = changed.replace(/ -i "([^"]+)"/, ' -i "$1.gone"');
      // /dev/full fails every write with ENOSPC, as a full phone does.
      if (spoil === 'disk-full') changed = changed.replace(/"[^"]+\.mp4"$/, '-f mp4 "/dev/full"');
      return real.run(`-stats_period 0.05 ${changed}`, options);
    },
    setHistorySize: (size) => real.setHistorySize(size),
    history: () => real.history(),
  };
  return recorder;
}

export interface ExportModules {
  queue: typeof import('../../src/pipeline/export-queue');
  library: typeof import('../../src/store/library');
  host: typeof import('../../src/host');
  runnerState: typeof import('../../src/pipeline/runner-state');
}

export interface ExportRig {
  env: TestPlatform;
  ffmpeg: RenderRecorder;
  m: ExportModules;
  /** The back-off waits asked for, in milliseconds. */
  waits: number[];
  events: { name: string; data: unknown }[];
  /** Plain path of the video's work directory. */
  videoDir: string;
  /** The export states of one clip sent with "clips" events, in order. */
  exportsOf(clipId: string): ClipExport[];
  /** The clip as the library holds it now. */
  clip(clipId: string): Promise<Clip>;
  /** Waits until the queue has no work left. */
  idle(): Promise<void>;
}

/** Writes the video and its clips as a run of the app would have left them. */
export function writeLibrary(env: TestPlatform, video: Video, clips: Clip[]): string {
  const dir = join(env.root, 'docs', 'morlix', 'videos', video.id);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'video.json'), JSON.stringify(video));
  writeFileSync(join(dir, 'clips.json'), JSON.stringify(clips));
  return dir;
}

export function exportVideo(sourcePath: string): Video {
  return queuedVideo(VIDEO_ID, Date.parse('2026-03-01T08:00:00.000Z'), {
    status: 'ready',
    stage: 'done',
    progress: 100,
    sourcePath,
    sourceWidth: 320,
    sourceHeight: 180,
    hasAudio: true,
  });
}

/** A one-second square clip of the video with nothing drawn over it unless the edit says. */
export function exportClip(n: number, extra: Partial<Clip> = {}): Clip {
  return {
    id: `${VIDEO_ID}-k${n}`,
    videoId: VIDEO_ID,
    rank: n,
    score: 80,
    title: `Klip ${n}`,
    reason: '',
    start: 0.3,
    end: 1.3,
    durationSec: 1,
    previewUrl: '',
    sourceWidth: 320,
    sourceHeight: 180,
    sourceOffset: true,
    thumbnailUrl: '',
    hooks: [],
    words: [],
    cropPath: [],
    broll: [],
    split: { scenes: [], top: [], bottom: [] },
    edit: quietEdit({ aspect: '1:1' }),
    export: idleExport(),
    ...extra,
  };
}

export function stockOption(previewUrl: string): BrollOption {
  return {
    previewUrl,
    thumbnailUrl: '',
    author: 'Kreator',
    authorUrl: 'https://www.pexels.com',
    provider: 'pexels',
    pageUrl: 'https://www.pexels.com',
  };
}

export function brollSlot(clipId: string, n: number, options: BrollOption[], at = 0.2): ClipBroll {
  return { id: `${clipId}-b${n}`, at, duration: 0.5, keyword: `kata ${n}`, options };
}

/**
 * Installs the test platform, writes the library (a real two-second source unless `source` is given),
 * and loads the app's modules afresh.
 */
export async function startExportRig(
  clips: Clip[],
  options: { source?: string; overrides?: Partial<Platform> } = {},
): Promise<ExportRig> {
  const ffmpeg = renderRecorder();
  const env = installTestPlatform({ ffmpeg, ...options.overrides });
  const source = options.source ?? join(env.root, 'source.mp4');
  if (!existsSync(source)) makeVideo(source, { duration: SOURCE_SECONDS, width: 320, height: 180 });
  const videoDir = writeLibrary(env, exportVideo(source), clips);
  vi.resetModules();
  const [queue, library, host, runnerState, sleep] = await Promise.all([
    import('../../src/pipeline/export-queue'),
    import('../../src/store/library'),
    import('../../src/host'),
    import('../../src/pipeline/runner-state'),
    import('../../src/base/sleep'),
  ]);
  const waits: number[] = [];
  sleep.setSleepImpl(async (ms) => void waits.push(ms));
  const events: { name: string; data: unknown }[] = [];
  host.onEmit((name, data) => void events.push({ name, data }));
  await library.loadAll();
  return {
    env,
    ffmpeg,
    m: { queue, library, host, runnerState },
    waits,
    events,
    videoDir,
    exportsOf: (clipId) =>
      events
        .filter((e) => e.name === 'clips')
        .flatMap((e) => (e.data as { clips: Clip[] }).clips.filter((c) => c.id === clipId))
        .map((c) => c.export),
    async clip(clipId) {
      const found = await library.findClip(clipId);
      if (!found) throw new Error(`no clip ${clipId}`);
      return found.clip;
    },
    async idle() {
      await vi.waitFor(
        () => {
          if (queue.exportBusy()) throw new Error('the export queue is still busy');
        },
        { timeout: 60_000, interval: 20 },
      );
    },
  };
}
