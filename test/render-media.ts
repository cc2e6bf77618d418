/** Sources, requests and checks for the real renders of the clip renderer. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RenderRequest } from '../src/render/render-request';
import type { ClipEdit } from '../src/subtitles';
import { DEFAULT_VIDEO_DEFAULTS } from '../src/subtitles';
import { ffmpeg, ffprobeJson } from './helpers/media';
import { Frame } from './helpers/text-ink';

export type RGB = [number, number, number];

/** A clip edit from the defaults with nothing drawn over the picture unless asked. */
export function quietEdit(overrides: Partial<ClipEdit> = {}): ClipEdit {
  return {
    ...structuredClone(DEFAULT_VIDEO_DEFAULTS),
    hookEnabled: false,
    subtitleEnabled: false,
    brollSfx: false,
    faceTracking: false,
    hookIndex: 0,
    hookText: null,
    brollItems: [],
    ...overrides,
  };
}

export type RequestOverrides = Partial<Omit<RenderRequest, 'edit'>> & { edit?: Partial<ClipEdit> };

/** A request over `source` (640 × 360 unless said) writing `{dir}/{name}.mp4`. */
export function clipRequest(dir: string, name: string, source: string, overrides: RequestOverrides = {}) {
  const request: RenderRequest = {
    sourcePath: source,
    sourceWidth: 640,
    sourceHeight: 360,
    sourceHasAudio: true,
    start: 0.5,
    end: 1.5,
    hook: null,
    words: [],
    cropPath: [],
    split: { scenes: [], top: [], bottom: [] },
    broll: [],
    outPath: join(dir, `${name}.mp4`),
    ...overrides,
    edit: quietEdit(overrides.edit),
  };
  return request;
}

function hex(rgb: RGB): string {
  return `0x${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** A plain-coloured video with a stereo 440 Hz tone (or no audio), small and short. */
export function colourVideo(path: string, colour: RGB, seconds: number, options: { audio?: boolean } = {}) {
  const { audio = true } = options;
  const args = ['-f', 'lavfi', '-i', `color=c=${hex(colour)}:s=640x360:r=25:d=${seconds}`];
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`);
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
  if (audio) args.push('-c:a', 'aac', '-ac', '2', '-shortest');
  ffmpeg([...args, path]);
  return path;
}

/** A 640 × 360 video whose left half is `left` and right half `right`, with a tone. */
export function halvesVideo(path: string, left: RGB, right: RGB, seconds: number) {
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `color=c=${hex(left)}:s=640x360:r=25:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${seconds}`,
    '-vf',
    `drawbox=x=320:y=0:w=320:h=360:color=${hex(right)}:t=fill`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    path,
  ]);
  return path;
}

export interface VideoInfo {
  width: number;
  height: number;
  fps: string;
  /** Duration of the video stream in seconds. */
  duration: number;
  hasAudio: boolean;
}

export function videoInfo(path: string): VideoInfo {
  const info = ffprobeJson(path);
  const video = info.streams.find((s) => s.codec_type === 'video');
  if (!video) throw new Error(`${path} has no video stream`);
  return {
    width: video.width ?? 0,
    height: video.height ?? 0,
    fps: video.r_frame_rate ?? '',
    duration: Number(video.duration),
    hasAudio: info.streams.some((s) => s.codec_type === 'audio'),
  };
}

const infos = new Map<string, VideoInfo>();

/**
 * The decoded frames shown at the given times, in one decoding pass (frame n is shown from n ÷ 30 s;
 * pick times between two frame times).
 */
export function framesAt(path: string, seconds: readonly number[]): Frame[] {
  let info = infos.get(path);
  if (!info) infos.set(path, (info = videoInfo(path)));
  const numbers = seconds.map((t) => Math.floor(t * 30));
  const unique = [...new Set(numbers)].sort((a, b) => a - b);
  const out = `${path}.${unique.join('-')}.rgb`;
  const select = unique.map((n) => `eq(n,${n})`).join('+');
  ffmpeg([
    '-i',
    path,
    '-vf',
    `select='${select}'`,
    '-vsync',
    '0',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    out,
  ]);
  const data = readFileSync(out);
  const size = info.width * info.height * 3;
  if (data.length !== size * unique.length)
    throw new Error(`${data.length / size} frames decoded, not ${unique.length}`);
  return numbers.map((n) => {
    const i = unique.indexOf(n);
    return new Frame(info.width, info.height, data.subarray(i * size, (i + 1) * size));
  });
}

/** The decoded frame shown at `seconds`. */
export function frameAt(path: string, seconds: number): Frame {
  return framesAt(path, [seconds])[0];
}

/** Whether two colours are within `tolerance` on every channel. */
export function near(a: RGB, b: RGB, tolerance = 14): boolean {
  return a.every((c, i) => Math.abs(c - b[i]) <= tolerance);
}

export function scaled(rgb: RGB, factor: number): RGB {
  return rgb.map((c) => Math.round(c * factor)) as RGB;
}

/** Rows (of every `step`-th column) where some pixel is not within tolerance of `background`. */
export function changedRows(frame: Frame, background: RGB, tolerance = 30, step = 2): number[] {
  const rows: number[] = [];
  for (let y = 0; y < frame.h; y++) {
    for (let x = 0; x < frame.w; x += step) {
      if (!near(frame.rgb(x, y), background, tolerance)) {
        rows.push(y);
        break;
      }
    }
  }
  return rows;
}

/** RMS level in dB of each `windowSec` of the audio, with the window's start time. */
export function audioLevels(path: string, windowSec: number): { t: number; db: number }[] {
  const out = `${path}.levels.txt`;
  const samples = Math.round(48000 * windowSec);
  ffmpeg([
    '-i',
    path,
    '-vn',
    '-af',
    `aresample=48000,asetnsamples=${samples},astats=metadata=1:reset=1,` +
      `ametadata=print:key=lavfi.astats.Overall.RMS_level:file=${out}`,
    '-f',
    'null',
    '-',
  ]);
  return readLevels(out);
}

function readLevels(file: string): { t: number; db: number }[] {
  // ametadata prints "frame:… pts:… pts_time:{t}" and then "lavfi.astats.Overall.RMS_level={db}".
  const text = readFileSync(file, 'utf8');
  const levels: { t: number; db: number }[] = [];
  let t = 0;
  for (const line of text.split('\n')) {
    const time = /pts_time:([\d.]+)/.exec(line);
    if (time) t = Number(time[1]);
    const level = /RMS_level=(\S+)/.exec(line);
    if (level) levels.push({ t, db: level[1] === '-inf' ? -Infinity : Number(level[1]) });
  }
  return levels;
}
