import { isStorageFull, throwIfCancelled } from '../base/errors';
import type { FaceDetector } from '../platform';
import { platform } from '../platform';
import { FFmpegError } from '../base/ffmpeg';
import type { SamplingSize } from './sampling-commands';
import { rgbFrameBytes } from './sampling-commands';
import type { FaceBox } from '../base/face-types';

/**
 * Smallest face the detector is asked to report, as a share of the frame's width. Its boxes are tight
 * (brow to mouth, inside the cheeks): a face 0.05 of the frame wide gets a box of about 0.045, and asking
 * for 0.05 lost three in four such faces on the framing footage; from 0.03 on none were lost or false.
 */
export const DETECTOR_MIN_FACE = 0.03;
/**
 * Frames handed to the detector and not yet answered. FFmpeg waits while this many are out, so memory
 * stays at a few frames whatever the clip's length, and the detector's threads never run dry.
 */
const FRAMES_IN_FLIGHT = 8;

export type FoundFace = Omit<FaceBox, 'act'>;

async function detectFrame(
  detector: FaceDetector,
  frame: Uint8Array,
  size: SamplingSize,
): Promise<FoundFace[]> {
  try {
    const found = await detector.detectPixels(
      { data: frame, width: size.width, height: size.height },
      { minFaceSize: DETECTOR_MIN_FACE, accurate: true },
    );
    return found.map((f) => ({
      cx: (f.left + f.width / 2) / size.width,
      cy: (f.top + f.height / 2) / size.height,
      w: f.width / size.width,
      h: f.height / size.height,
    }));
  } catch {
    // One frame the detector fails on only loses its faces.
    return [];
  }
}

/**
 * Runs a sampling command that writes `size` RGB frames to standard output and finds the faces of each
 * frame while FFmpeg goes on: the faces per frame, in frame order. `onDetected` is told how many
 * frames have been searched so far. Throws `FFmpegError` when the command fails and `CancelledError`
 * when `signal` fires.
 */
export async function detectStreamedFrames(
  command: string,
  size: SamplingSize,
  signal?: AbortSignal,
  onDetected?: (count: number) => void,
): Promise<FoundFace[][]> {
  const detector = platform().faces;
  const frameBytes = rgbFrameBytes(size);
  const found: Promise<FoundFace[]>[] = [];
  const waiting = new Set<Promise<unknown>>();
  let frame = new Uint8Array(frameBytes);
  let filled = 0;
  let detected = 0;

  const untilRoom = async (): Promise<void> => {
    while (waiting.size >= FRAMES_IN_FLIGHT) await Promise.race(waiting);
  };
  const onOutput = (chunk: Uint8Array): Promise<void> | void => {
    throwIfCancelled(signal);
    for (let at = 0; at < chunk.length;) {
      const take = Math.min(frameBytes - filled, chunk.length - at);
      frame.set(chunk.subarray(at, at + take), filled);
      filled += take;
      at += take;
      if (filled < frameBytes) continue;
      const faces = detectFrame(detector, frame, size);
      const settled = faces.then(() => {
        waiting.delete(settled);
        onDetected?.(++detected);
      });
      waiting.add(settled);
      found.push(faces);
      frame = new Uint8Array(frameBytes);
      filled = 0;
    }
    if (waiting.size >= FRAMES_IN_FLIGHT) return untilRoom();
  };

  const session = await platform().ffmpeg.run(command, { signal, onOutput });
  throwIfCancelled(signal);
  const failure = FFmpegError.fromLog(session.log, session.returnCode);
  // A grey file that met a full storage fails only at its end, and FFmpeg still exits with 0.
  // Detections already started only lose their frames; their threads finish them on their own.
  if (session.returnCode !== 0 || isStorageFull(failure)) throw failure;
  return Promise.all(found);
}
