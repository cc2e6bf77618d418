/*
 * Checks how a trigger phrase becomes an insert's start: 0.15 s before the first matching place
 * that lies outside the hook zone and keeps the gap to planned inserts. Phrase and transcript are
 * both normalized into pieces and compared in sequence. No usable place gives undefined.
 */
import { expect, test } from 'vitest';
import type { TranscriptWord } from '../base/transcript-types';
import type { PlannedInsert } from './broll-spacing';
import { triggerTime } from './broll-trigger';

/** Words spoken one after another from `at`, every 0.5 s. */
function spoken(text: string, at: number): TranscriptWord[] {
  return text.split(' ').map((word, index) => ({
    word: ` ${word}`,
    start: at + index * 0.5,
    end: at + index * 0.5 + 0.4,
  }));
}

const planned = (at: number): PlannedInsert => ({ keyword: 'x', at, alasan: '', cadangan: false });

// Clip from transcript time 100: "hitung uang" at 2.0 s and 9.0 s into the clip.
const words = [
  ...spoken('gue hitung uang', 101.5),
  ...spoken('lalu kita lanjut ngobrol', 104),
  ...spoken('terus hitung uang lagi', 108.5),
];

// The first "hitung" is at 2.0 s, so its insert would start at 1.85 s, inside the 3 s hook zone;
// the second gives 9.0 − 0.15 = 8.85.
test.each([
  ['the first occurrence inside the hook zone is passed over', 'hitung uang', [], 8.85],
  ['case and marks do not matter', 'Hitung, UANG!', [], 8.85],
  ['the only later occurrence is 3 s after an insert', 'hitung uang', [planned(11.85)], undefined],
  ['an insert 5 s away leaves it usable', 'hitung uang', [planned(3.85)], 8.85],
  ['words that are not spoken', 'beli rumah', [], undefined],
  ['a phrase without words', ' ?! ', [], undefined],
])('%s', (_, phrase, inserts, time) => {
  const found = triggerTime(phrase, words, 100, inserts);
  if (time === undefined) expect(found).toBeUndefined();
  else expect(found).toBeCloseTo(time, 9);
});

// Both pieces of "self-made" carry the word's start of 6 s, so a match beginning at "made" gives
// 5.85.
test('a word of two pieces is matched piece by piece, at its own start', () => {
  const clip: TranscriptWord[] = [
    { word: 'jadi', start: 0, end: 0.3 },
    { word: 'self-made', start: 6, end: 6.6 },
    { word: 'millionaire', start: 6.7, end: 7.4 },
  ];
  expect(triggerTime('made millionaire', clip, 0, [])).toBeCloseTo(5.85, 9);
});

// The time must be rounded before it is compared with the hook zone; a result a hair under 3 would
// be skipped and the phrase lost.
test('a word 3.15 s into the clip starts its insert at 3 s, floating-point sums notwithstanding', () => {
  const clip: TranscriptWord[] = [{ word: 'kunci', start: 53.15, end: 53.5 }];
  expect(triggerTime('kunci', clip, 50, [])).toBe(3);
});
