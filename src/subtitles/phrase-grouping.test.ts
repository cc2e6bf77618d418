/*
 * Checks, against exact expected values, how timed words are normalised, spaced apart and cut into
 * karaoke groups, flashes and big-word phrases, and how hook text breaks into lines. Two helpers
 * build the input: one takes explicit times for cases at a limit, the other an even rhythm whose
 * 0.1 s gaps are too short to count as a pause. Results that are rounded or copied are compared
 * exactly, while ends that come from unrounded sums are compared with a tolerance.
 */
import { describe, expect, test } from 'vitest';
import type { ClipWord } from '../base/record-types';
import { kataBesarInFrames, kataBesarLook } from './big-word-animation';
import { kataBesarPhrases, phraseEnd } from './big-word-phrases';
import { duaWarnaLines } from './dua-warna-lines';
import { karaokeGroups, monotonicWords, negatifChunks } from './phrase-grouping';
import { bare } from './word-classes';

/** Words from [text, start, end] triples. */
function words(...items: [string, number, number][]): ClipWord[] {
  return items.map(([w, s, e]) => ({ w, s, e }));
}

/** Words of `texts`, each 0.3 s long with 0.1 s between them, from `start`. */
function spoken(texts: string, start = 0): ClipWord[] {
  // Word i starts at `start` + 0.4 i, so "a b c" from 0 gives 0–0.3, 0.4–0.7 and 0.8–1.1.
  return texts.split(' ').map((w, i) => ({ w, s: start + i * 0.4, e: start + i * 0.4 + 0.3 }));
}

describe('bare', () => {
  // Case and punctuation go but accented letters and digits stay; a hyphen vanishes without
  // leaving a space, and a word of symbols alone becomes the empty string.
  test.each([
    ['Banget!', 'banget'],
    ['"Kok?"', 'kok'],
    ['Été-2024', 'été2024'],
    ['ŁÓDŹ', 'łódź'],
    ['\u{1F600}', ''],
  ])('bare(%j) is %j', (text, expected) => {
    expect(bare(text)).toBe(expected);
  });
});

describe('monotonicWords', () => {
  test('three words over the same span get starts 1/15 s apart', () => {
    // "b" may start no earlier than 1.067, but moves on to its own end less 1/15, 1.133, as that
    // is still before the end of "a". For "c" the same 1.133 is too early, so it takes 1.133 +
    // 1/15, rounded to 1.2.
    const out = monotonicWords(words(['a', 1, 1.2], ['b', 1, 1.2], ['c', 1, 1.2]));
    expect(out.map((w) => w.s)).toEqual([1, 1.133, 1.2]);
    expect(out[1].e).toBe(1.2);
    // "c" now starts where it used to end, so its end is pushed 1/15 s further. Only starts are
    // rounded, hence the tolerance here.
    expect(out[2].e).toBeCloseTo(1.2 + 1 / 15, 12);
    expect(out.map((w) => w.w)).toEqual(['a', 'b', 'c']);
  });

  test('words far enough apart stay as they are', () => {
    // 0.067 lies just above 1/15 (0.0667), so "b" is close to the limit without being moved.
    const input = words(['a', 0, 0.5], ['b', 0.067, 0.6], ['c', 2, 2.1]);
    expect(monotonicWords(input)).toEqual(input);
  });
});

describe('karaokeGroups', () => {
  test('five words without pauses make groups of four and one', () => {
    expect(karaokeGroups(spoken('a b c d e')).map((g) => g.length)).toEqual([4, 1]);
  });

  test.each([
    [0.41, [1, 1]],
    [0.4, [2]],
  ])('a pause of %s s gives groups %j', (pause, sizes) => {
    // The long first word shows that the pause runs from the end of one word to the start of the
    // next. In floating point 1.6 - 1.2 comes out a hair above 0.4, so the second case needs the
    // slack in the comparison.
    const input = words(['a', 0, 1.2], ['b', 1.2 + pause, 2]);
    expect(karaokeGroups(input).map((g) => g.length)).toEqual(sizes);
  });

  test('no words, no groups', () => {
    expect(karaokeGroups([])).toEqual([]);
  });
});

