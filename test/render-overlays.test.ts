// Real renders of what the renderer lays over and around the picture: the hook and subtitles where
// their boxes say, B-roll inserts with each transition, the negative band, both two-speaker views and
// the crop following the face path. Sources are plain colours so that every change is visible.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { renderClip } from '../src/render/render-clip';
import type { RenderRequest } from '../src/render/render-request';
import type { ClipHook } from '../src/base/record-types';
import type { Box, BrollTransition, Element } from '../src/subtitles';
import { fitWidth } from '../src/subtitles';
import { tigaBarisEl } from '../src/subtitles/hook-styles';
import { kuningEl } from '../src/subtitles/subtitle-styles';
import type { Frame, Rect } from './helpers/text-ink';
import { grow } from './helpers/text-ink';
import type { RequestOverrides, RGB } from './render-media';
import {
  changedRows,
  clipRequest,
  colourVideo,
  frameAt,
  framesAt,
  halvesVideo,
  near,
  videoInfo,
} from './render-media';

/**
 * The colours lie far enough apart that the tolerances used below cannot take one for another.
 * Each request is rendered once in the file-level `beforeAll`, and the tests look its path up in
 * `out` by the request's name.
 */
const COLOUR: RGB = [64, 160, 224];
const RED: RGB = [220, 40, 40];
const BLUE: RGB = [40, 60, 200];
const YELLOW: RGB = [255, 212, 0];
/**
 * Added to a sample time so that it falls between two frame times: 0.5 s becomes 15.5 frames,
 * which floors to frame 15.
 */
const HALF_FRAME = 1 / 60;

const hook: ClipHook = {
  gaya: 'tiga_baris',
  teks: 'Rahasia yang jarang dibahas',
  atas: 'INI DIA',
  utama: 'rahasia',
  bawah: 'yang jarang dibahas',
};
/**
 * `x` and `y` are the box's centre as fractions of the canvas: on 1080 × 1920 the hook is centred
 * at row 576 and the subtitle at row 1440.
 */
const hookBox: Box = { x: 0.5, y: 0.3, scale: 1 };
const subtitleBox: Box = { x: 0.5, y: 0.75, scale: 1 };

const transitions: BrollTransition[] = ['fade', 'zoom', 'slide'];

let env: TestPlatform;
const out: Record<string, string> = {};

beforeAll(async () => {
  env = installTestPlatform();
  const dir = env.root;
  const plain = colourVideo(`${dir}/plain.mp4`, COLOUR, 3);
  const halves = halvesVideo(`${dir}/halves.mp4`, RED, BLUE, 3);
  // Shorter than its insert, so that the footage must loop.
  const footage = colourVideo(`${dir}/footage.mp4`, RED, 0.4, { audio: false });
  // The clip runs from 0.5 to 2.5, so it lasts 2 s, with the two-speaker scene from 0.8 to 1.6 s
  // of it. The x values 0.25 and 0.75 are the middles of the red and blue halves, so a colour
  // tells which speaker is shown.
  const twoSpeakers: RequestOverrides = {
    end: 2.5,
    cropPath: [{ t: 0, x: 0.25, y: 0.5 }],
    split: {
      scenes: [{ start: 0.8, end: 1.6 }],
      top: [{ t: 0, x: 0.25, y: 0.5 }],
      bottom: [{ t: 0, x: 0.75, y: 0.5 }],
    },
  };
  const requests: Record<string, RenderRequest> = {
    text: clipRequest(dir, 'text', plain, {
      hook,
      words: [{ w: 'halo', s: 0, e: 0.6 }],
      edit: { hookEnabled: true, hookBox, subtitleEnabled: true, subtitleBox },
    }),
    negatif: clipRequest(dir, 'negatif', plain, {
      words: [{ w: 'halo', s: 0, e: 1 }],
      edit: { subtitleEnabled: true, subtitleStyle: 'negatif' },
    }),
    duoSplit: clipRequest(dir, 'duo-split', halves, {
      ...twoSpeakers,
      edit: { duoMode: 'split', faceTracking: true },
    }),
    duoFit: clipRequest(dir, 'duo-fit', halves, {
      ...twoSpeakers,
      edit: { duoMode: 'fit', faceTracking: true },
    }),
    pan: clipRequest(dir, 'pan', halves, {
      end: 2.5,
      cropPath: [
        { t: 0, x: 0.25, y: 0.5 },
        { t: 1.9, x: 0.75, y: 0.5 },
      ],
      edit: { faceTracking: true },
    }),
    centred: clipRequest(dir, 'centred', halves, { cropPath: [{ t: 0, x: 0.25, y: 0.5 }] }),
  };
  // The insert covers 0.5 to 1.5 s of a 2 s clip, leaving plain picture on both sides. The
  // transition's name doubles as the key in `out`, while the file name gets a prefix.
  for (const transition of transitions) {
    requests[transition] = clipRequest(dir, `broll-${transition}`, plain, {
      end: 2.5,
      broll: [{ at: 0.5, duration: 1, file: footage }],
      edit: { aspect: '1:1', brollTransition: transition },
    });
  }
  await Promise.all(
    Object.entries(requests).map(async ([name, request]) => {
      out[name] = await renderClip(request);
    }),
  );
}, 120_000);

