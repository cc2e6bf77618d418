/*
 * Exercises the path from a timed transcript to numbered lines: base segments come from the
 * transcript or, failing that, from grouped words, long ones are cut again at word boundaries,
 * blank ones are dropped, and the survivors get ids and the loud and fast markers. The marker
 * helpers are also tested directly, because their thresholds depend on the whole transcript and
 * are easier to pin down with small tables. Transcripts are built by two helpers, so a case states
 * just the words, segments or loudness that matter to it.
 */
import { describe, expect, test } from 'vitest';
import type { Transcript, TranscriptWord } from '../base/transcript-types';
import { fastFlags, isLoud, loudThreshold, percentile } from './line-markers';
import { buildLines } from './transcript-lines';

/** Words of a text, one every `step` seconds from `start`, each lasting 0.8 × step. */
function spoken(text: string, start: number, step = 0.3): TranscriptWord[] {
  // The silence between neighbouring words is 0.2 × step, 0.06 s by default, so spoken text does
  // not trigger the 0.8 s pause rule by itself.
  return text.split(' ').map((word, index) => ({
    word,
    start: start + index * step,
    end: start + index * step + step * 0.8,
  }));
}

/**
 * Leaving out the segments gives an empty list, which makes buildLines fall back to grouping the
 * words.
 */
function transcript(words: TranscriptWord[], segments: Transcript['segments'] = []): Transcript {
  return { durationSec: 600, words, segments };
}

describe('buildLines: base segments', () => {
  // Both segments last 3 s and hold few words, so neither counts as long and the words are not
  // consulted. Grouping the words would have cut after "empat." instead.
  test('segments are used as they are, even where the words would split differently', () => {
    const words = [...spoken('satu dua tiga empat.', 0), ...spoken('lima enam', 5)];
    const lines = buildLines(
      transcript(words, [
        { start: 0, end: 3, text: ' satu dua ' },
        { start: 3, end: 6, text: 'tiga empat. lima enam' },
      ]),
    );
    expect(lines.map(({ id, start, end, text }) => ({ id, start, end, text }))).toEqual([
      { id: 1, start: 0, end: 3, text: 'satu dua' },
      { id: 2, start: 3, end: 6, text: 'tiga empat. lima enam' },
    ]);
  });

  // Both closing rules run when the next word arrives and look back at the group so far. The pause
  // comparison is strict: 1.81 − 1 = 0.81 s splits, 1.8 − 1 = 0.8 s does not. In "iya benar? jadi"
  // the group holds 2 words at the question mark, fewer than the 4 needed, so it goes on.
  test.each([
    {
      name: 'a pause over 0.8 s closes a group',
      words: [
        { word: 'aku', start: 0, end: 0.5 },
        { word: 'mau', start: 0.5, end: 1 },
        { word: 'soal', start: 1.81, end: 2.2 },
      ],
      texts: ['aku mau', 'soal'],
    },
    {
      name: 'a pause of exactly 0.8 s does not',
      words: [
        { word: 'aku', start: 0, end: 0.5 },
        { word: 'mau', start: 0.5, end: 1 },
        { word: 'soal', start: 1.8, end: 2.2 },
      ],
      texts: ['aku mau soal'],
    },
    {
      name: 'a sentence end closes a group of at least 4 words',
      words: spoken('ini sudah empat kata. lalu lanjut lagi', 0),
      texts: ['ini sudah empat kata.', 'lalu lanjut lagi'],
    },
    {
      name: 'a sentence end inside a shorter group does not',
      words: spoken('iya benar? jadi begitu ceritanya', 0),
      texts: ['iya benar? jadi begitu ceritanya'],
    },
    {
      name: 'question marks, exclamation marks and ellipses end sentences too',
      words: spoken('kok bisa begitu sih! wah saya kaget sekali… oke', 0),
      texts: ['kok bisa begitu sih!', 'wah saya kaget sekali…', 'oke'],
    },
  ])('without segments, words are grouped: $name', ({ words, texts }) => {
    expect(buildLines(transcript(words)).map((line) => line.text)).toEqual(texts);
  });

  test('a grouped line takes its times from its first and last words and trims word texts', () => {
    const words: TranscriptWord[] = [
      { word: ' halo', start: 1.2, end: 1.5 },
      { word: ' semua ', start: 1.6, end: 2.1 },
    ];
    expect(buildLines(transcript(words))).toEqual([
      { id: 1, start: 1.2, end: 2.1, text: 'halo semua', loud: false, fast: false },
    ]);
  });

  // Blank segments are filtered out before numbering, so "kedua" gets id 2 and not 3. This keeps
  // the rule that the line with id k sits at position k − 1.
  test('segments whose text is empty are dropped and the ids stay consecutive', () => {
    const lines = buildLines(
      transcript(
        [],
        [
          { start: 0, end: 2, text: 'pertama' },
          { start: 2, end: 3, text: '   ' },
          { start: 3, end: 5, text: 'kedua' },
        ],
      ),
    );
    expect(lines.map((line) => [line.id, line.text])).toEqual([
      [1, 'pertama'],
      [2, 'kedua'],
    ]);
  });

  test('an empty transcript gives no lines', () => {
    expect(buildLines(transcript([]))).toEqual([]);
  });
});