describe('negatifChunks', () => {
  // Each row isolates one condition. "Ya, dong" would pass on gap and length, so only the comma
  // parts it; 5 + 1 + 6 characters make 12 and 6 + 1 + 6 make 13. Full stops and commas are
  // stripped from the end of the text, but a question mark carries tone and remains.
  test.each([
    [
      'a trailing comma never takes a second word',
      words(['Ya,', 0, 0.2], ['dong', 0.3, 0.5]),
      ['Ya', 'dong'],
    ],
    ['12 characters with the space join', words(['abcde', 0, 0.2], ['fghijk', 0.3, 0.5]), ['abcde fghijk']],
    ['13 characters do not', words(['abcdef', 0, 0.2], ['ghijkl', 0.3, 0.5]), ['abcdef', 'ghijkl']],
    ['a gap of 0.26 s keeps them apart', words(['aku', 0, 0.2], ['mau', 0.46, 0.6]), ['aku', 'mau']],
    ['a gap of 0.25 s joins', words(['aku', 0, 0.2], ['mau', 0.45, 0.6]), ['aku mau']],
    ['chunks hold two words at most', words(['a', 0, 0.1], ['b', 0.1, 0.2], ['c', 0.2, 0.3]), ['a b', 'c']],
    ['a trailing full stop goes', words(['Selesai.', 0, 0.4]), ['Selesai']],
    ['a trailing run of marks goes', words(['lho...', 0, 0.4]), ['lho']],
    ['a trailing question mark stays', words(['Kenapa?', 0, 0.4]), ['Kenapa?']],
  ])('%s', (_name, input, texts) => {
    expect(negatifChunks(input).map((c) => c.text)).toEqual(texts);
  });

  test('a chunk ends 0.2 s after its last word or when the next begins', () => {
    // "satu." would hold until 0.5 but is cut at 0.4, where "dua" begins. "dua" gets its full hold
    // to 0.8, and "tiga!" has no successor, so nothing limits its 2.5.
    const chunks = negatifChunks(words(['satu.', 0, 0.3], ['dua', 0.4, 0.6], ['tiga!', 2, 2.3]));
    expect(chunks).toEqual([
      { text: 'satu', start: 0, end: 0.4 },
      { text: 'dua', start: 0.4, end: 0.8 },
      { text: 'tiga!', start: 2, end: 2.5 },
    ]);
  });
});

describe('kataBesarPhrases', () => {
  // Upper-cases the key word, so that one string shows both the split into phrases and the choice
  // of key.
  const texts = (phrases: ReturnType<typeof kataBesarPhrases>) =>
    phrases.map((p) => p.words.map((w, i) => (i === p.key ? w.w.toUpperCase() : w.w)).join(' '));

  test('picks a content word as key, not a function word', () => {
    expect(texts(kataBesarPhrases(spoken('ini penting banget')))).toEqual(['ini PENTING banget']);
  });

  test('never spans a sentence end or a long pause', () => {
    // "capek." ends at 0.7 and "kamu" starts at 0.8, so only the full stop can part them. "kamu"
    // ends at 1.1, which leaves a pause of 0.9 s before "pulang".
    const input = [...spoken('aku capek.'), ...spoken('kamu', 0.8), ...spoken('pulang dulu', 2)];
    const phrases = kataBesarPhrases(input);
    expect(phrases.map((p) => p.words.map((w) => w.w).join(' '))).toEqual([
      'aku capek.',
      'kamu',
      'pulang dulu',
    ]);
    expect(phrases[1].key).toBe(0);
  });

  test('seven words without breaks make at least two phrases', () => {
    const phrases = kataBesarPhrases(spoken('satu dua tiga empat lima enam tujuh'));
    expect(phrases.length).toBeGreaterThanOrEqual(2);
    // Joining the phrases again proves that no word is lost, repeated or reordered.
    expect(phrases.flatMap((p) => p.words.map((w) => w.w)).join(' ')).toBe(
      'satu dua tiga empat lima enam tujuh',
    );
    for (const p of phrases) expect(p.words.length).toBeLessThanOrEqual(6);
  });

  test('on equal cost the shorter last phrase wins', () => {
    // Eight equal words: 5 + 3, 4 + 4 and 3 + 5 all cost 6.8 (each phrase 2 + 1.4 for its key).
    const phrases = kataBesarPhrases(spoken('mobil mobil mobil mobil mobil mobil mobil mobil'));
    // Each pair is the word count and the index of the key, which here is the last word of both
    // phrases.
    expect(phrases.map((p) => [p.words.length, p.key])).toEqual([
      [5, 4],
      [3, 2],
    ]);
  });

  test('the key respects the side limits', () => {
    // The long word has 33 characters, more than either side may hold, so it can only pass as the
    // key of its phrase.
    const input = spoken('a b c d sangat-panjang-sekali-kata-ini-ya');
    for (const p of kataBesarPhrases(input)) {
      const left = p.words
        .slice(0, p.key)
        .map((w) => w.w)
        .join(' ');
      const right = p.words
        .slice(p.key + 1)
        .map((w) => w.w)
        .join(' ');
      expect(left.length).toBeLessThanOrEqual(26);
      expect(right.length).toBeLessThanOrEqual(22);
    }
  });

  test('no words, no phrases', () => {
    expect(kataBesarPhrases([])).toEqual([]);
  });
});

