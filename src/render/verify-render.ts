import { platform } from '../platform';
import type { MediaStream } from '../platform';
import { OUTPUT_FPS } from './render-request';

/** A finished render is the clip's length within two of its frames. */
const LENGTH_SLACK_SEC = 2 / OUTPUT_FPS + 0.005;

/** A render that ended without error but whose file is not the clip (a source damaged mid-read). */
export class RenderCheckError extends Error {
  readonly code = 'RENDER_INCOMPLETE';
  constructor(detail: string) {
    super(`Hasil render tidak utuh: ${detail}`);
    this.name = 'RenderCheckError';
  }
}

const seconds = (value: unknown): number =>
  typeof value === 'string' || typeof value === 'number' ? Number(value) : NaN;

function lengthOf(stream: MediaStream, formatDuration: unknown): number {
  const own = seconds(stream.duration);
  return Number.isFinite(own) ? own : seconds(formatDuration);
}

/**
 * Checks a rendered file (plain path): a video stream of the clip's length, within two frames, and
 * sound where the source has it. FFmpeg ends well on a source that stops early, so this is what tells
 * a finished render from a short or empty one. Throws `RenderCheckError`.
 */
export async function verifyRender(path: string, lengthSec: number, wantsAudio: boolean): Promise<void> {
  const info = await platform().probe.getMediaInformation(path);
  const streams = Array.isArray(info?.streams) ? info.streams : [];
  const video = streams.find((stream) => stream.codec_type === 'video');
  if (!video) throw new RenderCheckError('tanpa video');
  const length = lengthOf(video, info?.format?.duration);
  if (!(Math.abs(length - lengthSec) <= LENGTH_SLACK_SEC)) {
    throw new RenderCheckError(
      `panjang ${Number.isFinite(length) ? length.toFixed(3) : '?'} s, seharusnya ${lengthSec.toFixed(3)} s`,
    );
  }
  if (wantsAudio && !streams.some((stream) => stream.codec_type === 'audio')) {
    throw new RenderCheckError('tanpa suara');
  }
}
