// Small real media for tests, made with FFmpeg's lavfi sources at test time.
import { execFileSync } from 'node:child_process';

export interface VideoSpec {
  width?: number;
  height?: number;
  /** Seconds. */
  duration?: number;
  fps?: number;
  /** A 440 Hz tone as the audio stream; false for none. */
  audio?: boolean;
  /** Display rotation written into the container's display matrix. */
  rotate?: number;
  /** lavfi video source; defaults to testsrc2. */
  source?: string;
}

export function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Writes an H.264 MP4 (with AAC audio unless `audio` is false) and returns its path. */
export function makeVideo(path: string, spec: VideoSpec = {}): string {
  const { width = 320, height = 180, duration = 2, fps = 15, audio = true } = spec;
  const source = spec.source ?? `testsrc2=s=${width}x${height}:r=${fps}:d=${duration}`;
  const args = ['-f', 'lavfi', '-i', source];
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=16000:duration=${duration}`);
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
  if (audio) args.push('-c:a', 'aac', '-shortest');
  if (spec.rotate === undefined) {
    ffmpeg([...args, path]);
    return path;
  }
  // The mov muxer turns a stream's rotate tag into a display matrix only when copying.
  const plain = `${path}.plain.mp4`;
  ffmpeg([...args, plain]);
  ffmpeg(['-i', plain, '-c', 'copy', '-metadata:s:v:0', `rotate=${spec.rotate}`, path]);
  return path;
}

/** Writes a sound-only file (a tone) and returns its path. */
export function makeAudio(path: string, duration = 1): string {
  ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=440:duration=${duration}`, path]);
  return path;
}

/** Reads ffprobe's JSON for a file. */
export function ffprobeJson(path: string): {
  streams: {
    codec_type: string;
    width?: number;
    height?: number;
    r_frame_rate?: string;
    duration?: string;
  }[];
  format: { duration?: string };
} {
  const out = execFileSync('ffprobe', ['-v', 'error', '-of', 'json', '-show_streams', '-show_format', path], {
    encoding: 'utf8',
  });
  return JSON.parse(out) as ReturnType<typeof ffprobeJson>;
}

/** One frame of `path` scaled to w × h as RGB bytes: the frame at `atSec`, or the first. */
export function rgbFrame(path: string, w: number, h: number, atSec?: number): Buffer {
  const seek = atSec === undefined ? [] : ['-ss', atSec.toFixed(3)];
  return execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      ...seek,
      '-i',
      path,
      '-frames:v',
      '1',
      '-vf',
      `scale=${w}:${h}`,
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
}
