import { CancelledError, isStorageFull, throwIfCancelled } from '../base/errors';
import { platform } from '../platform';
import { briefFailure } from '../base/ffmpeg';
import { getSafeCacheDir, stripFile } from '../base/file-helpers';
import { fileUrl } from '../store/paths';
import { boxMotion } from './box-motion';
import { buildFaceTrack } from './build-face-track';
import type { FoundFace } from './detect-streamed-frames';
import { detectStreamedFrames } from './detect-streamed-frames';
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

/**
 * Samples the clip's frames at 5 per second in one FFmpeg pass (RGB frames streamed to the detector,
 * grey frames, scene scores; RGB frames alone when that fails), finds their faces, cuts and motion. Null
 * when no frame could be sampled. The working folder `{cacheDir}faces_{now}/` (graph, grey frames,
 * scene scores) is removed whatever happens.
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
  // The share of the clip's frames searched so far; the plain fallback starts again from none.
  const expected = Math.max(1, Math.round(duration * SAMPLE_FPS));
  const onDetected = (count: number) => options.onProgress?.(Math.min(1, count / expected));
  try {
    await files.makeDir(fileUrl(dir));
    await files.writeText(fileUrl(`${dir}graph.txt`), samplingGraph(size, dir));
    let withMotion = true;
    let found: FoundFace[][];
    try {
      found = await detectStreamedFrames(
        samplingCommand(sourcePath, start, duration, dir),
        size,
        signal,
        onDetected,
      );
    } catch (error) {
      throwIfCancelled(signal);
      // Plain frames need the same room: a full storage fails the analysis, it does not lose the faces.
      if (isStorageFull(error)) throw error;
      log.write(`[faces] sampling with scene cuts failed, trying plain frames: ${briefFailure(error)}`);
      withMotion = false;
      try {
        found = await detectStreamedFrames(
          plainSamplingCommand(sourcePath, start, duration, size),
          size,
          signal,
          onDetected,
        );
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
    const frames = found.map((faces, k): FaceFrame => {
      const cutAt = k > 0 ? cuts.get(k) : undefined;
      const cut = cutAt !== undefined;
      const withAct = faces.map((face): FaceBox => {
        const act = cut ? undefined : boxMotion(grey, size.greyHeight, k, face);
        return act === undefined ? face : { ...face, act };
      });
      const t = k / SAMPLE_FPS;
      return cut ? { t, faces: withAct, cut, cutAt } : { t, faces: withAct, cut };
    });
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
