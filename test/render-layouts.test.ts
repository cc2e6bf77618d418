// Real renders of every aspect in every layout it allows, from a plain-coloured 16:9 source: canvas,
// frame rate, duration, audio, and where the picture, its blurred background and the shade land.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { renderClip } from '../src/render/render-clip';
import type { RenderRequest } from '../src/render/render-request';
import type { Aspect, Layout } from '../src/subtitles';
import { allowedLayouts, canvasSize } from '../src/subtitles';
import type { RGB } from './render-media';
import { clipRequest, colourVideo, frameAt, near, scaled, videoInfo } from './render-media';

/**
 * A flat source means one pixel can tell which layer it belongs to. Its expected value is this
 * colour, or this colour scaled down for a darkened layer. The renders run once in `beforeAll`,
 * and the tests only read the files recorded in `outputs`.
 */
const COLOUR: RGB = [64, 160, 224];
/** The blurred background: the source's colour times 0.55. */
const DIMMED = scaled(COLOUR, 0.55);
const ASPECTS: Aspect[] = ['9:16', '4:5', '1:1', '16:9'];
/**
 * One entry for each layout an aspect allows. It is built at module load because `describe.each`
 * needs its table while tests are being collected, before `beforeAll` runs. The same list drives
 * the renders, so each case finds its file.
 */
const CASES = ASPECTS.flatMap((aspect) => allowedLayouts(aspect).map((layout) => ({ aspect, layout })));

let env: TestPlatform;
let source: string;
const outputs = new Map<string, string>();
const progress: number[] = [];

const key = (aspect: string, layout: string) => `${aspect} ${layout}`;

beforeAll(async () => {
  env = installTestPlatform();
  source = colourVideo(`${env.root}/plain.mp4`, COLOUR, 3);
  const renders: Promise<void>[] = CASES.map(async ({ aspect, layout }) => {
    // The colon is kept out of the file name: '9:16' with 'full' writes `9x16-full.mp4`.
    const name = `${aspect.replace(':', 'x')}-${layout}`;
    const request: RenderRequest = clipRequest(env.root, name, source, { edit: { aspect, layout } });
    // Only one render reports progress. The renders run concurrently, so values from several of
    // them would interleave in the shared array and break the ordering test.
    if (aspect === '9:16' && layout === 'full') request.onProgress = (f) => progress.push(f);
    outputs.set(key(aspect, layout), await renderClip(request));
  });
  renders.push(
    renderClip(
      clipRequest(env.root, 'empty-span', source, { start: 1, end: 1, edit: { aspect: '1:1' } }),
    ).then((path) => void outputs.set('empty span', path)),
  );
  await Promise.all(renders);
}, 120_000);

// `env` is still undefined if the platform setup threw, and the optional call keeps that first
// error from being followed by a second one.
afterAll(() => env?.cleanup());

/** The gradient shade's opacity at row y, as the image is drawn. */
function shadeAlpha(y: number, h: number): number {
  // The three ramps meet at 0.55 and 0.88 and end at 0.97. For h = 1920 the shade starts at row
  // 768; row 960 gives r = 192 / 1152 = 0.167 and an opacity of 0.55 × 0.167 / 0.3 = 0.31.
  const top = Math.round(0.4 * h);
  const r = (y - top) / (h - top);
  if (r < 0) return 0;
  if (r < 0.3) return (0.55 * r) / 0.3;
  if (r < 0.65) return 0.55 + (0.33 * (r - 0.3)) / 0.35;
  return 0.88 + (0.09 * (r - 0.65)) / 0.35;
}

/** Points to look at and the colour each must show, for a 16:9 picture on the canvas. */
function expectations(aspect: Aspect, layout: Layout): [x: number, y: number, colour: RGB][] {
  const { w, h } = canvasSize(aspect)!;
  const middle: [number, number, RGB] = [w / 2, h / 2, COLOUR];
  // Top edge of the picture when fitted to the canvas width. On 1080 × 1080 the picture is 607.5
  // high, so this is 236, and rows 256 and 216 fall on either side of the edge. At zero or less no
  // background band is left to sample.
  const fittedTop = Math.round((h - (w * 360) / 640) / 2);
  switch (layout) {
    case 'full':
      return [middle, [10, 10, COLOUR], [w - 10, h - 10, COLOUR]];
    case 'fit':
      if (fittedTop <= 0) return [middle, [10, 10, COLOUR]];
      return [middle, [w / 2, fittedTop + 20, COLOUR], [w / 2, fittedTop - 20, DIMMED], [10, 10, DIMMED]];
    case 'square': {
      // The picture is a centred square as wide as the canvas: on 1080 × 1920 it starts at row
      // 420, so row 440 is picture and row 400 is background.
      const top = Math.round((h - w) / 2);
      return [middle, [w / 2, top + 20, COLOUR], [w / 2, top - 20, DIMMED], [w / 2, h - 10, DIMMED]];
    }
    case 'gradient':
      // Clear above 40 % of the height, then darkening: 0.31 opaque at half the height, 0.96 near the bottom.
      return [
        [w / 2, Math.round(0.3 * h), COLOUR],
        [w / 2, h / 2, scaled(COLOUR, 1 - shadeAlpha(h / 2, h))],
        [w / 2, h - 40, scaled(COLOUR, 1 - shadeAlpha(h - 40, h))],
      ];
  }
}

describe.each(CASES)('$aspect $layout', ({ aspect, layout }) => {
  test('canvas, 30 fps, one second, audio', () => {
    const info = videoInfo(outputs.get(key(aspect, layout))!);
    const { w, h } = canvasSize(aspect)!;
    expect(info).toMatchObject({ width: w, height: h, fps: '30/1', hasAudio: true });
    expect(Math.abs(info.duration - 1)).toBeLessThanOrEqual(1 / 30);
  });

  test('picture, background and shade where the layout puts them', () => {
    // Half a frame past 0.5 s gives 15.5 frames, which floors to frame 15 without depending on
    // rounding at a frame boundary.
    const frame = frameAt(outputs.get(key(aspect, layout))!, 0.5 + 1 / 60);
    for (const [x, y, colour] of expectations(aspect, layout)) {
      expect(frame.rgb(Math.round(x), Math.round(y)), `at ${x}, ${y}`).toSatisfy((rgb: RGB) =>
        near(rgb, colour),
      );
    }
  });
});

test('a span whose end is not after its start renders half a second', () => {
  const info = videoInfo(outputs.get('empty span')!);
  expect(info).toMatchObject({ width: 1080, height: 1080, fps: '30/1', hasAudio: true });
  expect(Math.abs(info.duration - 0.5)).toBeLessThanOrEqual(1 / 30);
});

test('progress rises to the end of the clip', () => {
  expect(progress.length).toBeGreaterThan(1);
  // The copy matters because `sort` works in place and would otherwise reorder the array it is
  // compared with. Equal neighbouring values pass.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(progress.at(-1)).toBeGreaterThan(0.9);
  expect(Math.max(...progress)).toBeLessThanOrEqual(1);
});

test('the temporary documents and graph are gone; the gradient images stay for the next render', () => {
  // This needs all renders finished and the cleanup not yet run. The exact list makes any leftover
  // file fail, and sorting removes the dependence on directory order.
  expect(readdirSync(join(env.root, 'cache')).sort()).toEqual([
    'app_ass_fonts_sb',
    'gradient_1080x1350.png',
    'gradient_1080x1920.png',
  ]);
});
