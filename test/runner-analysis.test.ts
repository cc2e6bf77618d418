// A video through the job runner with the real analysis and clip records, against the Groq simulator.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GroqChatRequest, GroqSim } from '../sim/groq';
import { chatReply, startGroqSim } from '../sim/groq';
import type { SimReply } from '../sim/loopback-server';
import type { AnalysisCheckpoint, AnalysisClip } from '../src/ai/analysis-types';
import type { JobInfo } from '../src/pipeline/job-info';
import type { PipelineStages } from '../src/pipeline/stages';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';
import type { Clip, PublicVideo, Video } from '../src/base/record-types';
import { DEFAULT_VIDEO_DEFAULTS } from '../src/subtitles';
import type { Transcript } from '../src/base/transcript-types';
import { isStage1, stage1Answer, stage2Answer, stage2Blocks, type MomentSpec } from './helpers/fake-models';
import { ffprobeJson } from './helpers/media';
import { videoRecord } from './helpers/records';
import { topicSentence } from './helpers/transcript';

const GROQ = `gsk_${'e'.repeat(52)}`;
const SENTENCES = Array.from({ length: 24 }, (_, i) => topicSentence(i + 1));
/** Gameplay clips last 15–45 s: five spoken sentences of about 3.8 s each. */
const MOMENTS: MomentSpec[] = [
  { start_line: 3, end_line: 7, skor: 9 },
  { start_line: 14, end_line: 18, skor: 8 },
  { start_line: 20, end_line: 23, skor: 6 },
];

// The source: every sentence spoken by espeak-ng in Indonesian over a test picture, and the transcript
// that the speech gives, each sentence's words spread over its own length.
let media: TestPlatform;
let sourcePath: string;
let transcript: Transcript;

