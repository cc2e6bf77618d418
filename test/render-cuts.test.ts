// A real face-tracked render across two hard cuts that fall between the 5-a-second samples, on a
// track long enough to be thinned: every rendered frame is centred on the face of the shot it shows,
// with no slide across either cut.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { analyzeFaces } from '../src/faces/analyze-faces';
import type { FaceTrack } from '../src/base/face-types';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { blazeFaceDetector } from '../src/platform/node/face-detector';
import { renderClip } from '../src/render/render-clip';
import { ASTRONAUT, CAMERA, lavfiPicture, sceneVideo } from './face-media';
import type { RGB } from './render-media';
import { clipRequest, framesAt, near } from './render-media';

const MAGENTA: RGB = [255, 0, 255];
const CYAN: RGB = [0, 255, 255];
/** Shot lengths (whole frames at 25 a second): cuts at 8.28 s and 13.84 s, neither on a sample. */
const SHOTS = [8.28, 5.56, 6.16];
const CUTS = [8.28, 13.84];
const DURATION = 20;
/** Canvas row of the markers: source row 330 of 360 on a 1920-high canvas. */
const MARKER_ROW = Math.round((330 * 1920) / 360);

let env: TestPlatform;
let track: FaceTrack;
let output: string;

beforeAll(async () => {
  env = installTestPlatform({ faces: blazeFaceDetector() });
  const magenta = `${env.root}/magenta.png`;
  const cyan = `${env.root}/cyan.png`;
  await Promise.all([
    lavfiPicture(magenta, 'color=c=0xff00ff:s=40x40'),
    lavfiPicture(cyan, 'color=c=0x00ffff:s=40x40'),
  ]);
  // A marker under each face's centre (astronaut at x 154 of 640, camera man at x 467): a crop centred
  // on the face has it in the middle of the canvas.
  const left = [
    { picture: ASTRONAUT, size: 260, x: '40+6*sin(2*PI*t)', y: '40' },
    { picture: magenta, size: 40, x: '134+6*sin(2*PI*t)', y: '310' },
  ];
  const right = [
    { picture: CAMERA, size: 320, x: '330+6*cos(2*PI*t)', y: '20' },
    { picture: cyan, size: 40, x: '447+6*cos(2*PI*t)', y: '310' },
  ];
  const source = `${env.root}/cuts.mp4`;
  await sceneVideo(source, [
    { seconds: SHOTS[0], background: '0x203050', layers: left },
    { seconds: SHOTS[1], background: '0xc0c0c0', layers: right },
    { seconds: SHOTS[2], background: '0x203050', layers: left },
  ]);
  track = await analyzeFaces(source, 0, DURATION, 640, 360, `${env.root}/cache/`);
  output = await renderClip(
    clipRequest(env.root, 'rendered', source, {
      start: 0,
      end: DURATION,
      cropPath: track.cropPath,
      sourceHasAudio: false,
      edit: { aspect: '9:16', layout: 'full', faceTracking: true },
    }),
  );
}, 240_000);

afterAll(() => env?.cleanup());

test('the track is long enough to be thinned and has its jumps at the cuts', () => {
  expect(track.cropPath.length).toBeGreaterThan(90);
  for (const cut of CUTS) {
    // The jump lands between the last rendered frame of the old shot and the first of the new one.
    const first = Math.round(cut * 30) / 30;
    const at = track.cropPath.findIndex((p) => p.t > first - 1 / 30);
    const [hold, jump] = track.cropPath.slice(at, at + 2);
    expect(jump.t - hold.t).toBeCloseTo(0.02, 6);
    expect(jump.t).toBeLessThanOrEqual(first);
    expect(Math.abs(jump.x - hold.x)).toBeGreaterThan(0.4);
  }
});

test('around each cut every rendered frame is centred on the face of the shot it shows', () => {
  for (const [i, cut] of CUTS.entries()) {
    // The first rendered frame of the new shot is the one the cut's time rounds to at 30 a second.
    const first = Math.round(cut * 30);
    const numbers = Array.from({ length: 13 }, (_, k) => first - 6 + k);
    const frames = framesAt(
      output,
      numbers.map((n) => (n + 0.5) / 30),
    );
    const [before, after] = i === 0 ? [MAGENTA, CYAN] : [CYAN, MAGENTA];
    const seen = frames.map((frame) => {
      const rgb = frame.rgb(540, MARKER_ROW);
      return near(rgb, before, 70) ? 'old' : near(rgb, after, 70) ? 'new' : `other ${rgb.join(',')}`;
    });
    const expected = numbers.map((n) => (n < first ? 'old' : 'new'));
    // The new shot's face from the cut's frame, ±1 frame.
    const off = seen.filter((s, k) => s !== expected[k]);
    expect(
      seen.every((s) => s === 'old' || s === 'new'),
      seen.join(' '),
    ).toBe(true);
    expect(off.length, seen.join(' ')).toBeLessThanOrEqual(1);
  }
});
