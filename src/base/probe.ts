import { platform } from '../platform';
import type { MediaStream } from '../platform';
import { AppError } from './errors';

export interface ProbeResult {
  durationSec: number;
  /** Displayed width, after rotation. */
  width: number;
  /** Displayed height, after rotation. */
  height: number;
  hasAudio: boolean;
}

function num(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

function rotationOf(stream: MediaStream): number {
  const side = stream.side_data_list?.find((entry) => entry && 'rotation' in entry);
  const value = num(side ? side.rotation : stream.tags?.rotate);
  return Number.isFinite(value) ? value : 0;
}

function dimension(value: unknown, fallback: number): number {
  const n = num(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** FFprobe reads any text file as a picture of its characters; such a file is no video. */
const TEXT_FORMATS = new Set(['tty']);

/** The cover picture of a music file is a video stream to FFprobe, but no video. */
function isAttachedPicture(stream: MediaStream): boolean {
  const disposition = stream.disposition as { attached_pic?: unknown } | undefined;
  return disposition?.attached_pic === 1;
}

/** Reads a media file's displayed size, duration and whether it has sound (plain path). */
export async function probe(path: string): Promise<ProbeResult> {
  const info = await platform().probe.getMediaInformation(path);
  if (!info || TEXT_FORMATS.has(String(info.format?.format_name))) {
    throw new AppError('Video tidak bisa dibaca, coba file lain');
  }
  const streams = Array.isArray(info.streams) ? info.streams : [];
  const video = streams.find((s) => s.codec_type === 'video' && !isAttachedPicture(s));
  if (!video) throw new AppError('File ini tidak berisi video');
  let width = dimension(video.width, 1280);
  let height = dimension(video.height, 720);
  if (Math.abs(rotationOf(video)) % 180 === 90) [width, height] = [height, width];
  const duration = num(info.format?.duration);
  return {
    durationSec: Number.isFinite(duration) ? duration : 0,
    width,
    height,
    hasAudio: streams.some((s) => s.codec_type === 'audio'),
  };
}
