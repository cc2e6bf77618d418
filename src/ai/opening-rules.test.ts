/*
 * Checks both opening rules against small hand-timed transcripts. For `openingTopicProblem` the
 * cases fix the order of its checks, the window in which words count as heard, and the exact text
 * returned. For `openingStart` they share one four-line transcript and fix which words may match,
 * how far the search goes and what time comes back. Word times are chosen close to the limits, so
 * a changed constant or comparison shows up as a failing case.
 */
import { describe, expect, test } from 'vitest';
import type { TranscriptWord } from '../base/transcript-types';
import { openingStart, openingTopicProblem } from './opening-rules';
import type { TranscriptLine } from './transcript-lines';

/** Words of a text, one every half second from `start`, each 0.4 s long. */
function spoken(text: string, start: number): TranscriptWord[] {
  // The 0.1 s pause between words matters to `openingStart`, which never returns a time earlier
  // than the previous word's end.
  return text.split(' ').map((word, i) => ({ word, start: start + i * 0.5, end: start + i * 0.5 + 0.4 }));
}

describe('openingTopicProblem', () => {
  test.each([
    ['in order', 'biar lo gak miskin nanti tua', undefined],
    ['in any order', 'gak miskin lo biar', undefined],
    [
      'with only three of four',
      'biar lo gak kaya',
      'topik hook belum terdengar di 5 detik pertama (kata_awal "biar lo gak miskin" tidak ada di awal clip: "biar lo gak kaya")',
    ],
  ])('kata_awal "biar lo gak miskin" heard %s', (_, heard, problem) => {
    // All words fall inside the window here. The second case passes on the share alone (4/4),
    // while the third reaches 3/4, so 0.75 has to stay below OPENING_TOPIC_SHARE.
    const words = spoken(heard, 10);
    expect(openingTopicProblem('biar lo gak miskin', words, 10)).toBe(problem);
  });

  test.each([
    ['', 'kata_awal kosong atau kurang dari 2 kata'],
    ['miskin', 'kata_awal kosong atau kurang dari 2 kata'],
    ['lo gak', 'kata_awal "lo gak" tidak berisi kata topik'],
    ['dan yang itu', 'kata_awal "dan yang itu" tidak berisi kata topik'],
  ])('kata_awal %j', (kataAwal, problem) => {
    // The last two phrases are spoken word for word in this transcript, so their problem can only
    // come from the topic-word check, which runs before anything is searched for.
    expect(openingTopicProblem(kataAwal, spoken('lo gak dan yang itu', 0), 0)).toBe(problem);
  });

  test('only words starting from 0.2 s before the start to 5 s after it are heard', () => {
    // Relative to the start at 10, the words begin at -0.3, -0.2, 4.9 and 5 s. The lower limit is
    // inclusive and the upper one exclusive, which leaves "usaha kafe" as heard.
    const words: TranscriptWord[] = [
      { word: 'modal', start: 9.7, end: 9.79 },
      { word: 'usaha', start: 9.8, end: 10 },
      { word: 'kafe', start: 14.9, end: 15 },
      { word: 'bangkrut', start: 15, end: 15.5 },
    ];
    expect(openingTopicProblem('usaha kafe', words, 10)).toBeUndefined();
    expect(openingTopicProblem('kafe bangkrut', words, 10)).toMatch(/: "usaha kafe"\)$/);
    expect(openingTopicProblem('modal usaha', words, 10)).toMatch(/^topik hook belum terdengar/);
  });

  test('the problem quotes at most 14 heard words', () => {
    // The sixteenth word starts at 4.5 s, still inside the window, so only the quoting limit can
    // cut the list after "n".
    const words = 'a b c d e f g h i j k l m n o p'
      .split(' ')
      .map((word, i) => ({ word, start: i * 0.3, end: i * 0.3 + 0.2 }));
    expect(openingTopicProblem('topik utama', words, 0)).toMatch(/: "a b c d e f g h i j k l m n"\)$/);
  });
});

describe('openingStart', () => {
  // Three lines of four words each, every word half a second.
  const texts = ['oke jadi gini ya', 'gue pernah rugi besar', 'gara-gara buka kafe dulu', 'habis itu tutup'];
  // Line i starts at i * 2, so "gue" starts at 2.0, "gara-gara" at 4.0 and "habis" at 6.0.
  const words = texts.flatMap((text, i) => spoken(text, i * 2));
  const lines: TranscriptLine[] = texts.map((text, i) => ({
    id: i + 1,
    start: i * 2,
    end: i * 2 + 1.9,
    text,
    loud: false,
    fast: false,
  }));

  // The match sits on the first candidate word, so there is nothing to move. The capital and the
  // comma must not prevent it.
  test('no answer when the opening begins with the first word of the start line', () => {
    expect(openingStart(words, lines, 1, 'Oke, jadi gini')).toBeUndefined();
  });

  test('0.15 s before the matched word, later in the start line', () => {
    // "gini" starts at 1.0; the word before ends at 0.9.
    expect(openingStart(words, lines, 1, 'gini ya gue pernah rugi')).toBeCloseTo(0.9, 9);
    // "ya" ends at 1.9 and "Gue" starts at 2.0; the lead would reach into "ya", so its end is
    // returned.
    expect(openingStart(words, lines, 1, 'Gue pernah rugi besar!')).toBeCloseTo(1.9, 9);
  });

  test('never before the end of the previous word', () => {
    const tight: TranscriptWord[] = [
      { word: 'nah', start: 0, end: 0.95 },
      { word: 'gue', start: 1, end: 1.2 },
      { word: 'rugi', start: 1.2, end: 1.5 },
    ];
    const one: TranscriptLine[] = [
      { id: 1, start: 0, end: 1.5, text: 'nah gue rugi', loud: false, fast: false },
    ];
    expect(openingStart(tight, one, 1, 'gue rugi')).toBe(0.95);
  });

  test('searches two lines after the start line, not three', () => {
    expect(openingStart(words, lines, 1, 'gara-gara buka kafe')).toBeCloseTo(3.9, 9);
    expect(openingStart(words, lines, 1, 'habis itu tutup')).toBeUndefined();
    expect(openingStart(words, lines, 2, 'habis itu tutup')).toBeCloseTo(5.9, 9);
  });

  test('a word that normalises into pieces is matched piece by piece, from its first piece', () => {
    // "gara-gara" gives the pieces "gara gara"; a match may not begin at its second piece.
    expect(openingStart(words, lines, 2, 'gara buka kafe')).toBeUndefined();
    expect(openingStart(words, lines, 2, 'gara gara buka')).toBeCloseTo(3.9, 9);
  });

  test('no answer for fewer than two words, an unknown phrase or a missing line', () => {
    expect(openingStart(words, lines, 1, 'rugi')).toBeUndefined();
    expect(openingStart(words, lines, 1, 'tidak pernah diucapkan')).toBeUndefined();
    // "habis itu" is really spoken, so it is the absent ninth line that gives no answer.
    expect(openingStart(words, lines, 9, 'habis itu')).toBeUndefined();
  });
});
