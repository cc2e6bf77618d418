/*
 * Feeds hand-made face frames to the track builder and compares the resulting crop path, split
 * scenes and split paths with exact numbers. Most behaviour sits in one table of named cases, run
 * by a single parametrised test that checks just the parts a case states. Many cases come in pairs
 * on either side of a threshold, so a changed constant shows up as one failing neighbour. Small
 * helpers build the faces, the frames and the expected lists.
 */
import { describe, expect, test } from 'vitest';
import { buildFaceTrack } from './build-face-track';
import type { FaceBox, FaceFrame, SceneSpan, TrackPoint } from '../base/face-types';
import { emptyFaceTrack } from '../base/face-types';

/** A moving face (motion 2 grey levels) of 0.1 × 0.15 at y 0.4. */
function face(cx: number, extra: Partial<FaceBox> = {}): FaceBox {
  // The overrides are spread last, so passing act as undefined really removes the motion value
  // instead of leaving the default 2.
  return { cx, cy: 0.4, w: 0.1, h: 0.15, act: 2, ...extra };
}

/** Frames at 5 per second: faces per frame index; cuts at the given indices. */
function frames(count: number, facesAt: (k: number) => FaceBox[], cuts: number[] = []): FaceFrame[] {
  // A cut made here has no exact time, so it falls on its frame: a cut at frame 10 is at 2 s, with
  // the hold point expected at 1.98.
  return Array.from({ length: count }, (_, k) => ({ t: k / 5, faces: facesAt(k), cut: cuts.includes(k) }));
}

function rep<T>(value: T, count: number): T[] {
  return Array.from({ length: count }, () => value);
}

const xs = (path: TrackPoint[]) => path.map((p) => p.x);
const ts = (path: TrackPoint[]) => path.map((p) => p.t);
/**
 * The second argument is a frame index, not a time: t5(5, 10) gives 2, 2.2, 2.4, 2.6 and 2.8.
 */
const t5 = (count: number, from = 0) => Array.from({ length: count }, (_, k) => (from + k) / 5);

/**
 * Expectations left out are not checked, so a case can concentrate on one rule. The exception is
 * an empty scenes list, which also demands empty top and bottom paths.
 */
interface Case {
  frames: FaceFrame[];
  duration: number;
  /**
   * One value per frame plus one for each cut, because the old position is repeated just before
   * it. With 15 frames and a cut at frame 10 that makes 11 old values and 5 new ones.
   */
  cropX?: number[];
  cropT?: number[];
  /**
   * A scene ends at the clip's duration, not at its last frame: 8 frames end at t 1.4, yet with
   * duration 1.5 the scene runs to 1.5 and is long enough to split.
   */
  scenes?: SceneSpan[];
  /**
   * When the first split scene starts late, the path gains a point at t 0. Frames 60 to 74 are 15
   * points, so 16 values are expected.
   */
  topX?: number[];
  bottomX?: number[];
  /**
   * A plain scene after a split one adds two points, not one per frame: the hold before the cut
   * and the scene's start. Ten split frames therefore give 12 times.
   */
  topT?: number[];
}

/**
 * Equal sizes and centres 0.5 apart, well over the 0.28 a pair needs, so cases using it vary only
 * the length of the scene or the number of frames with a pair.
 */
const pair = () => [face(0.25), face(0.75)];
/**
 * Frame 0 carries no motion because there is no earlier frame to compare it with, as in real
 * sampling.
 */
const stillAct = (act: number) => (k: number) => [face(0.3, k === 0 ? { act: undefined } : { act })];

/**
 * The eased values follow from closing 0.35 of the gap whenever it exceeds 0.06. From 0.3 towards
 * 0.5 that gives 0.37, 0.4155 and 0.4451; the remaining gap of 0.0549 is inside the dead zone, so
 * the path stops there. With faces at 0.3, 0.35, 0.4 and 0.45, the first gap of 0.05 is ignored,
 * then 0.1 moves the point to 0.335 and 0.115 moves it to 0.3753. In the refusal case the last
 * accepted target is at frame 5, t 1.0, so 2 s later is frame 15.
 */