describe('buildLines: long segments', () => {
  // At 40 s the segment is long, but splitting needs at least 2 words inside it. With one, the
  // segment comes back untouched, keeping its own times 5–45 and not the word's 10–11.
  test('a 40-second segment with one word inside stays one line of 40 s', () => {
    const lines = buildLines(
      transcript([{ word: 'hmm', start: 10, end: 11 }], [{ start: 5, end: 45, text: 'hmm' }]),
    );
    expect(lines.map(({ start, end, text }) => ({ start, end, text }))).toEqual([
      { start: 5, end: 45, text: 'hmm' },
    ]);
  });

  // These words carry no punctuation, so a sentence end exists only where a case writes one.
  const filler = (count: number) => Array.from({ length: count }, (_, index) => `k${index + 1}`);

  // With 31 words the segment is over the 30-word limit and gets split, while its 9 s stay under
  // 12 s, so the duration rule cannot cause the cut.
  test.each([
    {
      name: 'is cut after the first sentence end that is at least the 4th word of its piece',
      // Word 2 ends a sentence too early in its piece; word 6 is the first that may close it.
      texts: ['k1', 'k2.', ...filler(31).slice(2, 5), 'k6.', ...filler(31).slice(6)],
      pieces: [6, 25],
    },
    {
      name: 'is cut after the 30th word when no sentence ends',
      texts: filler(31),
      pieces: [30, 1],
    },
  ])('a segment of 31 short words spoken in 9 s $name', ({ texts, pieces }) => {
    const words = spoken(texts.join(' '), 0, 9 / 31);
    const lines = buildLines(transcript(words, [{ start: 0, end: 9, text: texts.join(' ') }]));
    expect(lines.map((line) => line.text.split(' ').length)).toEqual(pieces);
    // Pieces take their times from their own first and last words, so a short silence can lie
    // between two lines.
    expect(lines[0].start).toBe(words[0].start);
    expect(lines[0].end).toBe(words[pieces[0] - 1].end);
    expect(lines[1].start).toBe(words[pieces[0]].start);
  });

  test('a segment over 12 s is cut once a piece spans 12 s', () => {
    // One word a second, each 0.8 s long: the piece from 0 closes with the word ending at 12.8.
    const words = spoken(filler(20).join(' '), 0, 1);
    // The 12th word ends at 11.8 s, still under the limit; the 13th ends at 12.8 s and closes the
    // piece. The closing word stays in its piece, so a line may run past 12 s.
    const lines = buildLines(transcript(words, [{ start: 0, end: 20, text: filler(20).join(' ') }]));
    expect(lines.map((line) => [line.start, line.end])).toEqual([
      [0, 12.8],
      [13, 19.8],
    ]);
  });

  test('only words starting inside the segment (with 0.05 s tolerance) are used', () => {
    const words = [
      { word: 'sebelum', start: 0, end: 0.9 },
      { word: 'tepat', start: 0.96, end: 1.2 },
      ...spoken(filler(30).join(' '), 1.3, 0.3),
      { word: 'sesudah', start: 20, end: 20.5 },
    ];
    // Lasting 14 s, the segment is split and its text is replaced by that of the words inside. The
    // search begins at 1 − 0.05 = 0.95 s, which admits "tepat" at 0.96 but not "sebelum" at 0;
    // "sesudah" starts after the end at 15.
    const segment = { start: 1, end: 15, text: 'apa saja' };
    const texts = buildLines(transcript(words, [segment])).map((line) => line.text);
    expect(texts[0].startsWith('tepat k1')).toBe(true);
    expect(texts.join(' ')).not.toMatch(/sebelum|sesudah/);
  });
});

