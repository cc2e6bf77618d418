/**
 * Makes the demo's sample video from assets/demo: espeak-ng speaks every line of the script, the shots
 * follow the speaker, and the exact word timings are written beside the video. The result is kept in
 * the cache under a key of the script, the pictures and this builder, and made again only when one changes.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DemoScript, TranscriptScript } from '../../../sim/demo/transcript-script';
import { DEFAULT_RATE, parseDemoScript, transcriptScript } from '../../../sim/demo/transcript-script';
import { CliError } from '../cli-error';
import type { Framing } from './sample-commands';
import { concatList, muxArgs, shotArgs, soundArgs, speakArgs, trimSilenceArgs } from './sample-commands';
import { planShots } from './shot-plan';

/** Raise when the way the sample is made changes, so that cached samples are made again. */
export const BUILDER_VERSION = 1;
export const DEMO_ASSETS_DIR = fileURLToPath(new URL('../../../assets/demo/', import.meta.url));
export const SAMPLE_FILE = 'sample.mp4';
export const SCRIPT_FILE = 'transcript-script.json';

export interface SamplePrograms {
  ffmpeg: string;
  ffprobe: string;
  espeak: string;
}

export interface Sample {
  title: string;
  /** Plain path of the MP4. */
  videoPath: string;
  /** The word timings the sample was spoken with. */
  script: TranscriptScript;
  /** True when the cached sample was used. */
  reused: boolean;
}

/** Close-up placement and backdrop per speaker, in the order they first speak. */
const CLOSE_UPS: readonly Omit<Framing, 'picture'>[] = [
  { x: 280, y: 90, size: 600, colours: ['0x1b4965', '0x0b1d2e'] },
  { x: 420, y: 80, size: 600, colours: ['0x6b3e26', '0x21130c'] },
  { x: 340, y: 90, size: 600, colours: ['0x2d6a4f', '0x0c1f17'] },
];

function run(program: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (!error) return resolve(stdout);
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return reject(
          new CliError(
            `Program ${program} tidak ditemukan. Jalankan \`npm run setup\` atau pasang ${program} dulu.`,
          ),
        );
      }
      reject(new Error(`${program} gagal: ${(stderr || error.message).trim().slice(-600)}`));
    });
  });
}

async function durationOf(ffprobe: string, path: string): Promise<number> {
  const out = await run(ffprobe, ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path]);
  const value = Number(out.trim());
  if (!(value > 0)) throw new Error(`${path}: tidak ada suara`);
  return value;
}

/** Runs the tasks with at most `limit` at a time, keeping the results in order. */
async function pooled<T>(tasks: readonly (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await tasks[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

/** The speakers in the order they first speak. */
export function speakerOrder(script: DemoScript): string[] {
  return [...new Set(script.lines.map((line) => line.speaker))];
}

/** The cache key of a sample: the builder's version, the script's text and the pictures' bytes. */
export function sampleKey(scriptText: string, pictures: readonly Buffer[]): string {
  const hash = createHash('sha256').update(`morlix-demo-sample:${BUILDER_VERSION}\n`).update(scriptText);
  for (const picture of pictures) hash.update(picture);
  return hash.digest('hex').slice(0, 16);
}

/**
 * Speaks every line with its speaker's voice into `{dir}line-{i}.wav`, without the silence espeak-ng
 * leaves around the speech, and measures each.
 */
export async function speakLines(
  script: DemoScript,
  dir: string,
  programs: SamplePrograms,
  parallel = defaultParallel(),
): Promise<{ wavs: string[]; speech: number[] }> {
  const wavs = await pooled(
    script.lines.map((line, i) => async () => {
      const speaker = script.speakers[line.speaker];
      const raw = join(dir, `line-${i}.raw.wav`);
      const trimmed = join(dir, `line-${i}.wav`);
      await run(programs.espeak, speakArgs(speaker.voice, speaker.rate ?? DEFAULT_RATE, line.text, raw));
      await run(programs.ffmpeg, trimSilenceArgs(raw, trimmed));
      await rm(raw, { force: true });
      return trimmed;
    }),
    parallel * 2,
  );
  const speech = await Promise.all(wavs.map((wav) => durationOf(programs.ffprobe, wav)));
  return { wavs, speech };
}

function defaultParallel(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

async function build(
  script: DemoScript,
  assetsDir: string,
  dir: string,
  programs: SamplePrograms,
  onStep: (text: string) => void,
): Promise<TranscriptScript> {
  const parallel = defaultParallel();
  onStep(`suara ${script.lines.length} baris (espeak-ng)`);
  const { wavs, speech } = await speakLines(script, dir, programs, parallel);
  const spoken = transcriptScript(script, speech);

  const order = speakerOrder(script);
  const framings: Record<string, Framing> = {};
  order.forEach((name, i) => {
    framings[name] = {
      ...CLOSE_UPS[i % CLOSE_UPS.length],
      picture: join(assetsDir, script.speakers[name].picture),
    };
  });
  const shots = planShots(spoken.lines, spoken.durationSec);
  onStep(`gambar ${shots.length} shot`);
  const shotFiles = await pooled(
    shots.map((shot, i) => async () => {
      const file = join(dir, `shot-${String(i).padStart(3, '0')}.mp4`);
      await run(programs.ffmpeg, shotArgs(shot, framings, order, file));
      return file;
    }),
    parallel,
  );
  const sound = join(dir, 'sound.wav');
  await run(
    programs.ffmpeg,
    soundArgs(
      wavs,
      spoken.lines.map((line) => line.start),
      spoken.durationSec,
      sound,
    ),
  );
  const list = join(dir, 'shots.txt');
  await writeFile(list, concatList(shotFiles));
  onStep('menggabungkan video dan suara');
  await run(programs.ffmpeg, muxArgs(list, sound, spoken.durationSec, join(dir, SAMPLE_FILE)));
  await Promise.all([...wavs, ...shotFiles, sound, list].map((file) => rm(file, { force: true })));
  await writeFile(join(dir, SCRIPT_FILE), `${JSON.stringify(spoken, null, 1)}\n`);
  return spoken;
}

/**
 * The sample for the script in `assetsDir`, from `{cacheDir}demo/sample-{key}/` when it is there,
 * else made into a fresh folder that takes that name only once complete.
 */
export async function ensureSample(
  cacheDir: string,
  programs: SamplePrograms,
  onStep: (text: string) => void = () => undefined,
  assetsDir = DEMO_ASSETS_DIR,
): Promise<Sample> {
  const scriptText = await readFile(join(assetsDir, 'script.json'), 'utf8');
  const script = parseDemoScript(scriptText);
  const pictures = await Promise.all(
    speakerOrder(script).map((name) => readFile(join(assetsDir, script.speakers[name].picture))),
  );
  const dir = join(cacheDir, 'demo', `sample-${sampleKey(scriptText, pictures)}`);
  const videoPath = join(dir, SAMPLE_FILE);
  if (existsSync(videoPath) && existsSync(join(dir, SCRIPT_FILE))) {
    const cached = JSON.parse(await readFile(join(dir, SCRIPT_FILE), 'utf8')) as TranscriptScript;
    return { title: script.title, videoPath, script: cached, reused: true };
  }
  const work = `${dir}.part-${process.pid}`;
  await rm(work, { recursive: true, force: true });
  await mkdir(work, { recursive: true });
  try {
    const spoken = await build(script, assetsDir, work, programs, onStep);
    await rm(dir, { recursive: true, force: true });
    await rename(work, dir);
    return { title: script.title, videoPath, script: spoken, reused: false };
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    throw error;
  }
}
