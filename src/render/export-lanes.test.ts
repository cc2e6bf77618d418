/*
 * Checks how many renders run at once, how processors are split among them, and what the shared
 * progress notification says.
 */
import { describe, expect, test } from 'vitest';
import { exportLanes, renderThreads } from './export-lanes';
import { renderNotice } from './export-notice';

describe('renders at once', () => {
  // Unknown processors count as one, 15 / 4 rounds down to 3, and 64 is capped at 3. A setting
  // other than 0 wins even on 2 processors.
  test.each([
    [null, 0, 1],
    [1, 0, 1],
    [4, 0, 1],
    [8, 0, 2],
    [15, 0, 3],
    [64, 0, 3],
    [15, 1, 1],
    [2, 2, 2],
  ])('%s processors, setting %s: %s at once', (processors, setting, lanes) => {
    expect(exportLanes(processors, setting)).toBe(lanes);
  });

  // 15 / 2 rounds down to 7; 2 / 3 would give 0 and is raised to 1.
  test.each([
    [15, 1, null],
    [15, 2, 7],
    [15, 3, 5],
    [2, 3, 1],
    [null, 3, null],
  ])('%s processors shared by %s renders: %s threads each', (processors, running, threads) => {
    expect(renderThreads(processors, running)).toBe(threads);
  });
});

describe('the progress notification of the running renders', () => {
  test('one render: its title and progress', () => {
    expect(renderNotice([{ title: 'Klip 1', progress: 40 }])).toEqual({ body: 'Klip 1', progress: 40 });
  });

  // The mean of 40 and 13 is 26.5, rounded to 27.
  test('several: every title with its progress, the bar at their mean', () => {
    expect(
      renderNotice([
        { title: 'Klip 1', progress: 40 },
        { title: 'Klip 2', progress: 13 },
      ]),
    ).toEqual({ body: 'Klip 1 (40%) · Klip 2 (13%)', progress: 27 });
  });
});
