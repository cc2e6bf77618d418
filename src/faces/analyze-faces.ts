import { CancelledError, isStorageFull, throwIfCancelled } from '../base/errors';
import type { FaceDetector } from '../platform';
import { platform } from '../platform';
import { briefFailure, execFFmpeg } from '../base/ffmpeg';
import { getSafeCacheDir, stripFile } from '../base/file-helpers';
import { fileUrl } from '../store/paths';
import { boxMotion } from './box-motion';
import { buildFaceTrack } from './build-face-track';
import type { SamplingSize } from './sampling-commands';
import {
  plainSamplingCommand,
  SAMPLE_FPS,
  samplingCommand,
  samplingGraph,
  samplingSize,
} from './sampling-commands';
import { parseSceneCuts } from './scene-cuts';
import type { FaceBox, FaceFrame, FaceTrack } from '../base/face-types';
import { emptyFaceTrack } from '../base/face-types';

/** Smallest face the detector is asked to report, as a share of the frame's width. */
export const DETECTOR_MIN_FACE = 0.05;

export interface AnalyzeFacesOptions {
  /** The job's signal: firing it stops the sampling and the detection with `CancelledError`. */
  readonly signal?: AbortSignal;
  /** Told the share of the sampled frames searched for faces so far (0..1) after each frame. */
  readonly onProgress?: (fraction: number) => void;
}

let lastStamp = 0;

/** Milliseconds since the epoch, never the same twice in one process, so two analyses never share a folder. */
function folderStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

async function detectFaces(
  detector: FaceDetector,
  jpegPath: string,
  size: SamplingSize,
): Promise<Omit<FaceBox, 'act'>[]> {
  try {
    const found = await detector.detect(jpegPath, { minFaceSize: DETECTOR_MIN_FACE, accurate: true });
    return found.map((f) => ({
      cx: (f.left + f.width / 2) / size.width,
      cy: (f.top + f.height / 2) / size.height,
      w: f.width / size.width,
      h: f.height / size.height,
    }));
  } catch {
    // One unreadable frame only loses its faces.
    return [];
  }
}

/**
 * Samples the clip's frames at 5 per second in one FFmpeg pass (JPEG frames, grey frames, scene scores;
 * JPEG frames alone when that fails), finds their faces, cuts and motion. Null when no frame could be
 * sampled. The working folder `{cacheDir}faces_{now}/` is removed whatever happens.
 */
export async function sampleFaceFrames(
  sourcePath: string,
  start: number,
  duration: number,
  sourceWidth: number,
  sourceHeight: number,
  cacheDir: string,
  options: AnalyzeFacesOptions = {},
): Promise<FaceFrame[] | null> {
  const { signal } = options;
  const size = samplingSize(sourceWidth, sourceHeight);
  if (!size) return null;
  const { files, log } = platform();
  let base = cacheDir || stripFile(getSafeCacheDir());
  if (!base.endsWith('/')) base += '/';
  const dir = `${base}faces_${folderStamp()}/`;
  try {
    await files.makeDir(fileUrl(dir));
    await files.writeText(fileUrl(`${dir}graph.txt`), samplingGraph(size, dir));
    let withMotion = true;
    try {
      await execFFmpeg(samplingCommand(sourcePath, start, duration, dir), signal);
    } catch (error) {
      throwIfCancelled(signal);
      // Plain frames need the same room: a full storage fails the analysis, it does not lose the faces.
      if (isStorageFull(error)) throw error;
      log.write(`[faces] sampling with scene cuts failed, trying plain frames: ${briefFailure(error)}`);
      withMotion = false;
      try {
        await execFFmpeg(plainSamplingCommand(sourcePath, start, duration, size, dir), signal);
      } catch (plainError) {
        throwIfCancelled(signal);
        if (isStorageFull(plainError)) throw plainError;
        log.write(`[faces] frame sampling failed, no face track: ${briefFailure(plainError)}`);
        return null;
      }
    }
    const cuts = withMotion
      ? parseSceneCuts(await files.readText(fileUrl(`${dir}scenes.txt`)).catch(() => ''))
      : new Map<number, number>();
    const grey = withMotion ? await files.readBytes(fileUrl(`${dir}gray.raw`)).catch(() => null) : null;
    const names = (await files.list(fileUrl(dir))).filter((name) => name.endsWith('.jpg'));
    // By length first: past f_9999.jpg the numbers grow a digit, and plain name order would misplace them.
    names.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
    const detector = platform().faces;
    const frames: FaceFrame[] = [];
    for (const [k, name] of names.entries()) {
      throwIfCancelled(signal);
      const cutAt = k > 0 ? cuts.get(k) : undefined;
      const cut = cutAt !== undefined;
      const faces = (await detectFaces(detector, `${dir}${name}`, size)).map((face): FaceBox => {
        const act = cut ? undefined : boxMotion(grey, size.greyHeight, k, face);
        return act === undefined ? face : { ...face, act };
      });
      frames.push(cut ? { t: k / SAMPLE_FPS, faces, cut, cutAt } : { t: k / SAMPLE_FPS, faces, cut });
      options.onProgress?.((k + 1) / names.length);
    }
    return frames;
  } finally {
    await files.delete(fileUrl(dir)).catch(() => undefined);
  }
}

/**
 * The face track of one clip: `sourcePath` plain, `start` and `duration` in seconds of the source,
 * its pixel size, and the app's cache directory as a plain path ending in "/". Every error gives the
 * empty track but a cancel through `options.signal` (`CancelledError`) and a full storage, which would
 * otherwise leave every clip of the video without faces for good.
 */
export async function analyzeFaces(
  sourcePath: string,
  start: number,
  duration: number,
  sourceWidth: number,
  sourceHeight: number,
  cacheDir: string,
  options: AnalyzeFacesOptions = {},
): Promise<FaceTrack> {
  try {
    const frames = await sampleFaceFrames(
      sourcePath,
      start,
      duration,
      sourceWidth,
      sourceHeight,
      cacheDir,
      options,
    );
    if (!frames || !frames.some((frame) => frame.faces.length > 0)) return emptyFaceTrack();
    return buildFaceTrack(frames, duration);
  } catch (error) {
    if (error instanceof CancelledError || isStorageFull(error)) throw error;
    try {
      platform().log.write(`[faces] face analysis failed: ${briefFailure(error)}`);
    } catch {
      // The log is a side channel.
    }
    return emptyFaceTrack();
  }
}
