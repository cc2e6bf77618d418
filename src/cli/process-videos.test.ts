/*
 * Checks the text and paths that a run over several videos produces, without processing one.
 * Folder names and the total line are compared as plain results, while the view wrapper is tested
 * through a fake that records its calls.
 */
import { expect, test } from 'vitest';
import { totalLine } from './batch-summary';
import type { ProcessOutcome } from './process-video';
import { numberedView, outDirsOf } from './process-videos';
import type { Progress } from './progress-line';
import type { TerminalView } from './terminal-view';

// Clashes are counted on the finished path, so "Musim 1" and "musim 1" collide once slugged and
// the second gets "-2". A title with nothing left to slug falls back to "video".
test.each([
  [
    ['a/Musim 1.mp4', 'b/musim 1.mov', 'c/Lain.mp4'],
    'keluar',
    ['keluar/musim-1', 'keluar/musim-1-2', 'keluar/lain'],
  ],
  [['a/Musim 1.mp4', 'b/Musim 1.mp4'], undefined, ['morlix-out/musim-1', 'morlix-out/musim-1-2']],
  [['a/!!!.mp4'], 'keluar', ['keluar/video']],
])('output folders of %j under %s', (files, out, dirs) => {
  expect(outDirsOf(files, out)).toEqual(dirs);
});

test('a numbered view names the video in its progress and lines', () => {
  const shown: (Progress | string)[] = [];
  const lanes: (string | undefined)[] = [];
  const view: TerminalView = {
    progress: (progress, lane) => {
      shown.push(progress);
      lanes.push(lane);
    },
    clear: (lane) => void lanes.push(`clear ${lane}`),
    say: (line) => shown.push(line),
    log: { write: () => undefined },
  };
  const numbered = numberedView(view, '2/5');
  numbered.progress({ label: 'Mentranskrip', detail: 'Rekaman B', percent: 40 });
  numbered.say('✓ Render 1/3 Judul');
  numbered.clear();
  // Only two entries: lines from `say` carry a prefix but no lane.
  expect(lanes).toEqual(['2/5', 'clear 2/5']);
  expect(shown).toEqual([
    { label: '2/5 · Mentranskrip', detail: 'Rekaman B', percent: 40 },
    '2/5 · ✓ Render 1/3 Judul',
  ]);
});

/**
 * The arrays hold only undefined, so the total must come from their lengths.
 */
const outcome = (clips: number, rendered: number, failed: number) =>
  ({
    clips: Array.from({ length: clips }),
    rendered: Array.from({ length: rendered }),
    failed: Array.from({ length: failed }),
  }) as unknown as ProcessOutcome;

// A null outcome counts as a failed video and adds no clips: 4 + 3 = 7 found, 4 + 2 = 6 rendered.
// Failure parts vanish at zero.
test.each([
  [
    [outcome(4, 4, 0), outcome(3, 2, 1), null],
    'Total: 3 video (2 selesai, 1 gagal), 7 klip (6 dirender, 1 gagal dirender), 2 menit 5 detik.',
  ],
  [[outcome(2, 0, 0), outcome(1, 0, 0)], 'Total: 2 video (2 selesai), 3 klip (0 dirender), 2 menit 5 detik.'],
])('total line %#', (outcomes, line) => {
  const results = outcomes.map((item, index) => ({
    file: `${index}.mp4`,
    outcome: item,
    error: item ? null : 'gagal',
  }));
  expect(totalLine(results, 125_000)).toBe(line);
});
