/**
 * Framing on generated two-person footage, with the real detector: which layout each shot gets and where
 * its crop points, and how many visible faces the detector finds.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { analyzeFaces, sampleFaceFrames } from '../src/faces/analyze-faces';
import type { FaceTrack, TrackPoint } from '../src/base/face-types';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { blazeFaceDetector } from '../src/platform/node/face-detector';
import type { Shot } from './framing-footage';
import { addCounts, countRecall, cutVideo, FRAME_WIDTH, shotVideo } from './framing-footage';
import { SHOTS } from './framing-shots';

/** A stretch of the clip where the crop (or one half of the split) must sit on a face. */
interface Aim {
  from: number;
  to: number;
  /** The face's centre at time t, as a share of the frame's width. */
  x: number | ((t: number) => number);
  /** Largest distance from it. @default 0.04 */
  within?: number;
}

/** Once the crop eases towards a face, it stops inside the smoothing's dead zone (0.06) around it. */
const EASED = 0.065;

interface Case {
  name: string;
  shots: Shot[];
  /** Stretches the two-person layout must cover (95 % of each at least); nothing else may be split. */
  split: { from: number; to: number }[];
  crop: Aim[];
  top?: Aim[];
  bottom?: Aim[];
}

const at = (person: { x: number }) => person.x / FRAME_WIDTH;
const { closeUpLeft, closeUpRight, widePair, profilePair, slowPan, turningAway } = SHOTS;

const CASES: Case[] = [
  {
    name: 'close-up on the left',
    shots: [closeUpLeft],
    split: [],
    crop: [{ from: 0, to: 4, x: at(closeUpLeft.people[0]) }],
  },
  {
    name: 'close-up on the right',
    shots: [closeUpRight],
    split: [],
    crop: [{ from: 0, to: 4, x: at(closeUpRight.people[0]) }],
  },
  // A wide shot of two people, whole: the two-person layout, the left person on top.
  ...(
    [
      ['wide frontal pair', SHOTS.widePair],
      ['wide pair in profile, facing each other', SHOTS.profilePair],
      ['wide pair, faces 0.05 of the width', SHOTS.smallFaces],
      ['wide pair, dark set', SHOTS.darkSet],
    ] as const
  ).map(([name, shot]) => ({
    name,
    shots: [shot],
    split: [{ from: 0, to: shot.seconds }],
    crop: [],
    top: [{ from: 0, to: shot.seconds, x: at(shot.people[0]) }],
    bottom: [{ from: 0, to: shot.seconds, x: at(shot.people[1]) }],
  })),
  {
    name: 'hard cut from one close-up to the other',
    shots: [closeUpLeft, closeUpRight],
    split: [],
    crop: [
      { from: 0, to: 3.98, x: at(closeUpLeft.people[0]) },
      { from: 4, to: 8, x: at(closeUpRight.people[0]) },
    ],
  },
  {
    name: 'wide, alternating close-ups, wide again',
    shots: [profilePair, closeUpLeft, closeUpRight, widePair],
    split: [
      { from: 0, to: 5 },
      { from: 13, to: 18 },
    ],
    crop: [
      { from: 5, to: 8.98, x: at(closeUpLeft.people[0]) },
      { from: 9, to: 12.98, x: at(closeUpRight.people[0]) },
    ],
    top: [
      { from: 0, to: 4.98, x: at(profilePair.people[0]) },
      { from: 13, to: 18, x: at(widePair.people[0]) },
    ],
    bottom: [
      { from: 0, to: 4.98, x: at(profilePair.people[1]) },
      { from: 13, to: 18, x: at(widePair.people[1]) },
    ],
  },
  {
    name: 'slow pan',
    shots: [slowPan],
    split: [],
    // The face drifts 120 px a second; the eased crop trails it, inside the dead zone.
    crop: [
      {
        from: 0,
        to: 5,
        x: (t) => (slowPan.people[0].x + slowPan.people[0].drift * t) / FRAME_WIDTH,
        within: EASED,
      },
    ],
  },
  {
    name: 'one of two faces turning away',
    shots: [turningAway],
    split: [],
    // Once the right face is gone, the crop holds for the 2 s switch hold, then eases to the left one.
    crop: [
      { from: 0, to: 2.6, x: at(turningAway.people[1]) },
      { from: 3.6, to: 5, x: at(turningAway.people[0]), within: EASED },
    ],
  },
];

