// `morlix process` killed at every step of its work and started again, as a phone kills the app: during
// the audio extraction, with the transcription or a model request unanswered, right after a stage-2
// answer, while a clip's faces are found and while each of the two clips is rendered. Each start takes
// up the video it left, every record and checkpoint on disk parses whenever it is there, no answered
// request is ever sent again, a finished render is kept, and the last run ends with the clips of a run
// that was never interrupted. The simulators live in this process, so they outlive every killed command.
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { requestKind } from '../../sim/demo/heuristic-model';
import type { DemoServices } from '../../sim/demo/services';
import { DEMO_KEYS, startDemoServices } from '../../sim/demo/services';
import type { GroqChatRequest, GroqTranscriptionRequest } from '../../sim/groq';
import { ensureSample } from '../../src/cli/demo/build-sample';
import type { Clip, Video } from '../../src/base/record-types';
import { ffprobeJson } from '../helpers/media';

const BIN = fileURLToPath(new URL('../../bin/morlix.js', import.meta.url));
const PROGRAMS = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', espeak: 'espeak-ng' };
/** The sample's first 100 seconds hold two clips: enough for every step, at half the cost of the whole. */
const ARGS = ['process', 'podcast.mp4', '--end', '100'];
const OUT = ['--out', 'klip'];
/** How often the state of a run is looked at while waiting for it to reach a point. */
const POLL_MS = 20;
/** A run that reaches nothing in this time is stuck; the test fails instead of waiting for ever. */
const STUCK_MS = 240_000;

type ModelRequest = GroqChatRequest | GroqTranscriptionRequest;

interface Run {
  home: Home;
  child: ChildProcessWithoutNullStreams;
  stdout: string;
  stderr: string;
  exited: Promise<number | null>;
  code: number | null | undefined;
}

interface Home {
  dir: string;
  services: DemoServices;
  /** Requests the services hold unanswered, and which ones they are holding now. */
  held: ModelRequest[];
  hold: ((request: ModelRequest) => boolean) | null;
}

let root: string;
let chain: Home;
let uninterrupted: Home;
let baselineRun: Promise<Run>;
const runs: Run[] = [];

async function makeHome(name: string, script: Parameters<typeof startDemoServices>[0]): Promise<Home> {
  const home: Home = {
    dir: join(root, name),
    services: await startDemoServices(script),
    held: [],
    hold: null,
  };
  const { groq } = home.services;
  // A held request is never answered: the command is killed while it waits.
  const gate =
    <R extends ModelRequest, A>(answer: (request: R) => A) =>
    (request: R): A | Promise<never> => {
      if (!home.hold?.(request)) return answer(request);
      home.held.push(request);
      return new Promise<never>(() => undefined);
    };
  groq.chat = gate(groq.chat);
  groq.transcription = gate(groq.transcription);
  return home;
}