describe('phraseEnd', () => {
  // The gaps after the first two phrases are 0.5 s and 1 s. The last word ends at 9.45, which puts
  // limits of 9.99 and 10 on either side of the 0.55 s threshold.
  const phrases = [
    { words: words(['a', 0, 1]), key: 0 },
    { words: words(['b', 1.5, 2]), key: 0 },
    { words: words(['c', 3, 9.45]), key: 0 },
  ];

  test.each([
    ['runs into the next phrase when the gap is short', 0, Infinity, 1.5],
    ['holds 0.3 s when the gap is long enough', 1, Infinity, 2.3],
    ['the last phrase ends at the limit when it ends less than 0.55 s before it', 2, 9.99, 9.99],
    ['and 0.3 s after its last word otherwise', 2, 10, 9.75],
    ['without a limit it holds', 2, Infinity, 9.75],
  ])('%s', (_name, index, limit, end) => {
    expect(phraseEnd(phrases, index, limit)).toBeCloseTo(end, 9);
  });
});

describe('big-word animation', () => {
  // A span of 30 frames gets the full 6, or 10 when big. Shorter spans get fewer, and even an
  // empty one gets 1 rather than 0.
  test.each([
    [10, 12, true, 1],
    [10, 40, false, 6],
    [10, 40, true, 10],
    [10, 10, false, 1],
    [0, 5, true, 4],
  ])('kataBesarInFrames(%s, %s, %s) is %s', (start, end, big, frames) => {
    expect(kataBesarInFrames(start, end, big)).toBe(frames);
  });

  // At half time the remaining share is 0.125: the big look has blur 16 × 0.125 = 2 and opacity
  // 0.12 + 0.88 × 0.875 = 0.89. Before time 0 the word is hidden, and from `duration` on it stays
  // at its final look.
  test.each([
    [-1, 10, true, { hidden: true, opacity: 0, blur: 0, rise: 0, glow: 0 }],
    [0, 10, true, { hidden: false, opacity: 0.12, blur: 16, rise: 26, glow: 0 }],
    [0, 6, false, { hidden: false, opacity: 0.3, blur: 7, rise: 14, glow: 0 }],
    // p = 1 - 0.5^3 = 0.875
    [5, 10, true, { hidden: false, opacity: 0.89, blur: 2, rise: 3.25, glow: 0.31 }],
    [3, 6, false, { hidden: false, opacity: 0.91, blur: 0.88, rise: 1.75, glow: 0.19 }],
    [10, 10, true, { hidden: false, opacity: 1, blur: 0, rise: 0, glow: 0 }],
    [20, 6, false, { hidden: false, opacity: 1, blur: 0, rise: 0, glow: 0 }],
  ])('kataBesarLook(%s, %s, %s)', (t, duration, big, look) => {
    expect(kataBesarLook(t, duration, big)).toEqual(look);
  });
});

describe('duaWarnaLines', () => {
  // Empty text still gives one empty line, not an empty list. With a single line, a `redFrom` of 1
  // points past it, so `duaWarnaEl` would colour nothing red.
  test.each([
    ['', [''], 1],
    ['  Sendiri  ', ['Sendiri'], 1],
    ['aku tidak percaya', ['aku tidak', 'percaya'], 1],
    ['ini gila', ['ini', 'gila'], 1],
    ['satu dua tiga empat lima', ['satu dua tiga', 'empat lima'], 1],
    // Seven words, but narrower than 36 in all: 3.86 against 5.04 beats 5.35 against 3.55.
    ['a b c d e f g', ['a b c', 'd e f g'], 1],
  ])('%j', (text, lines, redFrom) => {
    expect(duaWarnaLines(text)).toEqual({ lines, redFrom });
  });

  test('seven longer words give four lines with the two middle ones widest', () => {
    const result = duaWarnaLines('kenapa banyak orang gagal memulai bisnis pertama');
    expect(result.redFrom).toBe(2);
    // Widths 6.11, 11.87, 12.23, 12.31: only the last line is penalised, for being wider than 0.9 of
    // the narrower middle line.
    expect(result.lines).toEqual(['kenapa', 'banyak orang', 'gagal memulai', 'bisnis pertama']);
  });
});
