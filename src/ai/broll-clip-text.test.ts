/*
 * Checks the text block that describes one clip to the B-roll model: a header, the timed lines and
 * a closing request. Word times are in transcript time and are printed relative to the clip's
 * start. The closing request depends on the pass, so the last cases compare only the final line.
 */
import { expect, test } from 'vitest';
import type { TranscriptWord } from '../base/transcript-types';
import { brollClipBlock, clipLines, wantedInserts } from './broll-clip-text';
import type { PlannedInsert } from './broll-spacing';

const word = (text: string, start: number, end = start + 0.3): TranscriptWord => ({ word: text, start, end });

test('lines break after a pause over 0.5 s, after a sentence end and at 12 words', () => {
  // The break is decided before a word joins its line, so k13 opens a new one once twelve are
  // held. "Terus" follows only 0.1 s after "usaha.", so the full stop alone causes that break.
  const words: TranscriptWord[] = [
    word(' jadi', 60.0),
    word(' gue', 60.4),
    // 0.7 s pause before this word.
    word(' mulai', 61.4),
    word(' usaha.', 61.8),
    word(' Terus', 62.2),
    // 0.5 s exactly: no break.
    word(' apa?', 63.0),
    ...Array.from({ length: 13 }, (_, index) => word(` k${index + 1}`, 64 + index * 0.4)),
  ];
  expect(clipLines(words, 60)).toEqual([
    '[00:00.0] jadi gue',
    '[00:01.4] mulai usaha.',
    '[00:02.2] Terus apa?',
    '[00:04.0] k1 k2 k3 k4 k5 k6 k7 k8 k9 k10 k11 k12',
    '[00:08.8] k13',
  ]);
});

// For 18.01 s, (18.01 − 3) / 15 is just over 1 and rounds up to 2; at 3 s the result is 0 and the
// minimum of 1 applies.
test.each([
  [30, 2],
  [18, 1],
  [18.01, 2],
  [3, 1],
  [63, 4],
])('a clip of %s s asks for at least %s inserts', (duration, wanted) => {
  expect(wantedInserts(duration)).toBe(wanted);
});

const words = [word('gue', 10.2), word('hitung', 10.6), word('uang.', 11.0)];

test('the first pass asks for a number of inserts', () => {
  expect(brollClipBlock(2, words, 10, 29.6, { pass: 1 })).toBe(
    ['=== CLIP #2 (30 detik) ===', '[00:00.2] gue hitung uang.', 'Minta 2–3 B-roll.'].join('\n'),
  );
});

test('the second pass names what is planned, by time, and the empty stretches', () => {
  // Listed out of order on purpose: the block sorts a copy by time, whereas slots are printed in
  // the order given.
  const planned: PlannedInsert[] = [
    { keyword: 'busy cashier', at: 21.25, alasan: '', cadangan: false },
    { keyword: 'man counting cash', at: 4.85, alasan: '', cadangan: false },
  ];
  const block = brollClipBlock(1, words, 10, 50, {
    pass: 2,
    planned,
    slots: [
      { from: 30, to: 45 },
      { from: 45, to: 50 },
    ],
  });
  expect(block.split('\n').at(-1)).toBe(
    'Sudah ada: 00:04.9 "man counting cash", 00:21.3 "busy cashier". Butuh 1 B-roll baru (keyword berbeda) ' +
      'di setiap rentang: 00:30.0–00:45.0, 00:45.0–00:50.0.',
  );
  expect(
    brollClipBlock(1, words, 10, 20, { pass: 2, planned: [], slots: [{ from: 3, to: 15 }] })
      .split('\n')
      .at(-1),
  ).toBe('Sudah ada: -. Butuh 1 B-roll baru (keyword berbeda) di setiap rentang: 00:03.0–00:15.0.');
});
