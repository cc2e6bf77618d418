/*
 * Feeds hand-written FFmpeg output to the two log parsers and checks the shape test for the cached
 * table. Both parsers fall back to -120 where a figure is missing or not finite.
 */
import { describe, expect, test } from 'vitest';
import { isLoudnessTable, parseLoudness } from './loudness-table';
import { parseMeanVolume } from './mean-volume';

describe('loudness table', () => {
  test('frames at 0, 1 and 3 s give four values with -120 at index 2', () => {
    const dump = [
      'frame:0    pts:0       pts_time:0',
      'lavfi.astats.Overall.RMS_level=-20.5',
      'frame:1    pts:16000   pts_time:1',
      'lavfi.astats.Overall.RMS_level=-inf',
      'frame:2    pts:48000   pts_time:3',
      'lavfi.astats.Overall.RMS_level=-31.25',
    ].join('\n');
    // Second 1 is -inf and second 2 has no frame, so both become -120; the highest second, 3, sets
    // the length of four.
    expect(parseLoudness(dump)).toEqual([-20.5, -120, -120, -31.25]);
  });

  // A level before any pts_time belongs to no second and is dropped. 2.5 and 2.9 both floor to
  // second 2, where the later -12 replaces -10.
  test.each([
    ['', []],
    ['lavfi.astats.Overall.RMS_level=-20\n', []],
    ['frame:0 pts:0 pts_time:0.999\nlavfi.astats.Overall.RMS_level=nan\r\n', [-120]],
    [
      'frame:0 pts:0 pts_time:2.5\nlavfi.astats.Overall.RMS_level=-10\nframe:1 pts:1 pts_time:2.9\nlavfi.astats.Overall.RMS_level=-12\n',
      [-120, -120, -12],
    ],
  ])('%j', (dump, table) => {
    expect(parseLoudness(dump)).toEqual(table);
  });

  test('cache shape', () => {
    expect(isLoudnessTable([-120, -3.5])).toBe(true);
    expect(isLoudnessTable([])).toBe(true);
    expect(isLoudnessTable([null])).toBe(false);
    expect(isLoudnessTable({})).toBe(false);
  });
});

describe('mean volume log', () => {
  test.each([
    [
      '[Parsed_volumedetect_0 @ 0x5] mean_volume: -27.3 dB\n[Parsed_volumedetect_0 @ 0x5] max_volume: -3.0 dB',
      -27.3,
    ],
    ['mean_volume:-91.0 dB', -91],
    ['no statistics', -120],
  ])('%j', (log, volume) => {
    expect(parseMeanVolume(log)).toBe(volume);
  });
});