const cases: Record<string, Case> = {
  'one frame gives one point': {
    frames: frames(1, () => [face(0.3)]),
    duration: 0.2,
    cropX: [0.3],
    cropT: [0],
  },
  'a lone face with mean motion 0.3 over 20 frames (3.8 s) is still: default point': {
    frames: frames(20, stillAct(0.3)),
    duration: 4,
    cropX: rep(0.5, 20),
  },
  'a lone face with mean motion 0.6 is followed': {
    frames: frames(20, stillAct(0.6)),
    duration: 4,
    cropX: rep(0.3, 20),
  },
  'a still face of 14 frames (2.6 s) is too short to judge': {
    frames: frames(14, stillAct(0.3)),
    duration: 2.8,
    cropX: rep(0.3, 14),
  },
  'a still face of 15 frames (2.8 s) is long enough': {
    frames: frames(15, stillAct(0.3)),
    duration: 3,
    cropX: rep(0.5, 15),
  },
  'without motion data, a face that does not drift is still': {
    frames: frames(20, () => [face(0.3, { act: undefined })]),
    duration: 4,
    cropX: rep(0.5, 20),
  },
  'without motion data, a face drifting 0.001 a frame is a person': {
    frames: frames(20, (k) => [face(0.3 + k * 0.001, { act: undefined })]),
    duration: 4,
    // The median of the first three values, then held inside the dead zone.
    cropX: rep(0.301, 20),
  },
  'a bigger poster beside a moving face is never the target nor half of a pair': {
    frames: frames(20, () => [face(0.2, { w: 0.2, h: 0.3, act: 0.1 }), face(0.7)]),
    duration: 4,
    cropX: rep(0.7, 20),
    scenes: [],
  },
  'two equal faces 0.3 apart: the target stays on the current one': {
    frames: frames(15, (k) => (k < 5 ? [face(0.3)] : [face(0.6), face(0.3)])),
    duration: 3,
    cropX: rep(0.3, 15),
  },
  "after a cut the first face in the frame's order is chosen": {
    frames: frames(15, (k) => (k < 5 ? [face(0.3)] : [face(0.6), face(0.3)]), [10]),
    duration: 3,
    cropX: [...rep(0.3, 11), ...rep(0.6, 5)],
    cropT: [...t5(10), 1.98, ...t5(5, 10)],
  },
  'a face 0.2 away is refused until 2 s after the last accepted target': {
    frames: frames(25, (k) => (k <= 5 ? [face(0.3)] : k >= 10 ? [face(0.5)] : [])),
    duration: 5,
    // Taken at t 3.0 (frame 15); the median lets it in there, the easing then closes in until the dead zone.
    cropX: [...rep(0.3, 15), 0.37, 0.4155, 0.4451, ...rep(0.4451, 7)],
  },
  'after a cut the new face is taken at once': {
    frames: frames(25, (k) => (k <= 5 ? [face(0.3)] : k >= 10 ? [face(0.5)] : []), [10]),
    duration: 5,
    cropX: [...rep(0.3, 11), ...rep(0.5, 15)],
    cropT: [...t5(10), 1.98, ...t5(15, 10)],
  },
  'moves of 0.05 a frame stay in the dead zone until the gap exceeds 0.06; 4 points get no median': {
    frames: frames(4, (k) => [face(0.3 + 0.05 * k)]),
    duration: 0.8,
    cropX: [0.3, 0.3, 0.335, 0.3753],
  },
  'a single jump within a 5-point segment is removed by the median': {
    frames: frames(5, (k) => [face(k === 2 ? 0.42 : 0.3)]),
    duration: 1,
    cropX: rep(0.3, 5),
  },
  'a cut known to the frame starts its segment at the 0.01 s at or before it, the hold 0.02 s earlier': {
    frames: frames(20, (k) => (k < 10 ? pair() : [face(0.7)]), [10]).map((f, k) =>
      k === 10 ? { ...f, cutAt: 2.0667 } : k === 15 ? { ...f, cut: true, cutAt: 2.93 } : f,
    ),
    duration: 4,
    cropX: [...rep(0.25, 11), ...rep(0.7, 6), ...rep(0.7, 5)],
    cropT: [...t5(10), 2.04, 2.06, ...t5(4, 11), 2.91, 2.93, ...t5(4, 16)],
    scenes: [{ start: 0, end: 2.06 }],
    topT: [...t5(10), 2.04, 2.06, 2.91, 2.93],
  },
  'a segment without any face uses the default point': {
    frames: frames(10, (k) => (k < 5 ? [face(0.3)] : []), [5]),
    duration: 2,
    cropX: [...rep(0.3, 6), ...rep(0.5, 5)],
  },
  'two people side by side: a split scene with the left on top': {
    frames: frames(10, pair),
    duration: 2,
    cropX: rep(0.25, 10),
    scenes: [{ start: 0, end: 2 }],
    topX: rep(0.25, 10),
    bottomX: rep(0.75, 10),
  },
  'a scene of 1.4 s with a pair on every frame is not split': {
    frames: frames(7, pair),
    duration: 1.4,
    scenes: [],
    topX: [],
  },
  'a scene of 1.5 s is split': { frames: frames(8, pair), duration: 1.5, scenes: [{ start: 0, end: 1.5 }] },
  'a pair on 6 of 10 frames is enough': {
    frames: frames(10, (k) => (k < 6 ? pair() : [face(0.25)])),
    duration: 2,
    scenes: [{ start: 0, end: 2 }],
    // Frames without a pair hold the last position.
    bottomX: rep(0.75, 10),
  },
  'a pair on 5 of 10 frames is not': {
    frames: frames(10, (k) => (k < 5 ? pair() : [face(0.25)])),
    duration: 2,
    scenes: [],
  },
  "a smaller face with 0.29 of the larger one's area is no pair": {
    frames: frames(10, () => [face(0.25, { w: 0.2, h: 0.2 }), face(0.75, { w: 0.116, h: 0.1 })]),
    duration: 2,
    scenes: [],
  },
  'a smaller face with 0.3 of the area is': {
    frames: frames(10, () => [face(0.25, { w: 0.2, h: 0.2 }), face(0.75, { w: 0.12, h: 0.1 })]),
    duration: 2,
    scenes: [{ start: 0, end: 2 }],
  },
  'centres 0.27 apart are no pair': {
    frames: frames(10, () => [face(0.36), face(0.63)]),
    duration: 2,
    scenes: [],
  },
  'centres 0.28 apart are': {
    frames: frames(10, () => [face(0.36), face(0.64)]),
    duration: 2,
    scenes: [{ start: 0, end: 2 }],
    topX: rep(0.36, 10),
    bottomX: rep(0.64, 10),
  },
  'a first split scene at 12 s: top and bottom begin with a point at t 0': {
    frames: frames(75, (k) => (k < 60 ? [face(0.5)] : pair()), [60]),
    duration: 15,
    scenes: [{ start: 12, end: 15 }],
    topX: rep(0.25, 16),
    topT: [0, ...t5(15, 60)],
    bottomX: rep(0.75, 16),
  },
  'a plain scene after a split scene repeats the last positions from its start': {
    frames: frames(20, (k) => (k < 10 ? pair() : [face(0.5)]), [10]),
    duration: 4,
    scenes: [{ start: 0, end: 2 }],
    cropX: [...rep(0.25, 11), ...rep(0.5, 10)],
    topX: rep(0.25, 12),
    topT: [...t5(10), 1.98, 2],
    bottomX: rep(0.75, 12),
  },
};