beforeAll(() => {
  media = installTestPlatform();
  const durations: number[] = [];
  const wavs = SENTENCES.map((sentence, i) => {
    const wav = join(media.root, `s${i}.wav`);
    execFileSync('espeak-ng', ['-v', 'id', '-w', wav, sentence]);
    durations.push(Number(ffprobeJson(wav).format.duration));
    return wav;
  });
  const speech = join(media.root, 'speech.wav');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', ...wavs.flatMap((wav) => ['-i', wav])],
    ...['-filter_complex', `concat=n=${wavs.length}:v=0:a=1`, speech],
  ]);
  const total = durations.reduce((sum, d) => sum + d, 0);
  sourcePath = join(media.root, 'source.mp4');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=320x180:r=10:d=${total.toFixed(3)}`],
    ...['-i', speech, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-shortest', sourcePath],
  ]);
  let at = 0;
  const segments = SENTENCES.map((text, i) => {
    const segment = { start: at, end: at + durations[i], text };
    at += durations[i];
    return segment;
  });
  transcript = {
    durationSec: total,
    segments,
    words: segments.flatMap((segment) => {
      const pieces = segment.text.split(' ');
      const share = (segment.end - segment.start) / pieces.length;
      return pieces.map((word, k) => ({
        word,
        start: segment.start + k * share,
        end: segment.start + (k + 0.9) * share,
      }));
    }),
  };
}, 300_000);
afterAll(() => media.cleanup());

interface Modules {
  pipeline: typeof import('../src/pipeline');
  library: typeof import('../src/store/library');
  host: typeof import('../src/host');
  sleep: typeof import('../src/base/sleep');
  analysis: typeof import('../src/ai/analyze-transcript');
  clips: typeof import('../src/pipeline/add-clip');
}

let env: TestPlatform;
let sim: GroqSim;
let events: { name: string; data: unknown }[];
/** When set, the next stage-2 request is held until the end of the test. */
let holdNextStage2 = false;
let stage2Requests: number[];
let stage1Requests: number;

/**
 * Loads the app's modules afresh, as a start of the app does, fills the runner's seam with the real
 * analysis and clip records (transcription gives the fixed transcript) and records the page's events.
 */
async function boot(): Promise<Modules> {
  vi.resetModules();
  const [pipeline, library, host, sleep, analysis, clips, posts] = await Promise.all([
    import('../src/pipeline'),
    import('../src/store/library'),
    import('../src/host'),
    import('../src/base/sleep'),
    import('../src/ai/analyze-transcript'),
    import('../src/pipeline/add-clip'),
    import('../src/pipeline/add-post-texts'),
  ]);
  // Waits of the client (none are expected) pass on virtual time.
  sleep.setSleepImpl(async (ms) => void vi.setSystemTime(Date.now() + ms));
  const stages: PipelineStages<AnalysisClip, AnalysisCheckpoint> = {
    extractAudio: async () => undefined,
    transcribe: async () => structuredClone(transcript),
    loudnessPerSecond: async () => [],
    analyzeTranscript: (options) => analysis.analyzeTranscript(options),
    addClip: (video, clip, given, client) => clips.addClip(video, clip, given, client),
    addPostTexts: (list, client, models) => posts.addPostTexts(list, client, models),
  };
  pipeline.installStages(stages);
  host.onEmit((name, data) => void events.push({ name, data }));
  await library.loadAll();
  return { pipeline, library, host, sleep, analysis, clips };
}

beforeEach(async () => {
  env = installTestPlatform();
  env.kv.entries.set('Morlix_groq_api_key', GROQ);
  events = [];
  stage2Requests = [];
  stage1Requests = 0;
  holdNextStage2 = false;
  sim = await startGroqSim({
    keys: [GROQ],
    chat: (request: GroqChatRequest): SimReply | Promise<SimReply> => {
      if (isStage1(request)) {
        stage1Requests += 1;
        return chatReply(stage1Answer(request, MOMENTS));
      }
      stage2Requests.push(stage2Blocks(request)[0].lines[0].id);
      if (holdNextStage2) {
        holdNextStage2 = false;
        return new Promise<SimReply>(() => undefined);
      }
      return chatReply(stage2Answer(request));
    },
  });
  configureSettings({ groqUrl: sim.url });
  vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 2, 6, 0, 0) });
});

afterEach(async () => {
  vi.useRealTimers();
  await sim.stop();
  env.cleanup();
});

function queued(id: string, createdAt: number): Video {
  return videoRecord({
    id,
    title: `Live ${id}`,
    durationSec: transcript.durationSec,
    mode: 'gameplay',
    defaults: structuredClone(DEFAULT_VIDEO_DEFAULTS) as Video['defaults'],
    sourceDurationSec: transcript.durationSec,
    rangeEndSec: transcript.durationSec,
    clipCount: 2,
    createdAt: new Date(createdAt).toISOString(),
    sourcePath,
    sourceWidth: 320,
    sourceHeight: 180,
  });
}

async function runToIdle(m: Modules): Promise<void> {
  m.pipeline.kick();
  await m.pipeline.whenIdle();
}

const workDir = (id: string) => join(env.root, 'docs', 'morlix', 'videos', id);

/** A clip without what names its video, to compare the clips of two videos. */
function comparable(clip: Clip) {
  const { id, videoId: _videoId, thumbnailUrl: _thumb, edit, ...rest } = clip;
  return { key: id.slice(id.indexOf('-k')), ...rest, edit: { ...edit, brollItems: edit.brollItems.length } };
}

/** Waits, on real time, until the check holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Stuck detection only: beside the rest of the suite the run can take minutes.
  const deadline = performance.now() + 120_000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('a video through the runner', () => {
  test('goes from "queued" to "ready" with clips, real thumbnails, events and progress; a killed run resumes to the same clips', async () => {
    const first = await boot();
    await first.library.saveVideo(queued('evideoa', Date.UTC(2026, 2, 1)));
    await runToIdle(first);

    const video = (await first.library.getVideo('evideoa'))!;
    expect(video).toMatchObject({ status: 'ready', progress: 100, clipCount: 2, stage: 'done', error: null });
    const clips = await first.library.getClips('evideoa');
    expect(clips.map((c) => [c.rank, c.id])).toEqual([
      [1, 'evideoa-k30007'],
      [2, 'evideoa-k140018'],
    ]);
    expect(clips[0]).toMatchObject({
      title: 'Kisah rumah yang mengejutkan',
      start: transcript.segments[2].start,
      end: transcript.segments[6].end,
      hooks: [
        expect.objectContaining({ teks: 'Rahasia rumah yang bikin orang kaget' }),
        expect.anything(),
        expect.anything(),
      ],
      export: { status: 'idle' },
    });
    expect(clips[0].words[0]).toEqual({ w: 'Cerita', s: 0, e: expect.any(Number) });
    for (const clip of clips) {
      const thumb = clip.thumbnailUrl.slice('file://'.length);
      expect([...readFileSync(thumb).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(ffprobeJson(thumb).streams[0].width).toBe(480);
    }
    expect(video.thumbnailUrl).toBe(clips[0].thumbnailUrl);
    const checkpoint = JSON.parse(
      readFileSync(join(workDir('evideoa'), 'analysis.json'), 'utf8'),
    ) as AnalysisCheckpoint;
    expect(checkpoint).toMatchObject({ stage1Done: true, failed: [] });
    expect(checkpoint.clips.map((c) => c.candidateId)).toEqual([30007, 140018]);

    // The page followed the run: "job" notices with every progress step, "video" events climbing
    // through the stages (a record saved while the next step is made already shows that step), "clips".
    const dedupe = <T extends readonly unknown[]>(list: T[]) =>
      list.filter((s, i) => i === 0 || JSON.stringify(s) !== JSON.stringify(list[i - 1]));
    const jobs = events.filter((e) => e.name === 'job').map((e) => e.data as JobInfo | null);
    expect(dedupe(jobs.map((j) => [j?.label ?? null, j?.progress ?? null] as const))).toEqual([
      ['Mentranskrip', 1],
      ['Mentranskrip', 3],
      ['Mencari momen', 32],
      // The one stage-1 window: 32 + 63 × 0.4; then each of the 2 clips adds 63 × 0.6 / 2.
      ['Menulis hook', 57],
      ['Menulis hook', 76],
      ['Menulis hook', 95],
      ['Menyiapkan klip', 97],
      [null, null],
    ]);
    expect(jobs.every((j) => j === null || (j.videoId === 'evideoa' && j.title === 'Live evideoa'))).toBe(
      true,
    );
    const steps = dedupe(
      events
        .filter((e) => e.name === 'video' && (e.data as PublicVideo).id === 'evideoa')
        .map((e) => [(e.data as PublicVideo).status, (e.data as PublicVideo).progress] as const),
    );
    const expected = [
      ['transcribing', 1],
      ['transcribing', 3],
      ['finding_moments', 32],
      ['writing_hooks', 57],
      ['writing_hooks', 76],
      ['writing_hooks', 95],
      ['preparing_previews', 97],
      ['ready', 100],
    ];
    expect([expected, expected.filter(([, p]) => p !== 76)]).toContainEqual(steps);
    const clipEvents = events
      .filter((e) => e.name === 'clips')
      .map((e) => (e.data as { clips: Clip[] }).clips.length);
    expect(clipEvents).toEqual([1, 2, 2]);
    expect(stage1Requests).toBe(1);
    expect(stage2Requests).toEqual([3, 14]);

    // The same video again, its run killed while the second clip is being written.
    events = [];
    stage2Requests = [];
    holdNextStage2 = false;
    await first.library.saveVideo(queued('evideob', Date.UTC(2026, 2, 1, 1)));
    let seenFirstClip = false;
    first.host.onEmit((name, data) => {
      if (name === 'clips' && (data as { videoId: string }).videoId === 'evideob') seenFirstClip = true;
    });
    // The second stage-2 request of this run is held forever: the app is killed while it waits.
    sim.chat = ((answer) => (request: GroqChatRequest) => {
      if (!isStage1(request) && stage2Requests.length === 1) holdNextStage2 = true;
      return answer(request);
    })(sim.chat);
    first.pipeline.kick();
    await until(() => seenFirstClip && stage2Requests.length === 2, 'the first clip and the held request');
    // Killed: nothing of this run may move again.
    first.sleep.setSleepImpl(() => new Promise(() => undefined));
    const killed = JSON.parse(readFileSync(join(workDir('evideob'), 'video.json'), 'utf8')) as Video;
    expect(killed.status).toBe('writing_hooks');

    const second = await boot();
    await runToIdle(second);
    const resumed = (await second.library.getVideo('evideob'))!;
    expect(resumed).toMatchObject({ status: 'ready', progress: 100, clipCount: 2 });
    // Stage 1 was not asked again, and only the unfinished clip was written again.
    expect(stage1Requests).toBe(2);
    expect(stage2Requests).toEqual([3, 14, 14]);
    const again = await second.library.getClips('evideob');
    expect(again.map(comparable)).toEqual(clips.map(comparable));
  }, 300_000);
});
