import type { Point } from './smooth-path';
import { appendPoint, smoothTargets } from './smooth-path';
import { livingFaces } from './tracklets';
import type { FaceBox, FaceFrame, FaceTrack, SceneSpan, TrackPoint } from '../base/face-types';
import { emptyFaceTrack } from '../base/face-types';

/** Score penalty per unit of horizontal distance from the current target: the crop prefers to stay. */
const STICKINESS = 2;
/** A new target farther than this from the current one is refused … */
const SWITCH_DISTANCE = 0.15;
/** … until this long after the last accepted target, so the crop does not jump between speakers. */
const SWITCH_HOLD_SEC = 2;
/** The second face of a pair must have at least this share of the larger face's area. */
const PAIR_AREA_RATIO = 0.3;
/** Least horizontal distance between the two faces of a pair. */
const PAIR_DISTANCE = 0.28;
/** Share of a scene's frames that must show a pair. */
const PAIR_SHARE = 0.6;
/** Shorter scenes never use the two-person layout. */
const MIN_SPLIT_SCENE_SEC = 1.5;
/** Frames per second of the rendered clips. */
const RENDER_FPS = 30;
const EPS = 1e-9;

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** The target of each frame: the biggest face, held steadily; null where the crop keeps its place. */
function chooseTargets(frames: readonly FaceFrame[], faces: readonly FaceBox[][]): (Point | null)[] {
  let current: Point | null = null;
  let lastAcceptedAt = -Infinity;
  return frames.map((frame, i) => {
    if (frame.cut) current = null;
    let winner: FaceBox | null = null;
    let best = -Infinity;
    for (const face of faces[i]) {
      const score = face.w * face.h * 10 + 1 - (current ? STICKINESS * Math.abs(face.cx - current.x) : 0);
      if (score > best) [winner, best] = [face, score];
    }
    if (!winner) return null;
    if (
      current &&
      Math.abs(winner.cx - current.x) > SWITCH_DISTANCE + EPS &&
      frame.t - lastAcceptedAt < SWITCH_HOLD_SEC - EPS
    )
      return null;
    current = { x: winner.cx, y: winner.cy };
    lastAcceptedAt = frame.t;
    return current;
  });
}

/** The two faces of a two-person frame, left and right; null when the frame shows no such pair. */
function pairOf(faces: readonly FaceBox[]): { left: Point; right: Point } | null {
  if (faces.length < 2) return null;
  const [large, small] = [...faces].sort((a, b) => b.w * b.h - a.w * a.h);
  if (small.w * small.h < PAIR_AREA_RATIO * large.w * large.h - EPS) return null;
  const [left, right] = large.cx <= small.cx ? [large, small] : [small, large];
  if (right.cx - left.cx < PAIR_DISTANCE - EPS) return null;
  return { left: { x: left.cx, y: left.cy }, right: { x: right.cx, y: right.cy } };
}

/**
 * When the segment starting at this frame begins: at a cut, the 0.01 s at or before the first rendered
 * frame that shows the new scene (the renderer's 30 frames a second take the nearest source frame, and
 * its times have two decimals), so the crop switches on exactly that frame; else the frame's time.
 */
function segmentStart(frame: FaceFrame): number {
  if (frame.cutAt === undefined) return frame.t;
  const shownAt = Math.round(frame.cutAt * RENDER_FPS) / RENDER_FPS;
  return Math.floor(shownAt * 100 + EPS) / 100;
}

/** Index ranges [from, to) of the frames between cuts. */
function segments(frames: readonly FaceFrame[]): [number, number][] {
  const starts = frames.flatMap((frame, i) => (i === 0 || frame.cut ? [i] : []));
  return starts.map((from, n) => [from, starts[n + 1] ?? frames.length]);
}

function appendSmoothed(
  path: TrackPoint[],
  frames: readonly FaceFrame[],
  from: number,
  targets: readonly (Point | null)[],
  startsSegment: boolean,
): void {
  smoothTargets(targets).forEach((point, j) =>
    appendPoint(
      path,
      j === 0 ? segmentStart(frames[from]) : frames[from + j].t,
      point,
      startsSegment && j === 0,
    ),
  );
}

/**
 * The crop path and the two-person split track of a clip from its sampled frames. Pure.
 * `durationSec` closes the last scene.
 */
export function buildFaceTrack(frames: readonly FaceFrame[], durationSec: number): FaceTrack {
  if (frames.length === 0) return emptyFaceTrack();
  const dt = frames.length > 1 ? frames[1].t - frames[0].t : 1;
  const faces = livingFaces(frames, dt);
  const targets = chooseTargets(frames, faces);
  const parts = segments(frames);

  const cropPath: TrackPoint[] = [];
  parts.forEach(([from, to], n) => appendSmoothed(cropPath, frames, from, targets.slice(from, to), n > 0));

  const scenes: SceneSpan[] = [];
  const top: TrackPoint[] = [];
  const bottom: TrackPoint[] = [];
  parts.forEach(([from, to], n) => {
    const start = round3(n === 0 ? 0 : segmentStart(frames[from]));
    const end = round3(to < frames.length ? segmentStart(frames[to]) : durationSec);
    const pairs = faces.slice(from, to).map(pairOf);
    const paired = pairs.filter((p) => p !== null).length;
    if (end - start >= MIN_SPLIT_SCENE_SEC - EPS && paired >= PAIR_SHARE * (to - from) - EPS) {
      scenes.push({ start, end });
      appendSmoothed(
        top,
        frames,
        from,
        pairs.map((p) => p?.left ?? null),
        true,
      );
      appendSmoothed(
        bottom,
        frames,
        from,
        pairs.map((p) => p?.right ?? null),
        true,
      );
      return;
    }
    for (const path of [top, bottom]) {
      const last = path[path.length - 1];
      if (last) appendPoint(path, segmentStart(frames[from]), last, true);
    }
  });

  if (scenes.length === 0) return { cropPath, split: { scenes: [], top: [], bottom: [] } };
  for (const path of [top, bottom]) {
    if (path[0].t > 0) path.unshift({ t: 0, x: path[0].x, y: path[0].y });
  }
  return { cropPath, split: { scenes, top, bottom } };
}
