/*
 * Runs the face analysis end to end on videos rendered with FFmpeg, with the real face detector
 * unless a test swaps it out. The videos are made once and shared, while the platform and its
 * cache folder are replaced before each test, so logs and FFmpeg history start fresh. Some tests
 * check the sampled frames, others the finished track built for the same videos. Failures are
 * simulated by wrapping one facility and reinstalling the platform before the analysis is called.
 */
import { symlinkSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { analyzeFaces, sampleFaceFrames } from '../src/faces/analyze-faces';
import type { FaceTrack, TrackPoint } from '../src/base/face-types';
import { emptyFaceTrack } from '../src/base/face-types';
import { CancelledError, isStorageFull } from '../src/base/errors';
import type { FFmpegRunner, Platform } from '../src/platform';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { nodeFFmpegRunner } from '../src/platform/node/ffmpeg';
import { blazeFaceDetector } from '../src/platform/node/face-detector';
import { ASTRONAUT, CAMERA, faceFreeVideo, sceneVideo } from './face-media';

const detector = blazeFaceDetector();

// Face centres as placed below (the pictures' faces sit at x 225 of 512 and x 220 of 512).
const LEFT_CX = (40 + (225 * 260) / 512) / 640; // astronaut, 260 px at x 40: 0.241
const RIGHT_CX = (330 + (220 * 320) / 512) / 640; // camera man, 320 px at x 330: 0.731

/**
 * Both pictures circle slightly once a second, x and y a quarter turn apart, so neither ever
 * stands still. The swing of 6 px is about 0.009 of the width, well inside the 0.03 that near()
 * allows around the centres above.
 */
const leftPerson = { picture: ASTRONAUT, size: 260, x: '40+6*sin(2*PI*t)', y: '40+4*cos(2*PI*t)' };
const rightPerson = { picture: CAMERA, size: 320, x: '330+6*cos(2*PI*t)', y: '20+4*sin(2*PI*t)' };

const videos = {
  twoPeople: 'two-people.mp4',
  pan: 'pan.mp4',
  cut: 'cut.mp4',
  poster: 'poster.mp4',
  noFace: 'no-face.mp4',
  broken: 'broken.mp4',
};
let media: TestPlatform;
let path: Record<keyof typeof videos, string>;

beforeAll(async () => {
  // The videos live under their own platform's root, so the cleanup after each test works on
  // another platform and the files last until afterAll.
  media = installTestPlatform();
  // Must be filled before the renders below, which read their output paths from it. The cast is
  // needed because Object.fromEntries loses the key names.
  path = Object.fromEntries(Object.entries(videos).map(([k, name]) => [k, `${media.root}/${name}`])) as never;
  await Promise.all([
    sceneVideo(path.twoPeople, [{ seconds: 6, background: '0x303040', layers: [leftPerson, rightPerson] }]),
    sceneVideo(path.pan, [
      {
        seconds: 6,
        background: '0x303040',
        layers: [{ picture: ASTRONAUT, size: 240, x: '20+60*t', y: '50' }],
      },
    ]),
    sceneVideo(path.cut, [
      { seconds: 3, background: '0x203050', layers: [leftPerson] },
      { seconds: 3, background: '0xc0c0c0', layers: [rightPerson] },
    ]),
    sceneVideo(path.poster, [
      {
        seconds: 5,
        background: '0x303040',
        layers: [
          // A bigger picture of a face that never moves, beside a person who does.
          { picture: CAMERA, size: 340, x: '0', y: '10' },
          { picture: ASTRONAUT, size: 220, x: '380+8*sin(2*PI*t)', y: '60+6*cos(2*PI*t)' },
        ],
      },
    ]),
    faceFreeVideo(path.noFace, 3),
    media.files.writeText(`file://${path.broken}`, 'this is not a video'),
  ]);
}, 120_000);
afterAll(() => media.cleanup());

let env: TestPlatform;
let cacheDir: string;
function install(overrides: Partial<Platform> = {}): void {
  // The overrides are spread last, so a test's own faces entry replaces the shared detector.
  env = installTestPlatform({ faces: detector, ...overrides });
  cacheDir = `${env.root}/cache/`;
}
/** Swaps facilities for one test, on a fresh platform. */
function reinstall(overrides: Partial<Platform>): void {
  // beforeEach has already installed a platform, and env can hold just one. It has to be cleaned
  // here, because afterEach will only reach the replacement.
  env.cleanup();
  install(overrides);
}
beforeEach(() => install());
afterEach(() => env.cleanup());

/**
 * Takes the duration before the start, the reverse of analyzeFaces. The size matches the 640 × 360
 * canvas of the generated scenes, and cacheDir is read at call time, so any reinstall must come
 * first.
 */
function analyze(file: string, duration: number, start = 0): Promise<FaceTrack> {
  return analyzeFaces(file, start, duration, 640, 360, cacheDir);
}

async function leftovers(): Promise<string[]> {
  return (await env.files.list(`file://${cacheDir}`)).filter((name) => name.startsWith('faces_'));
}

function near(points: TrackPoint[], x: number, tolerance = 0.03): void {
  // Positions are fractions of the frame width, so 0.03 is about 19 px. An empty list passes,
  // which is why the number of points needs its own check.
  for (const p of points) expect(Math.abs(p.x - x)).toBeLessThanOrEqual(tolerance);
}

describe('analyzeFaces on generated videos', () => {
  test('two people side by side for 6 s: one split scene, the left person on top', async () => {
    const track = await analyze(path.twoPeople, 6);
    expect(track.split.scenes).toEqual([{ start: 0, end: 6 }]);
    // Five points per second: 6 s give 30.
    expect(track.split.top.length).toBe(30);
    near(track.split.top, LEFT_CX);
    near(track.split.bottom, RIGHT_CX);
    expect(track.cropPath).toHaveLength(30);
    expect(await leftovers()).toEqual([]);
  });

  test('one face panning slowly: a smooth crop path that follows it', async () => {
    const track = await analyze(path.pan, 6);
    const faceCx = (t: number) => (20 + 60 * t + (225 * 240) / 512) / 640;
    expect(track.cropPath).toHaveLength(30);
    track.cropPath.forEach((p, i) => {
      // 0.1 is 64 px, about one second of this pan, so a smoothed path may trail the face but not
      // lose it.
      expect(Math.abs(p.x - faceCx(p.t))).toBeLessThanOrEqual(0.1);
      if (i === 0) return;
      const step = p.x - track.cropPath[i - 1].x;
      expect(step).toBeGreaterThanOrEqual(0);
      // The face itself moves 12 px between points 0.2 s apart, about 0.019. The limit leaves room
      // for catching up but rejects a jump.
      expect(step).toBeLessThanOrEqual(0.05);
    });
    // Over the 29 steps the face travels 348 px, or 0.54 of the width, so a path that barely moves
    // fails here even if its steps are smooth.
    expect(track.cropPath[29].x - track.cropPath[0].x).toBeGreaterThan(0.4);
    expect(track.split.scenes).toEqual([]);
  });

  test('a hard cut to another framing starts a new segment with the 0.02 s hold', async () => {
    const track = await analyze(path.cut, 6);
    const cutAt = track.cropPath.findIndex((p) => p.t === 3);
    // findIndex gives -1 when no point falls exactly on 3 s, and this stops the lookups below from
    // using that index.
    expect(cutAt).toBeGreaterThan(0);
    const hold = track.cropPath[cutAt - 1];
    expect(hold.t).toBe(2.98);
    // The hold repeats the last sampled position just before the cut, so the move to the new
    // framing takes 0.02 s instead of sliding across the whole gap between samples.
    expect(hold).toMatchObject({ x: track.cropPath[cutAt - 2].x, y: track.cropPath[cutAt - 2].y });
    near(track.cropPath.slice(0, cutAt), LEFT_CX);
    near(track.cropPath.slice(cutAt), RIGHT_CX);
  });

  test('the frames carry the cut and the motion inside the boxes', async () => {
    const frames = (await sampleFaceFrames(path.cut, 0, 6, 640, 360, cacheDir))!;
    expect(frames).toHaveLength(30);
    // Five frames per second put the 3 s cut at index 15.
    expect(frames.flatMap((f, k) => (f.cut ? [k] : []))).toEqual([15]);
    expect(frames.every((f) => f.faces.length === 1)).toBe(true);
    expect(frames[0].faces[0].act).toBeUndefined();
    // Like frame 0, the first frame after a cut has no earlier picture of the same shot to measure
    // motion against.
    expect(frames[15].faces[0].act).toBeUndefined();
    const acts = frames.flatMap((f, k) => (k === 0 || k === 15 ? [] : [f.faces[0].act!]));
    // A missing value would turn the minimum into NaN, which also fails this check.
    expect(Math.min(...acts)).toBeGreaterThan(0.5);
    expect(await leftovers()).toEqual([]);
  });

  test('when the one-pass sampling fails, plain frames give faces without cuts or motion', async () => {
    const real = nodeFFmpegRunner();
    const failing: FFmpegRunner = {
      ...real,
      // Only the command with the filter script fails, and by return code rather than by throwing.
      // Every other command runs for real, so the fallback yields true faces.
      run: async (command, options) =>
        command.includes('-filter_complex_script')
          ? { command, returnCode: 1, log: 'simulated failure', startedAt: 0, endedAt: 0 }
          : real.run(command, options),
    };
    reinstall({ ffmpeg: failing });
    const frames = (await sampleFaceFrames(path.cut, 0, 6, 640, 360, cacheDir))!;
    expect(frames).toHaveLength(30);
    expect(frames.some((f) => f.cut)).toBe(false);
    expect(frames.flatMap((f) => f.faces).some((face) => face.act !== undefined)).toBe(false);
    expect(frames.every((f) => f.faces.length === 1)).toBe(true);
    expect(env.log.lines.some((line) => line.startsWith('[faces] sampling with scene cuts failed'))).toBe(
      true,
    );
    expect(await leftovers()).toEqual([]);
  });

  test('a full storage fails the analysis instead of giving a clip without faces', async () => {
    const real = nodeFFmpegRunner();
    // The grey frames FFmpeg writes land on /dev/full, which answers ENOSPC as a full storage does.
    const full: FFmpegRunner = {
      ...real,
      run: async (command, options) => {
        const grey = /"([^"]*faces_\d+\/gray\.raw)"/.exec(command)?.[1];
        // The link must exist before FFmpeg opens its output, so that the writes go through it to
        // the full device. This needs a system that has /dev/full.
        if (grey) symlinkSync('/dev/full', grey);
        return real.run(command, options);
      },
    };
    reinstall({ ffmpeg: full });
    // The rejection becomes a plain value to inspect. If the analysis resolved instead, the track
    // would land here and fail the next check.
    const failure = await analyze(path.twoPeople, 2).catch((error: unknown) => error);
    expect(isStorageFull(failure)).toBe(true);
    expect(String(failure)).toContain('No space left on device');
    // The plain sampling would meet the same full storage: it is not tried.
    expect(env.ffmpeg.history()).toHaveLength(1);
    expect(await leftovers()).toEqual([]);
  });

  test('a still picture of a face is never the target while a moving face is present', async () => {
    const frames = (await sampleFaceFrames(path.poster, 0, 5, 640, 360, cacheDir))!;
    // The detector does see the poster: the track is what sets it aside.
    expect(frames.filter((f) => f.faces.length === 2).length).toBeGreaterThan(20);
    const track = await analyze(path.poster, 5);
    expect(track.cropPath).toHaveLength(25);
    // The moving face is centred near 0.745 and the poster near 0.228, so following the wrong one
    // cannot pass.
    near(track.cropPath, (380 + (225 * 220) / 512) / 640);
    expect(track.split.scenes).toEqual([]);
  });

  test('a video without faces gives the empty track', async () => {
    expect(await analyze(path.noFace, 3)).toEqual(emptyFaceTrack());
    expect(await leftovers()).toEqual([]);
  });

  test('a broken file gives the empty track and leaves no folder behind', async () => {
    expect(await analyze(path.broken, 3)).toEqual(emptyFaceTrack());
    expect(await leftovers()).toEqual([]);
    expect(env.log.lines.some((line) => line.startsWith('[faces] frame sampling failed'))).toBe(true);
  });

  test('frames stream to the detector as pixels, a few at a time whatever the clip length', async () => {
    let inFlight = 0;
    let most = 0;
    const sizes = new Set<string>();
    reinstall({
      faces: {
        ...detector,
        detectPixels: async (image, options) => {
          // Counted before the await and released in finally, so the peak reflects calls still
          // pending, even if one throws.
          most = Math.max(most, ++inFlight);
          sizes.add(`${image.width}x${image.height}:${image.data.length}`);
          try {
            return await detector.detectPixels(image, options);
          } finally {
            inFlight--;
          }
        },
      },
    });
    const track = await analyze(path.twoPeople, 6);
    expect(track.split.scenes).toEqual([{ start: 0, end: 6 }]);
    // A set with one entry shows that each frame came in the same form: 691,200 values, three per
    // pixel.
    expect(sizes).toEqual(new Set([`640x360:${640 * 360 * 3}`]));
    // Several frames wait on the detector's threads together, and never more than the bound.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(8);
    expect(await leftovers()).toEqual([]);
  });

  test('a failing detector counts as no faces', async () => {
    const fail = async (): Promise<never> => {
      throw new Error('model missing');
    };
    reinstall({ faces: { detect: fail, detectPixels: fail } });
    expect(await analyze(path.twoPeople, 2)).toEqual(emptyFaceTrack());
  });

  test('an unusable source size gives the empty track without running FFmpeg', async () => {
    expect(await analyzeFaces(path.twoPeople, 0, 2, 0, 0, cacheDir)).toEqual(emptyFaceTrack());
    expect(env.ffmpeg.history()).toEqual([]);
  });

  test('a cancel stops the analysis with CancelledError and removes the folder', async () => {
    const controller = new AbortController();
    let calls = 0;
    reinstall({
      faces: {
        ...detector,
        detectPixels: async (image, options) => {
          // The abort comes while the third frame is being handed over. That call still goes
          // through, and the count of exactly 3 below shows that no further frame was started.
          if (++calls === 3) controller.abort();
          return detector.detectPixels(image, options);
        },
      },
    });
    await expect(
      analyzeFaces(path.twoPeople, 0, 6, 640, 360, cacheDir, { signal: controller.signal }),
    ).rejects.toBeInstanceOf(CancelledError);
    expect(calls).toBe(3);
    expect(await leftovers()).toEqual([]);
  });

  test('the clip stretch is taken from the start given', async () => {
    // The stretch from 3.5 s to 5.5 s lies wholly after the cut at 3 s. Were the start ignored,
    // the path would sit on the left person.
    const track = await analyze(path.cut, 2, 3.5);
    expect(track.cropPath).toHaveLength(10);
    near(track.cropPath, RIGHT_CX);
  });
});