describe('loud marker', () => {
  // Values at or below -70 dB are left out before the percentile is taken. With nothing left the
  // threshold is Infinity, which no loudness value in a table can reach. For -60, -50, -45 the
  // percentile picks -45, and the floor raises it to -30.
  test.each([
    { name: 'empty table', loudness: [] as number[], expected: Infinity },
    { name: 'all silent', loudness: [-120, -120, -120], expected: Infinity },
    { name: 'nothing above -70 dB', loudness: [-70, -80], expected: Infinity },
    // 20 audible values -40 … -21: the element at floor(0.95 × 20) = 19 is -21.
    { name: '0.95-percentile', loudness: Array.from({ length: 20 }, (_, i) => -40 + i), expected: -21 },
    { name: 'never below -30 dB', loudness: [-60, -50, -45], expected: -30 },
  ])('threshold: $name', ({ loudness, expected }) => {
    expect(loudThreshold(loudness)).toBe(expected);
  });

  test('a line from 9.9 s to 10.2 s looks at seconds 9 and 10', () => {
    const loudness = Array.from({ length: 12 }, () => -50);
    expect(isLoud(9.9, 10.2, loudness, -30)).toBe(false);
    // One second is raised at a time, to show that either one is enough to make the line loud.
    for (const second of [9, 10]) {
      const table = [...loudness];
      table[second] = -20;
      expect(isLoud(9.9, 10.2, table, -30)).toBe(true);
    }
    const later = [...loudness];
    later[11] = -20;
    expect(isLoud(9.9, 10.2, later, -30)).toBe(false);
  });

  test('seconds beyond the table count as silent', () => {
    // The table covers second 0 alone. Its -10 dB would pass the threshold, but the line starts at
    // second 50.
    expect(isLoud(50, 52, [-10], -30)).toBe(false);
  });

  test('buildLines marks the lines that reach the threshold', () => {
    const segments = [
      { start: 0, end: 2, text: 'tenang dulu' },
      { start: 2, end: 4, text: 'wah gila' },
      { start: 4, end: 6, text: 'oke lanjut' },
    ];
    // Second 3 alone is loud; the first line covers seconds 0-2, the last 4-6.
    const loudness = [-40, -40, -40, -10, -40, -40, -40];
    // The percentile index is floor(0.95 × 7) = 6, the largest value, so the threshold is -10 and
    // second 3 just reaches it.
    expect(buildLines(transcript([], segments), loudness).map((line) => line.loud)).toEqual([
      false,
      true,
      false,
    ]);
  });

  // The extra brackets are needed because test.each spreads each inner array into arguments; the
  // table itself must be one argument.
  test.each([[[]], [[-120, -120, -120, -120, -120, -120, -120]]])(
    'with loudness %j no line is loud',
    (loudness) => {
      const segments = [{ start: 0, end: 2, text: 'halo' }];
      expect(buildLines(transcript([], segments), loudness)[0].loud).toBe(false);
    },
  );
});

describe('fast marker', () => {
  test('percentile drops non-finite values and gives +∞ for none', () => {
    // The finite values sort to 1, 2, 3 and the index is floor(0.5 × 3) = 1, giving 2.
    expect(percentile([3, NaN, 1, Infinity, 2], 0.5)).toBe(2);
    expect(percentile([NaN], 0.9)).toBe(Infinity);
  });

  test('a line is fast at or above the 0.9-percentile and above 3 words per second', () => {
    // Ten speeds: the threshold is the largest (floor(0.9 × 10) = 9).
    expect(fastFlags([1, 1, 1, 1, 1, 1, 1, 1, 2, 5])).toEqual([...Array(9).fill(false), true]);
    // The last speed equals the percentile, but the second condition is strict: 3 words per second
    // is not above 3.
    expect(fastFlags([1, 1, 1, 1, 1, 1, 1, 1, 2, 3])).toEqual(Array(10).fill(false));
  });

  // Dividing 1 word by 0.2 s would give 5 words per second and flag a mere interjection. The
  // second line also has speed 2 (4 words in 2 s), so both reach the percentile and the limit of 3
  // is what keeps them unmarked.
  test('a one-word line of 0.2 s counts as 2 words per second and is never fast', () => {
    const segments = [
      { start: 0, end: 0.2, text: 'wah' },
      { start: 1, end: 3, text: 'ini kalimat biasa saja' },
    ];
    expect(buildLines(transcript([], segments)).map((line) => line.fast)).toEqual([false, false]);
  });

  // Nine lines run at 3 words in 4 s, or 0.75 per second; the last has 5 words in 1 s and meets
  // both conditions.
  test('buildLines marks the fastest line', () => {
    const segments = [
      ...Array.from({ length: 9 }, (_, i) => ({ start: i * 4, end: i * 4 + 4, text: 'kata demi kata' })),
      { start: 40, end: 41, text: 'cepat sekali dia ngomong begini' },
    ];
    expect(buildLines(transcript([], segments)).map((line) => line.fast)).toEqual([
      ...Array(9).fill(false),
      true,
    ]);
  });
});
