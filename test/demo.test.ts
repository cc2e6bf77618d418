// `morlix demo` as a user runs it, in fresh data and cache folders: the sample is made, processed
// against the loopback services and its best clip rendered with a hook, subtitles, a face track and
// B-roll, everything in the demo's own library; and nothing it prints, logs or stores as text carries
// one of the keys it runs with. One run serves every check, since the demo is the suite's longest job.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_KEYS } from '../sim/demo/services';
import { postTextProblem } from '../src/ai/post-text-rules';
import { clipFileName } from '../src/cli/output-names';
import type { Clip, Video } from '../src/base/record-types';
import { ffprobeJson, rgbFrame } from './helpers/media';

const BIN = fileURLToPath(new URL('../bin/morlix.js', import.meta.url));

let root: string;
let run: { code: number | null; stdout: string; stderr: string };
let library: string;
let video: Video;
let clips: Clip[];
let rendered: string[];
let outDir: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'morlix-demo-'));
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(MORLIX_|GROQ_|PEXELS_|PIXABAY_)/.test(name)),
  );
  run = await new Promise((resolve) => {
    // Only the best clip is rendered here, to keep the suite short; the demo itself renders them all.
    const child = spawn(process.execPath, [BIN, 'demo', '--export', '1'], {
      cwd: root,
      env: {
        ...env,
        HOME: join(root, 'user'),
        MORLIX_HOME: join(root, 'home'),
        MORLIX_CACHE: join(root, 'cache'),
      },
    });
    // Its encoders and face detection would take every core from the tests running beside it.
    setPriority(child.pid!, 19);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
  library = join(root, 'cache', 'demo', 'library', 'morlix', 'videos');
  const [id] = readdirSync(library);
  video = JSON.parse(readFileSync(join(library, id, 'video.json'), 'utf8')) as Video;
  clips = (JSON.parse(readFileSync(join(library, id, 'clips.json'), 'utf8')) as Clip[]).sort(
    (a, b) => a.rank - b.rank,
  );
  outDir = join(root, 'morlix-out', 'ngobrol-kreator-mulai-dari-nol');
  rendered = readdirSync(outDir);
}, 900_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

test('ends with the clips of the sample and says where they are', () => {
  expect(run.stderr).toBe('');
  expect(run.code).toBe(0);
  expect(video).toMatchObject({ title: 'Ngobrol Kreator: Mulai dari Nol', status: 'ready', mode: 'podcast' });
  expect(video.durationSec).toBeGreaterThan(150);
  expect(clips.length).toBe(video.clipCount);
  expect(clips.length).toBeGreaterThanOrEqual(3);
  expect(run.stdout).toContain(`Selesai: ${clips.length} klip dari "Ngobrol Kreator: Mulai dari Nol"`);
  expect(run.stdout).toContain(`Klip MP4 ada di ${outDir}/`);
  for (const clip of clips) expect(run.stdout).toContain(`${clip.rank}. ${clip.title}`);
  // The user's own library was never opened.
  expect(existsSync(join(root, 'home'))).toBe(false);
});

test('every clip has hooks, a face track and B-roll slots; the two-person layout has its scenes', () => {
  for (const clip of clips) {
    expect(clip.hooks).toHaveLength(3);
    expect(clip.words.length).toBeGreaterThan(40);
    expect(clip.cropPath.length).toBeGreaterThan(10);
    expect(clip.broll.length).toBeGreaterThanOrEqual(1);
    expect(clip.broll.every((slot) => slot.options.length > 0 && slot.at >= 3)).toBe(true);
  }
  expect(clips.some((clip) => clip.split.scenes.length > 0)).toBe(true);
  // The demo's model writes every post text within the checks real answers are held to.
  for (const clip of clips) expect(clip.post && postTextProblem(clip.post), clip.title).toBeUndefined();
  expect(clips.every((clip) => clip.post)).toBe(true);
  // The showcase styles, and the long versions the two-colour style shows.
  expect(clips.map((clip) => clip.edit.hookStyle)).toEqual(
    ['tiga_baris', 'kutipan', 'dua_warna', 'tiga_baris'].slice(0, clips.length),
  );
  expect(clips.every((clip) => clip.hooks.every((hook) => (hook.panjang ?? '').split(' ').length >= 9))).toBe(
    true,
  );
});

/** The share of pixels in rows from..to (fractions of the height) that pass the test. */
function share(
  rgb: Buffer,
  w: number,
  h: number,
  test: (r: number, g: number, b: number) => boolean,
  from = 0,
  to = 1,
): number {
  let hits = 0;
  let all = 0;
  for (let y = Math.floor(from * h); y < Math.min(h, Math.ceil(to * h)); y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      all += 1;
      if (test(rgb[i], rgb[i + 1], rgb[i + 2])) hits += 1;
    }
  }
  return hits / all;
}

