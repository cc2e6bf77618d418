import type { FaceBox, FaceFrame } from '../base/face-types';

/** Faces with a lower height are ignored. */
const MIN_FACE_HEIGHT = 0.03;
/** Largest horizontal move for a face to continue a tracklet from one frame to the next. */
const MATCH_DISTANCE = 0.07;
/** Allowed ratio of a face's height to its tracklet's, both bounds excluded. */
const MIN_HEIGHT_RATIO = 0.6;
const MAX_HEIGHT_RATIO = 1.67;
/** A tracklet must span this long (less one frame interval and 0.01 s) before it can be judged still. */
const STILL_SPAN_SEC = 3;
/** Mean motion below which a tracklet is still: a picture of a face, not a person. */
const STILL_MOTION = 0.5;
/** Without motion data, ranges of the centre and the height below these mark a still tracklet. */
const STILL_CENTRE_DRIFT = 0.004;
const STILL_HEIGHT_DRIFT = 0.006;
/** Guards the threshold comparisons against binary fractions (0.2 × 3 is not 0.6). */
const EPS = 1e-9;

interface HistoryEntry {
  t: number;
  cx: number;
  cy: number;
  h: number;
  act?: number;
}

/** The run of one face across frames of one scene. */
interface Tracklet {
  cx: number;
  h: number;
  history: HistoryEntry[];
}

function range(values: readonly number[]): number {
  return Math.max(...values) - Math.min(...values);
}

function isStill(tracklet: Tracklet, dt: number): boolean {
  const { history } = tracklet;
  if (history.length < 2) return false;
  if (history[history.length - 1].t - history[0].t < STILL_SPAN_SEC - dt - 0.01 - EPS) return false;
  const acts = history.flatMap((entry) => (entry.act === undefined ? [] : [entry.act]));
  if (acts.length >= 3) return acts.reduce((sum, a) => sum + a, 0) / acts.length < STILL_MOTION;
  return (
    range(history.map((e) => e.cx)) < STILL_CENTRE_DRIFT &&
    range(history.map((e) => e.cy)) < STILL_CENTRE_DRIFT &&
    range(history.map((e) => e.h)) < STILL_HEIGHT_DRIFT
  );
}

/**
 * The faces of each frame that belong to people: faces of usable height, largest first, without the
 * faces of still tracklets (posters, photos, frozen screens). `dt` is the frame interval.
 */
export function livingFaces(frames: readonly FaceFrame[], dt: number): FaceBox[][] {
  let active: Tracklet[] = [];
  const all: Tracklet[] = [];
  const pairs: { face: FaceBox; tracklet: Tracklet }[][] = [];
  for (const frame of frames) {
    if (frame.cut) active = [];
    const used = new Set<Tracklet>();
    const faces = frame.faces.filter((f) => f.h >= MIN_FACE_HEIGHT).sort((a, b) => b.h - a.h);
    const framePairs: { face: FaceBox; tracklet: Tracklet }[] = [];
    for (const face of faces) {
      let best: Tracklet | null = null;
      for (const tracklet of active) {
        if (used.has(tracklet)) continue;
        const distance = Math.abs(tracklet.cx - face.cx);
        const ratio = face.h / tracklet.h;
        if (distance >= MATCH_DISTANCE - EPS) continue;
        if (ratio <= MIN_HEIGHT_RATIO + EPS || ratio >= MAX_HEIGHT_RATIO - EPS) continue;
        if (!best || distance < Math.abs(best.cx - face.cx)) best = tracklet;
      }
      if (!best) {
        best = { cx: face.cx, h: face.h, history: [] };
        active.push(best);
        all.push(best);
      }
      used.add(best);
      best.cx = face.cx;
      best.h = face.h;
      best.history.push({ t: frame.t, cx: face.cx, cy: face.cy, h: face.h, act: face.act });
      framePairs.push({ face, tracklet: best });
    }
    pairs.push(framePairs);
  }
  const still = new Set(all.filter((tracklet) => isStill(tracklet, dt)));
  return pairs.map((framePairs) => framePairs.filter((p) => !still.has(p.tracklet)).map((p) => p.face));
}
