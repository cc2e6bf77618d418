// Small generated media that the stock-footage simulators serve as their video files and stills.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settings } from '../src/settings';

/** Files are made at the rendition's aspect but this small, so that tests stay fast. */
const SHORTER_SIDE = 144;
const MOST_SECONDS = 4;

const run = (args: string[]): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    execFile(
      settings().ffmpegPath,
      args,
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`ffmpeg failed: ${stderr.toString().trim() || error.message}`));
        else resolve(stdout);
      },
    );
  });

const even = (value: number): number => Math.max(2, Math.round(value / 2) * 2);

/** The rendition's size scaled down to a shorter side of at most 144 px, even on both sides. */
export function servedSize(width: number, height: number): { width: number; height: number } {
  const w = width > 0 ? width : 16;
  const h = height > 0 ? height : 9;
  const scale = Math.min(1, SHORTER_SIDE / Math.min(w, h));
  return { width: even(w * scale), height: even(h * scale) };
}

const made = new Map<string, Promise<Buffer>>();

/** The file of the key, made on first request; a failed run is not kept, so the next request tries again. */
function madeOnce(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  let file = made.get(key);
  if (!file) {
    file = make();
    file.catch(() => made.delete(key));
    made.set(key, file);
  }
  return file;
}

async function makeMp4(width: number, height: number, seconds: number): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), 'morlix-stock-'));
  try {
    const file = join(dir, 'clip.mp4');
    const source = `testsrc2=size=${width}x${height}:rate=12:duration=${seconds}`;
    await run(
      ['-v', 'error', '-f', 'lavfi', '-i', source, '-c:v', 'libx264', '-preset', 'ultrafast'].concat([
        '-pix_fmt',
        'yuv420p',
        '-movflags',
        '+faststart',
        '-y',
        file,
      ]),
    );
    return await readFile(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** An H.264 MP4 of a moving test picture at the rendition's aspect, made once per size and length. */
export function stockMp4(width: number, height: number, durationSec: number | null): Promise<Buffer> {
  const size = servedSize(width, height);
  const seconds = Math.max(1, Math.min(MOST_SECONDS, Math.round(durationSec ?? MOST_SECONDS)));
  return madeOnce(`mp4:${size.width}x${size.height}:${seconds}`, () =>
    makeMp4(size.width, size.height, seconds),
  );
}

/** A JPEG still of the test picture at the rendition's aspect. */
export function stockJpeg(width: number, height: number): Promise<Buffer> {
  const size = servedSize(width, height);
  return madeOnce(`jpg:${size.width}x${size.height}`, () =>
    run(
      ['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=${size.width}x${size.height}`].concat([
        '-frames:v',
        '1',
        '-c:v',
        'mjpeg',
        '-f',
        'image2pipe',
        'pipe:1',
      ]),
    ),
  );
}

/** A file the simulator serves at one of its paths. */
export interface ServedFile {
  kind: 'mp4' | 'jpeg';
  width: number;
  height: number;
  durationSec: number | null;
}

/** The bytes of a served file, with its content type. */
export async function servedBytes(file: ServedFile): Promise<{ type: string; bytes: Buffer }> {
  if (file.kind === 'jpeg') return { type: 'image/jpeg', bytes: await stockJpeg(file.width, file.height) };
  return { type: 'video/mp4', bytes: await stockMp4(file.width, file.height, file.durationSec) };
}

/** Lower-case words joined by "-", as the providers build page addresses from titles and names. */
export function slugOf(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