const white = (r: number, g: number, b: number) => r >= 245 && g >= 245 && b >= 245;
const yellow = (r: number, g: number, b: number) => r >= 220 && g >= 180 && b <= 90;

test('the best clip is rendered: 1080×1920 with sound, as long as the clip, its hook and subtitles burnt in', () => {
  const [best] = clips;
  // Beside the MP4, its subtitles, timeline and post text under its name.
  expect([...rendered].sort()).toEqual(
    ['fcpxml', 'mp4', 'srt', 'txt', 'vtt'].map((ext) => clipFileName(1, best.title).replace(/mp4$/, ext)),
  );
  const file = join(outDir, clipFileName(1, best.title));
  const probe = ffprobeJson(file);
  expect(probe.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1080, height: 1920 });
  expect(probe.streams.some((s) => s.codec_type === 'audio')).toBe(true);
  expect(Number(probe.format.duration)).toBeCloseTo(best.end - best.start, 0);

  // The source at the same moment has almost no pure white and no subtitle yellow anywhere.
  const source = rgbFrame(video.sourcePath, 320, 180, best.start + 1);
  expect(share(source, 320, 180, white)).toBeLessThan(0.01);
  expect(share(source, 320, 180, yellow)).toBe(0);
  // The clip's hook lines are white text around the hook box, all through the clip.
  const hookBand = [best.edit.hookBox.y - 0.1, best.edit.hookBox.y + 0.1] as const;
  for (const at of [1, best.end - best.start - 1]) {
    expect(share(rgbFrame(file, 270, 480, at), 270, 480, white, ...hookBand)).toBeGreaterThan(0.02);
  }
  // The word being spoken is yellow below it.
  const subtitleBand = [best.edit.subtitleBox.y - 0.12, best.edit.subtitleBox.y + 0.12] as const;
  const yellowest = Math.max(
    ...[0.5, 1, 1.5, 2, 2.5].map((at) =>
      share(rgbFrame(file, 270, 480, at), 270, 480, yellow, ...subtitleBand),
    ),
  );
  expect(yellowest).toBeGreaterThan(0.005);
});

/** Every file under the folder that is text to the app (records, logs, documents), with its path. */
function textFiles(dir: string, found: { path: string; text: string }[] = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) textFiles(path, found);
    else if (/\.(json|log|txt|ass)$/.test(name))
      found.push({ path: relative(root, path), text: readFileSync(path, 'utf8') });
  }
  return found;
}

test('no demo key in its output, its log or any text file it leaves', () => {
  const files = textFiles(root);
  // The run did talk: a log, and the records of its video.
  expect(files.map((file) => file.path)).toEqual(
    expect.arrayContaining([join('cache', 'logs', 'morlix.log')]),
  );
  expect(files.some((file) => file.path.endsWith('clips.json'))).toBe(true);
  const texts = [{ path: 'stdout', text: run.stdout }, { path: 'stderr', text: run.stderr }, ...files];
  for (const key of Object.values(DEMO_KEYS)) {
    const found = texts.filter((entry) => entry.text.includes(key)).map((entry) => entry.path);
    expect({ key: key.slice(-4), found }).toEqual({ key: key.slice(-4), found: [] });
  }
});
