/*
 * Checks how the metadata text printed by FFmpeg becomes a map from sample index to cut time.
 */
import { expect, test } from 'vitest';
import { parseSceneCuts } from './scene-cuts';

test('each printed pts_time marks the nearest frame index at 5 per second, keeping the exact time of the later cut', () => {
  const text = [
    'frame:0    pts:15      pts_time:3',
    'lavfi.scene_score=1.000000',
    'frame:1    pts:37      pts_time:7.4',
    'lavfi.scene_score=0.412000',
    'frame:2    pts:5002    pts_time:200.0799',
    'lavfi.scene_score=0.350000',
    'frame:3    pts:5004    pts_time:200.09',
    'lavfi.scene_score=0.950000',
  ].join('\n');
  // 200.0799 × 5 = 1000.4 and 200.09 × 5 = 1000.45 both round to index 1000, so the later entry
  // overwrites the earlier one; the scores are not read.
  expect([...parseSceneCuts(text)]).toEqual([
    [15, 3],
    [37, 7.4],
    [1000, 200.09],
  ]);
});

test('an empty file marks nothing', () => {
  expect(parseSceneCuts('').size).toBe(0);
});