/** Starts the command in a process group of its own, so that a kill takes its FFmpeg with it as the app's death does. */
function start(home: Home, args: readonly string[]): Run {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(MORLIX_|GROQ_|PEXELS_|PIXABAY_)/.test(name)),
  );
  const { groq, pexels, pixabay } = home.services;
  const child = spawn(process.execPath, [BIN, ...args], {
    cwd: root,
    detached: true,
    env: {
      ...env,
      MORLIX_HOME: join(home.dir, 'data'),
      MORLIX_CACHE: join(home.dir, 'cache'),
      MORLIX_GROQ_URL: groq.url,
      MORLIX_PEXELS_URL: pexels.url,
      MORLIX_PIXABAY_URL: pixabay.url,
      // One render at a time, so that "while the second clip renders" is a moment the kill can hit.
      MORLIX_PARALLEL_EXPORTS: '1',
      GROQ_API_KEY: DEMO_KEYS.groq,
      PEXELS_API_KEY: DEMO_KEYS.pexels,
    },
  });
  // Its encoders and face detection would take every core from the tests running beside it.
  setPriority(child.pid!, 19);
  const run: Run = { home, child, stdout: '', stderr: '', exited: null!, code: undefined };
  child.stdout.on('data', (chunk: Buffer) => (run.stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
  run.exited = new Promise((resolve) =>
    child.on('close', (code) => {
      run.code = code;
      resolve(code);
    }),
  );
  return run;
}

/**
 * Waits until the run is at the point the test says, or has ended when none is given; fails when the
 * run ends first. Meanwhile every record and checkpoint on disk must parse at every look.
 */
async function until(run: Run, what: string, reached = () => run.code !== undefined): Promise<void> {
  const deadline = Date.now() + STUCK_MS;
  for (;;) {
    storedFiles(run.home);
    if (reached()) return;
    if (run.code !== undefined || Date.now() > deadline) {
      throw new Error(
        `never ${what} (exit ${run.code})\n--- stdout\n${run.stdout}\n--- stderr\n${run.stderr}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** SIGKILL to the command and every program it started, unless it has ended. */
async function kill(run: Run): Promise<void> {
  if (run.code === undefined) process.kill(-run.child.pid!, 'SIGKILL');
  await run.exited;
}

/** The command lines of the programs the command is running now. */
function programsOf(run: Run): string[] {
  const lines: string[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === run.child.pid)
        lines.push(readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' '));
    } catch {
      // The process ended while it was being looked at.
    }
  }
  return lines;
}

const videosDir = (home: Home) => join(home.dir, 'data', 'morlix', 'videos');

/** The work directory of the one video, once there is one. */
function videoDirOf(home: Home): string | null {
  const ids = existsSync(videosDir(home)) ? readdirSync(videosDir(home)) : [];
  return ids.length === 1 ? join(videosDir(home), ids[0]) : null;
}

function onlyVideoDir(home: Home): string {
  const ids = existsSync(videosDir(home)) ? readdirSync(videosDir(home)) : [];
  expect(ids).toHaveLength(1);
  return join(videosDir(home), ids[0]);
}

function readJsonFile<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

/** The names in a folder; none when it is not there (or went while it was read). */
function namesIn(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * Every record and checkpoint of every video, parsed; a file that is there but does not parse fails.
 * Files may come and go while the command runs: one that is gone when it is read was not there.
 */
function storedFiles(home: Home): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const id of namesIn(videosDir(home))) {
    const dir = join(videosDir(home), id);
    const chunks = namesIn(join(dir, 'audio-chunks'))
      .filter((name) => /^chunk-\d+\.json$/.test(name))
      .map((name) => `audio-chunks/${name}`);
    for (const name of [
      'video.json',
      'clips.json',
      'transcript.json',
      'loudness.json',
      'analysis.json',
      ...chunks,
    ]) {
      let text: string;
      try {
        text = readFileSync(join(dir, name), 'utf8');
      } catch {
        continue;
      }
      let parsed: unknown;
      expect(() => (parsed = JSON.parse(text)), `${join(dir, name)} parses`).not.toThrow();
      found.set(name, parsed);
    }
  }
  return found;
}

/** The clips stored so far (the file is replaced whole, so it is always complete). */
function storedClips(home: Home): Clip[] {
  const dir = videoDirOf(home);
  return dir && existsSync(join(dir, 'clips.json')) ? readJsonFile<Clip[]>(join(dir, 'clips.json')) : [];
}

const faceFolders = (home: Home): string[] =>
  existsSync(join(home.dir, 'cache'))
    ? readdirSync(join(home.dir, 'cache')).filter((name) => name.startsWith('faces_'))
    : [];

const kindOf = (request: ModelRequest): string =>
  request.route === 'chat' ? (requestKind(request) ?? 'chat') : 'transcription';

/** What makes two requests the same request: the whole body, or the model and the audio sent. */
function requestKey(request: ModelRequest): string {
  if (request.route === 'chat') return `chat ${request.raw}`;
  const audio = createHash('sha256');
  for (const file of request.files) audio.update(file.bytes);
  return `transcription ${request.model} ${audio.digest('hex')}`;
}

const modelRequests = (home: Home): ModelRequest[] => [
  ...home.services.groq.received.filter(
    (request): request is ModelRequest => request.route === 'chat' || request.route === 'transcriptions',
  ),
];

const answered = (home: Home, kind: string): number =>
  modelRequests(home).filter((request) => kindOf(request) === kind && request.answeredAt !== undefined)
    .length;

/** Whether the run is rendering the n-th of its two clips, past its first tenth. */
const rendering = (run: Run, n: number): boolean =>
  [...run.stdout.matchAll(new RegExp(`^Render ${n}/2 · .* \\[(\\d+)%\\]$`, 'gm'))].some(
    (match) => Number(match[1]) >= 10,
  );

const exportsOf = (files: Map<string, unknown>): string[] =>
  [...(files.get('clips.json') as Clip[])].sort((a, b) => a.rank - b.rank).map((clip) => clip.export.status);

/** Where the first clip's render went, once it was done. */
let firstRender: string | null = null;

/** A point of the work at which the command is killed. */
interface KillPoint {
  name: string;
  /** Requests the services hold from this run on, so that the kill finds one unanswered. */
  hold?: (request: ModelRequest) => boolean;
  /** True once the run is there. */
  reached: (run: Run, context: { faceFoldersBefore: string[] }) => boolean;
  /** What the kill must have left. */
  left: (files: Map<string, unknown>, dir: string) => void;
}

const KILLS: KillPoint[] = [
  {
    name: 'during the audio extraction',
    reached: (run) =>
      programsOf(run).some((line) => line.includes(' -vn -ac 1 -ar 16000 ')) &&
      existsSync(join(videoDirOf(chain) ?? root, 'audio.mp3.part')),
    // The half-written audio is never taken for the whole.
    left: (files, dir) => {
      expect(existsSync(join(dir, 'audio.mp3'))).toBe(false);
      expect(files.get('video.json')).toMatchObject({ status: 'transcribing' });
    },
  },
  {
    name: 'with the transcription unanswered',
    hold: (request) => request.route === 'transcriptions',
    reached: () => chain.held.length > 0,
    left: (files, dir) => {
      expect(statSync(join(dir, 'audio.mp3')).size).toBeGreaterThan(1000);
      expect(files.has('transcript.json')).toBe(false);
    },
  },
  {
    name: 'with the stage-1 request unanswered',
    hold: (request) => kindOf(request) === 'stage1',
    reached: () => chain.held.length > 0,
    left: (files) => {
      expect(files.get('transcript.json')).toMatchObject({ durationSec: 100 });
      expect(Array.isArray(files.get('loudness.json'))).toBe(true);
      expect(files.has('analysis.json')).toBe(false);
    },
  },
  {
    name: 'right after the first stage-2 answer',
    hold: (request) => kindOf(request) === 'stage2' && answered(chain, 'stage2') >= 1,
    reached: () => chain.held.length > 0,
    left: (files) => {
      expect(files.get('analysis.json')).toMatchObject({ stage1Done: true, clips: [{}], failed: [] });
    },
  },
  {
    name: "while the second clip's faces are found",
    // A face folder of this run (a killed run leaves its own behind) whose grey frames are being written.
    reached: (_run, { faceFoldersBefore }) =>
      storedClips(chain).length === 1 &&
      faceFolders(chain).some(
        (name) =>
          !faceFoldersBefore.includes(name) &&
          readdirSync(join(chain.dir, 'cache', name)).includes('gray.raw'),
      ),
    left: (files) => {
      expect(files.get('clips.json')).toHaveLength(1);
      expect(files.get('video.json')).toMatchObject({ status: 'writing_hooks' });
    },
  },
  {
    name: 'while the first clip is rendered',
    reached: (run) => rendering(run, 1),
    left: (files) => {
      expect(files.get('video.json')).toMatchObject({ status: 'ready' });
      expect(exportsOf(files)).toEqual(['rendering', 'queued']);
    },
  },
  {
    name: 'while the second clip is rendered, the first one done',
    reached: (run) => rendering(run, 2),
    left: (files) => {
      expect(exportsOf(files)).toEqual(['done', 'rendering']);
      firstRender = (files.get('clips.json') as Clip[]).find((clip) => clip.rank === 1)!.export.downloadUrl;
    },
  },
];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'morlix-crash-'));
  const sample = await ensureSample(join(root, 'build'), PROGRAMS);
  cpSync(sample.videoPath, join(root, 'podcast.mp4'));
  chain = await makeHome('chain', sample.script);
  uninterrupted = await makeHome('uninterrupted', sample.script);
  // The run it is compared with goes on beside the killed ones, against services of its own.
  const baseline = start(uninterrupted, [...ARGS, '--export', 'none']);
  runs.push(baseline);
  baselineRun = until(baseline, 'finished').then(() => baseline);
  // Its failure is looked at in the last test.
  baselineRun.catch(() => undefined);
}, 300_000);

afterAll(async () => {
  for (const run of runs) await kill(run).catch(() => undefined);
  await Promise.all([chain?.services.stop(), uninterrupted?.services.stop()]);
  rmSync(root, { recursive: true, force: true });
});

test.each(KILLS.map((point, index) => ({ ...point, index })))(
  'killed $name, started again: the video it left is taken up and every file on disk parses',
  async (point) => {
    const faceFoldersBefore = faceFolders(chain);
    chain.held.length = 0;
    chain.hold = point.hold ?? null;
    const run = start(chain, [...ARGS, ...OUT]);
    runs.push(run);
    try {
      await until(run, `reached the point ${point.name}`, () => point.reached(run, { faceFoldersBefore }));
    } finally {
      await kill(run);
      chain.hold = null;
    }
    expect(run.stdout).toContain(
      point.index === 0 ? 'masuk antrean' : 'Melanjutkan video "podcast" yang belum selesai',
    );
    // Never a second video of the same file.
    const dir = onlyVideoDir(chain);
    point.left(storedFiles(chain), dir);
  },
  STUCK_MS + 60_000,
);

test(
  'the last start finishes with the clips of the uninterrupted run, and no answered request was sent again',
  async () => {
    const last = start(chain, [...ARGS, ...OUT]);
    runs.push(last);
    await until(last, 'finished');
    expect(last.stderr).toBe('');
    expect(last.code).toBe(0);
    expect(last.stdout).toContain('Melanjutkan video "podcast" yang belum selesai');
    // Only the clip whose render was cut off is rendered again; the other one keeps its file.
    expect(last.stdout).toMatch(/^✓ Render 1\/1 /m);
    expect(last.stdout).not.toContain('Render 2/2');
    const baseline = await baselineRun;
    expect(baseline.stderr).toBe('');
    expect(baseline.code).toBe(0);

    const files = storedFiles(chain);
    const video = files.get('video.json') as Video;
    expect(video).toMatchObject({ status: 'ready', clipCount: 2 });
    const [reference] = readdirSync(videosDir(uninterrupted)).map((id) => join(videosDir(uninterrupted), id));
    // Ranks follow the order the clips were prepared in, which a resume changes; the clips may not.
    const shown = (clips: Clip[], videoId: string) =>
      [...clips]
        .sort((a, b) => a.start - b.start)
        .map((clip) => ({
          id: clip.id.slice(videoId.length),
          start: clip.start,
          end: clip.end,
          title: clip.title,
          reason: clip.reason,
          score: clip.score,
          hooks: clip.hooks,
          words: clip.words,
          broll: clip.broll.map(({ at, duration, keyword }) => ({ at, duration, keyword })),
        }));
    const expected = readJsonFile<Clip[]>(join(reference, 'clips.json'));
    expect(expected).toHaveLength(2);
    expect(shown(files.get('clips.json') as Clip[], video.id)).toEqual(
      shown(expected, readJsonFile<Video>(join(reference, 'video.json')).id),
    );

    // Both clips are rendered whole.
    const clips = [...(files.get('clips.json') as Clip[])].sort((a, b) => a.rank - b.rank);
    expect(clips[0].export.downloadUrl).toBe(firstRender);
    const out = readdirSync(join(root, 'klip')).sort();
    const mp4s = out.filter((file) => file.endsWith('.mp4'));
    expect(mp4s).toEqual([expect.stringMatching(/^01-.*\.mp4$/), expect.stringMatching(/^02-.*\.mp4$/)]);
    // Each beside its subtitle files, timeline and post text, and nothing else.
    expect(out).toEqual(
      mp4s.flatMap((file) => ['fcpxml', 'mp4', 'srt', 'txt', 'vtt'].map((ext) => file.replace(/mp4$/, ext))),
    );
    mp4s.forEach((file, i) => {
      const duration = Number(ffprobeJson(join(root, 'klip', file)).format.duration);
      expect(duration).toBeCloseTo(clips[i].end - clips[i].start, 0);
    });

    // Only the requests held at a kill were sent again; the rest went once each, as in the run that
    // was never interrupted.
    const sent = modelRequests(chain);
    const repeats = sent.filter((request, i) =>
      sent.slice(i + 1).some((later) => requestKey(later) === requestKey(request)),
    );
    expect(repeats.map(kindOf)).toEqual(['transcription', 'stage1', 'stage2']);
    expect(repeats.every((request) => request.answeredAt === undefined)).toBe(true);
    const once = (home: Home) =>
      modelRequests(home)
        .filter((request) => request.answeredAt !== undefined)
        .map((request) => `${kindOf(request)} ${requestKey(request)}`)
        .sort();
    expect(once(chain)).toEqual(once(uninterrupted));
  },
  STUCK_MS + 60_000,
);