describe('buildFaceTrack', () => {
  test('no frames: the empty track', () => {
    // The duration of 10 s must not produce a default point when there are no frames.
    expect(buildFaceTrack([], 10)).toEqual(emptyFaceTrack());
  });

  test.each(Object.entries(cases))('%s', (_name, c) => {
    const track = buildFaceTrack(c.frames, c.duration);
    // The comparison is exact, which works because the builder rounds its points; unrounded sums
    // would differ in the last digits.
    if (c.cropX) expect(xs(track.cropPath)).toEqual(c.cropX);
    if (c.cropT) expect(ts(track.cropPath)).toEqual(c.cropT);
    if (c.scenes) expect(track.split.scenes).toEqual(c.scenes);
    // Leftover path points without a scene would pass the check above, so the whole split is
    // compared here.
    if (c.scenes?.length === 0) expect(track.split).toEqual({ scenes: [], top: [], bottom: [] });
    if (c.topX) expect(xs(track.split.top)).toEqual(c.topX);
    if (c.topT) expect(ts(track.split.top)).toEqual(c.topT);
    if (c.bottomX) expect(xs(track.split.bottom)).toEqual(c.bottomX);
  });

  // Three frames are too few to be judged still, so the face's own position is kept and only
  // rounded: 0.123456 becomes 0.1235 and 0.654321 becomes 0.6543.
  test('points carry 3-decimal times and 4-decimal positions, y smoothed like x', () => {
    const track = buildFaceTrack(
      frames(3, () => [face(0.123456, { cy: 0.654321 })]),
      0.6,
    );
    expect(track.cropPath).toEqual([
      { t: 0, x: 0.1235, y: 0.6543 },
      { t: 0.2, x: 0.1235, y: 0.6543 },
      { t: 0.4, x: 0.1235, y: 0.6543 },
    ]);
  });
});