afterAll(() => env?.cleanup());

/** Where an element laid out on a box lands on the canvas. */
function placed(element: Element, box: Box, w: number, h: number): Rect {
  // Scale grows the element around its centre without moving it. A 400 × 200 element at scale 1 on
  // the hook box of a 1080 × 1920 canvas spans 340 to 740 across and 476 to 676 down.
  const k = box.scale;
  return {
    left: box.x * w - (element.w * k) / 2,
    right: box.x * w + (element.w * k) / 2,
    top: box.y * h - (element.h * k) / 2,
    bottom: box.y * h + (element.h * k) / 2,
  };
}

describe('hook and subtitles', () => {
  // The expected rectangles come from the same hook, word and boxes as the render request, so
  // changing those constants moves both together. They need no rendered file and can be computed
  // during collection.
  const hookRect = placed(tigaBarisEl(hook, fitWidth(hookBox, 1080, 960)), hookBox, 1080, 1920);
  const subtitleRect = placed(kuningEl('halo', fitWidth(subtitleBox, 1080)), subtitleBox, 1080, 1920);
  const changed = (rgb: RGB) => !near(rgb, COLOUR, 40);
  const yellow = (rgb: RGB) => near(rgb, YELLOW, 40);
  let spoken: Frame;
  let after: Frame;
  // This nested hook runs after the file-level `beforeAll`, so `out.text` is already set. The word
  // lasts until 0.6 s: the first frame shows it and the second, at 0.8 s, does not.
  beforeAll(() => ([spoken, after] = framesAt(out.text, [0.5 + HALF_FRAME, 0.8 + HALF_FRAME])));

  test('everything drawn lies in the hook box or the subtitle box (shadows included)', () => {
    expect(spoken.countOutside(changed, [grow(hookRect, 48), grow(subtitleRect, 48)])).toBe(0);
  });

  test('the hook fills its box, with its main line in orange', () => {
    // The search is limited to the rows around the hook, otherwise the subtitle would stretch the
    // measured extent downwards.
    const ink = spoken.extent(changed, { top: hookRect.top - 48, bottom: hookRect.bottom + 48 })!;
    // These four checks only demand that the ink reaches near each edge. Ink spilling outwards is
    // caught by the previous test.
    expect(ink.left).toBeLessThan(hookRect.left + 30);
    expect(ink.right).toBeGreaterThan(hookRect.right - 30);
    expect(ink.top).toBeLessThan(hookRect.top + 30);
    expect(ink.bottom).toBeGreaterThan(hookRect.bottom - 30);
    expect(spoken.extent((rgb) => near(rgb, [242, 71, 28], 40), hookRect)).not.toBeNull();
  });

  test('the spoken word is drawn in yellow in the subtitle box, and nowhere else', () => {
    // Searching the whole frame is what proves "nowhere else": a stray yellow pixel would widen
    // the extent past the limits below.
    const ink = spoken.extent(yellow)!;
    expect(ink.top).toBeGreaterThanOrEqual(subtitleRect.top - 4);
    expect(ink.bottom).toBeLessThanOrEqual(subtitleRect.bottom + 4);
    expect(Math.abs((ink.left + ink.right) / 2 - 540)).toBeLessThan(20);
  });

  test('after the word has been spoken only the hook stays', () => {
    expect(after.extent(yellow)).toBeNull();
    expect(after.countOutside(changed, [grow(hookRect, 48)])).toBe(0);
    // Needed beside the count, which would also be 0 if the hook had vanished.
    expect(after.extent(changed, hookRect)).not.toBeNull();
  });
});

describe('negative subtitles', () => {
  test('pixels change inside the band only, to the inverted colour', () => {
    // Default box on 1080 × 1920: the band is 480 high from 1258.
    expect(Math.abs(videoInfo(out.negatif).duration - 1)).toBeLessThanOrEqual(1 / 30);
    const frame = frameAt(out.negatif, 0.5 + HALF_FRAME);
    const rows = changedRows(frame, COLOUR);
    // Guards against a frame with almost nothing drawn. `changedRows` scans downwards, so its
    // first and last entries are the highest and lowest changed rows.
    expect(rows.length).toBeGreaterThan(50);
    expect(rows[0]).toBeGreaterThanOrEqual(1258);
    expect(rows.at(-1)).toBeLessThan(1258 + 480);
    // (64, 160, 224) inverted is (191, 95, 31): the letters come out orange.
    const letters = frame.extent((rgb) => rgb[0] > 150 && rgb[2] < 90 && rgb[0] > rgb[1] + 40)!;
    expect(letters.top).toBeGreaterThanOrEqual(1258);
    expect(letters.right - letters.left).toBeGreaterThan(200);
  });
});