function seconds(shots: readonly Shot[]): number {
  return shots.reduce((sum, shot) => sum + shot.seconds, 0);
}

function overlap(a: { start: number; end: number }, from: number, to: number): number {
  return Math.max(0, Math.min(a.end, to) - Math.max(a.start, from));
}

function expectAim(path: readonly TrackPoint[], aims: readonly Aim[] = []): void {
  for (const aim of aims) {
    const points = path.filter((p) => p.t >= aim.from - 1e-9 && p.t <= aim.to + 1e-9);
    expect(points.length).toBeGreaterThan(0);
    for (const p of points) {
      const x = typeof aim.x === 'number' ? aim.x : aim.x(p.t);
      expect(Math.abs(p.x - x), `x at ${p.t} s`).toBeLessThanOrEqual(aim.within ?? 0.04);
    }
  }
}

/** Encoding and analysing full-HD footage takes a while on a loaded machine; nothing here is timed. */
const SLOW = 240_000;

let env: TestPlatform;
beforeAll(() => {
  env = installTestPlatform({ faces: blazeFaceDetector() });
});
afterAll(() => env.cleanup());

describe('framing of generated shots', () => {
  test.each(CASES)(
    '$name',
    async ({ name, shots, split, crop, top, bottom }) => {
      const file = `${env.root}/${name.replace(/\W+/g, '-')}.mp4`;
      if (shots.length === 1) await shotVideo(file, shots[0]);
      else await cutVideo(file, shots, env.root);
      const duration = seconds(shots);
      const track: FaceTrack = await analyzeFaces(file, 0, duration, 1920, 1080, `${env.root}/cache/`);

      const { scenes } = track.split;
      for (const want of split) {
        const covered = scenes.reduce((sum, s) => sum + overlap(s, want.from, want.to), 0);
        expect(covered / (want.to - want.from)).toBeGreaterThanOrEqual(0.95);
      }
      const splitTotal = scenes.reduce((sum, s) => sum + s.end - s.start, 0);
      const wanted = split.reduce((sum, w) => sum + w.to - w.from, 0);
      expect(splitTotal).toBeLessThanOrEqual(wanted + 0.05 * duration);

      expectAim(track.cropPath, crop);
      expectAim(track.split.top, top);
      expectAim(track.split.bottom, bottom);
    },
    SLOW,
  );

  test(
    'the detector finds at least 90 % of the visible faces, with at most 2 % false ones',
    async () => {
      const { smallFaces, darkSet, slowZoom } = SHOTS;
      const counts = [];
      for (const [name, full] of Object.entries({
        profilePair,
        smallFaces,
        darkSet,
        slowZoom,
        turningAway,
      })) {
        // Three seconds of each: 15 sampled frames, up to 30 faces.
        const shot = { ...full, seconds: 3 };
        const file = `${env.root}/recall-${name}.mp4`;
        await shotVideo(file, shot);
        const frames = (await sampleFaceFrames(file, 0, shot.seconds, 1920, 1080, `${env.root}/cache/`))!;
        const count = countRecall(shot, frames);
        // Each shot on its own, so that an easy shot cannot hide a hard one.
        expect(count.found / count.visible, name).toBeGreaterThanOrEqual(0.9);
        counts.push(count);
      }
      const all = addCounts(counts);
      expect(all.falseFaces / all.detected).toBeLessThanOrEqual(0.02);
    },
    SLOW,
  );
});
