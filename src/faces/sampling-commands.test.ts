/*
 * Pins the sampling sizes and the exact text of the filter graph and of both FFmpeg commands, so
 * even one changed space or flag fails a test.
 */
import { describe, expect, test } from 'vitest';
import { plainSamplingCommand, samplingCommand, samplingGraph, samplingSize } from './sampling-commands';

describe('samplingSize', () => {
  // Widths are capped at 640 and heights rounded to even numbers. For 1080 × 1920 the height
  // 1137.8 becomes 1138, and the grey height, taken from that rounded value, is 160 × 1138 / 640 =
  // 284.5, so 284.
  test.each([
    [1920, 1080, { width: 640, height: 360, greyHeight: 90 }],
    [1080, 1920, { width: 640, height: 1138, greyHeight: 284 }],
    [426, 240, { width: 426, height: 240, greyHeight: 90 }],
    [641, 481, { width: 640, height: 480, greyHeight: 120 }],
    [1280, 720, { width: 640, height: 360, greyHeight: 90 }],
  ])('%i × %i', (w, h, expected) => {
    expect(samplingSize(w, h)).toEqual(expected);
  });

  // 4000 × 2 passes the check of the inputs, but its height scales to 0.32 and rounds to 0, which
  // is refused.
  test.each([
    [0, 1080],
    [1920, 0],
    [NaN, 1080],
    [1920, Infinity],
    [4000, 2],
  ])('%d × %d is unusable', (w, h) => {
    expect(samplingSize(w, h)).toBeNull();
  });
});

describe('sampling commands', () => {
  const size = { width: 640, height: 360, greyHeight: 90 };
  const dir = '/cache/faces_1700000000000/';

  test('the filter graph', () => {
    expect(samplingGraph(size, dir)).toBe(
      "[0:v]split=2[f][c];[c]scale=64:36:flags=fast_bilinear,select='gt(scene\\,0.3)',metadata=print:file=/cache/faces_1700000000000/scenes.txt,nullsink;[f]fps=5,scale=640:360,split=2[o][g];[o]format=rgb24[rgb];[g]scale=160:90,format=gray[gr]",
    );
  });

  test('the one-pass sampling', () => {
    // The start 12.3456 is written with three decimals as 12.346, and the space in the path stays
    // inside the quotes.
    expect(samplingCommand('/videos/a b.mp4', 12.3456, 30, dir)).toBe(
      '-y -v error -ss 12.346 -t 30.000 -i "/videos/a b.mp4" -filter_complex_script "/cache/faces_1700000000000/graph.txt" -map "[rgb]" -f rawvideo pipe:1 -map "[gr]" -f rawvideo "/cache/faces_1700000000000/gray.raw"',
    );
  });

  test('the plain fallback', () => {
    expect(plainSamplingCommand('/videos/a.mp4', 0, 7.5, size)).toBe(
      '-y -v error -ss 0.000 -t 7.500 -i "/videos/a.mp4" -vf "fps=5,scale=640:360,format=rgb24" -f rawvideo pipe:1',
    );
  });
});