describe('B-roll', () => {
  // Three points on the diagonal must all match, so footage covering only part of the canvas does
  // not count as shown.
  const shows = (frame: Frame, colour: RGB) =>
    [
      [20, 20],
      [frame.w / 2, frame.h / 2],
      [frame.w - 20, frame.h - 20],
    ].every(([x, y]) => near(frame.rgb(x, y), colour));

  test.each(transitions)('"%s": the footage covers the picture during the insert only', (transition) => {
    // At 1.2 s the insert has run 0.7 s: the 0.4 s footage has looped.
    const [before, middle, looped, after] = framesAt(
      out[transition],
      [0.25, 1, 1.2, 1.8].map((t) => t + HALF_FRAME),
    );
    expect(shows(before, COLOUR)).toBe(true);
    expect(shows(middle, RED)).toBe(true);
    expect(shows(looped, RED)).toBe(true);
    expect(shows(after, COLOUR)).toBe(true);
    expect(videoInfo(out[transition])).toMatchObject({ width: 1080, height: 1080, fps: '30/1' });
  });

  test('"fade" blends the footage in over a quarter second', () => {
    // This picks frame 19, at 0.633 s, which is 0.133 s into the insert and about halfway through
    // the fade. An even mix of the two colours is near (142, 100, 132), more than 30 away from
    // both.
    const mid = frameAt(out.fade, 0.625 + HALF_FRAME).rgb(540, 540);
    expect(near(mid, COLOUR, 30) || near(mid, RED, 30)).toBe(false);
  });

  test('"slide" brings the footage in from the right and takes it out to the left', () => {
    // The samples mirror each other: frame 19 is 0.133 s after the insert starts and frame 41 is
    // 0.133 s before it ends. Checking a left and a right point in each frame tells the direction
    // of travel, which a single point could not.
    const [entering, leaving] = framesAt(out.slide, [0.625 + HALF_FRAME, 1.375 + HALF_FRAME]);
    expect(near(entering.rgb(200, 540), COLOUR)).toBe(true);
    expect(near(entering.rgb(900, 540), RED)).toBe(true);
    expect(near(leaving.rgb(200, 540), RED)).toBe(true);
    expect(near(leaving.rgb(900, 540), COLOUR)).toBe(true);
  });
});

describe('two speakers', () => {
  test('split: stacked halves during the scene, the single view around it', () => {
    // No half frame is added here, since each time is far enough from the scene's limits at 0.8
    // and 1.6 s that one frame either way changes nothing.
    const [before, during, after] = framesAt(out.duoSplit, [0.4, 1.2, 1.9]);
    for (const frame of [before, after]) {
      // Rows 480 and 1440 are the middles of the two stacked halves. Both are red outside the
      // scene because the single view follows `cropPath` at x = 0.25; during the scene the lower
      // one must turn blue.
      expect(near(frame.rgb(540, 480), RED)).toBe(true);
      expect(near(frame.rgb(540, 1440), RED)).toBe(true);
    }
    expect(near(during.rgb(540, 480), RED)).toBe(true);
    expect(near(during.rgb(540, 1440), BLUE)).toBe(true);
  });

  test('fit: the whole frame over its blurred copy during the scene', () => {
    const [before, during, after] = framesAt(out.duoFit, [0.4, 1.2, 1.9]);
    expect(near(before.rgb(540, 100), RED)).toBe(true);
    // The fitted picture is 1080 wide and about 607 high around row 960, so both speakers are
    // visible left and right of x = 540.
    expect(near(during.rgb(270, 960), RED)).toBe(true);
    expect(near(during.rgb(810, 960), BLUE)).toBe(true);
    // The point (100, 100) lies above the fitted picture, on the background. Undimmed red has a
    // channel of 220 and would fail, so this checks the darkening as well as the layout.
    expect(Math.max(...during.rgb(100, 100))).toBeLessThan(150);
    expect(near(after.rgb(540, 1800), RED)).toBe(true);
  });
});

describe('face path', () => {
  test('the crop pans from the left speaker to the right one', () => {
    // The second time lies just past the last path point at 1.9 s, when the crop has reached x =
    // 0.75. The canvas centre shows the source point the crop is centred on.
    const [start, end] = framesAt(out.pan, [0.1, 1.95]);
    expect(near(start.rgb(540, 960), RED)).toBe(true);
    expect(near(end.rgb(540, 960), BLUE)).toBe(true);
  });

  test('without face tracking the crop is centred', () => {
    // The request still carries a path at x = 0.25, but `quietEdit` leaves `faceTracking` off. A
    // centred crop straddles the colour boundary, giving red left of 540 and blue right of it;
    // following the path would show red at both points.
    const frame = frameAt(out.centred, 0.5);
    expect(near(frame.rgb(300, 960), RED)).toBe(true);
    expect(near(frame.rgb(780, 960), BLUE)).toBe(true);
  });
});
