/*
 * Checks the path from spoken words through word edits and caption cues to SRT and WebVTT text.
 * The first suite reads the written documents back with an independent parser and compares them
 * with the words and cues they came from. The later tests fix the rules for splitting, holding and
 * line-breaking cues at their limits, then the time format and the exact bytes of both documents.
 */
import { parseText } from 'media-captions';
import { describe, expect, test } from 'vitest';
import type { ClipWord } from '../base/record-types';
import type { CaptionCue } from './caption-cues';
import { captionCues, CUE_LINE_CHARS, CUE_MAX_SEC, cueLines } from './caption-cues';
import { cueTime, srtDocument, webvttDocument } from './subtitle-files';
import { applyWordEdits } from './word-edits';

/** Words of `text`, one every `step` seconds from `from`, each spoken for 0.8 of its step. */
function spoken(text: string, from = 0, step = 0.35): ClipWord[] {
  // The silence between words is a fifth of the step, 0.07 s by default, far too short to split a
  // cue.
  return text.split(' ').map((w, i) => ({ w, s: from + i * step, e: from + i * step + step * 0.8 }));
}

const WORDS = [
  ...spoken('Jadi kesalahan paling umum kreator baru itu pembukaan yang lambat banget.', 0.2),
  ...spoken(
    'Penonton memutuskan dalam tiga detik pertama, jadi langsung saja ke intinya & jangan <ragu>.',
    4.5,
  ),
  // After a pause of more than a second.
  ...spoken('Subtitle itu wajib', 10.2),
];
/**
 * Keys are word positions counted from 0 across the whole list: 4 is "kreator" and 5 is "baru",
 * whose empty text removes it.
 */
const EDITS = { '4': 'kreator-kreator muda', '5': '', '24': 'Subtitle' };
/**
 * The last word ends at 11.18, so the clip end cuts nothing and the full text can be compared.
 */
const DURATION = 11.2;

describe('subtitle files of a clip, parsed back by a subtitle parser', () => {
  const shown = applyWordEdits(WORDS, EDITS);
  const cues = captionCues(shown, DURATION);

  test.each([
    ['srt', srtDocument(cues)],
    ['vtt', webvttDocument(cues)],
  ] as const)('%s: the edited words in order, in readable cues that never overlap', async (type, text) => {
    const parsed = await parseText(text, { type, strict: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.cues).toHaveLength(cues.length);
    // The ampersand is restored last; done first, `&amp;lt;` would end up as "<" instead of
    // `&lt;`.
    const texts = parsed.cues.map((cue) =>
      cue.text.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&'),
    );
    // Line breaks inside a cue stand for spaces, so equality here means that no word was dropped,
    // doubled or moved.
    expect(texts.join(' ').replaceAll('\n', ' ')).toBe(shown.map((word) => word.w).join(' '));
    expect(texts.join(' ').replaceAll('\n', ' ')).toContain('umum kreator-kreator muda itu');
    for (const [index, cue] of parsed.cues.entries()) {
      const lines = texts[index].split('\n');
      expect(lines.length).toBeLessThanOrEqual(2);
      for (const line of lines) expect(line.length).toBeLessThanOrEqual(CUE_LINE_CHARS);
      // The documents hold whole milliseconds, so starts can only agree to three decimals.
      expect(cue.startTime).toBeCloseTo(cues[index].start, 3);
      expect(cue.endTime).toBeGreaterThan(cue.startTime);
      expect(cue.endTime - cue.startTime).toBeLessThanOrEqual(CUE_MAX_SEC);
      // The last cue has no successor and is measured against the clip end.
      expect(cue.endTime).toBeLessThanOrEqual(parsed.cues[index + 1]?.startTime ?? DURATION);
    }
    // The sentence end and the pause each start a cue.
    expect(texts.some((cue) => cue.startsWith('Penonton'))).toBe(true);
    expect(texts.at(-1)).toBe('Subtitle itu wajib');
  });
});

describe('captionCues', () => {
  test('a sentence end, a pause over 0.8 s, and six seconds each start a cue', () => {
    // "dua." ends 0.27 s before "tiga", so only the full stop splits there; the next two gaps are
    // 0.92 s. The letters start at 3.3: "o" ends at 9.22, 5.92 s in, while "p" would reach 6.32 s.
    const words = [
      ...spoken('Satu dua.', 0),
      ...spoken('tiga', 0.9),
      ...spoken('empat', 2.1),
      ...spoken('a b c d e f g h i j k l m n o p q r s', 3.3, 0.4),
    ];
    const cues = captionCues(words, 20);
    expect(cues.map((cue) => cue.lines.join(' '))).toEqual([
      'Satu dua.',
      'tiga',
      'empat',
      'a b c d e f g h i j k l m n o',
      'p q r s',
    ]);
  });

  test('a pause or a length exactly at the limit keeps the cue whole', () => {
    // 10.8 - 10.0 is slightly more than 0.8 in floating point, so the pause limit needs slack too.
    const paused = captionCues([{ w: 'satu', s: 9.5, e: 10.0 }, ...spoken('dua', 10.8)], 20);
    expect(paused.map((cue) => cue.lines)).toEqual([['satu dua']]);
    // 16.1 − 10.1 s is a hair over six in floating point.
    const six = captionCues(
      [...spoken('a b c d e f g h i j k', 10.1, 0.5), { w: 'akhir', s: 15.7, e: 16.1 }],
      20,
    );
    expect(six).toHaveLength(1);
  });

  test('words that no longer fit two lines start a cue; a short cue is held, up to the next one', () => {
    // All 19 words are over within 3.76 s, without punctuation or pauses, so only the room on two
    // lines can force a new cue.
    const words = spoken(
      'Banyak orang menonton video pendek di kereta tanpa suara sehingga subtitle yang rapi dan mudah dibaca itu penting sekali',
      0,
      0.2,
    );
    const cues = captionCues(words, 30);
    expect(cues.length).toBeGreaterThan(1);
    for (const cue of cues) {
      expect(cue.lines.length).toBeLessThanOrEqual(2);
      for (const line of cue.lines) expect(line.length).toBeLessThanOrEqual(CUE_LINE_CHARS);
    }
    const [held] = captionCues([{ w: 'Oke', s: 1, e: 1.1 }], 30);
    // A word of 0.1 s is stretched to 0.8 s on screen.
    expect(held).toEqual({ start: 1, end: 1.8, lines: ['Oke'] });
    const [cut] = captionCues([{ w: 'Oke', s: 1, e: 1.1 }, ...spoken('lalu', 2.0)], 30);
    expect(cut.end).toBe(1.8);
    // Here the next sentence starts at 1.5, before the hold would end at 1.8, and the earlier time
    // wins.
    expect(captionCues([{ w: 'Oke.', s: 1, e: 1.1 }, ...spoken('Lalu', 1.5)], 30)[0].end).toBe(1.5);
  });

  test('words after the clip end are left out, and a word running past it is cut at the end', () => {
    // "klip" is spoken until 9.83, and the 0.8 s hold from 9.2 carries the cue to 10, exactly the
    // clip end. "lewat" starts after that and gets no cue.
    const cues = captionCues([...spoken('akhir klip', 9.2), { w: 'lewat', s: 10.1, e: 10.6 }], 10);
    expect(cues).toEqual([{ start: 9.2, end: 10, lines: ['akhir klip'] }]);
  });

  test('two lines break where the longer line is shortest; a word longer than a line stands alone', () => {
    // The lines have 34 and 32 characters. Breaking one word earlier gives 28 and 38, one word
    // later 42 and 24, both with a longer longest line.
    expect(cueLines(spoken('satu dua tiga empat lima enam tujuh delapan sembilan sepuluh sebelas'))).toEqual([
      'satu dua tiga empat lima enam tujuh',
      'delapan sembilan sepuluh sebelas',
    ]);
    // With 17 words one line must take at least nine, which is 44 characters; null reports that no
    // break fits.
    expect(cueLines(spoken('kata '.repeat(17).trim()))).toBeNull();
    const long = 'x'.repeat(50);
    // A word too long for any line is still shown, on one overlong line, rather than lost.
    expect(captionCues([{ w: long, s: 0, e: 1 }], 5)[0].lines).toEqual([long]);
  });
});

// 61.2345 s is 61234.5 ms and rounds up to 235, while 0.4 ms in the last row rounds away.
test.each([
  [0, '00:00:00,000', '00:00:00.000'],
  [61.2345, '00:01:01,235', '00:01:01.235'],
  [3725.0004, '01:02:05,000', '01:02:05.000'],
])('cueTime(%d)', (seconds, srt, vtt) => {
  expect(cueTime(seconds, ',')).toBe(srt);
  expect(cueTime(seconds, '.')).toBe(vtt);
});

test('the documents as written', () => {
  const cues: CaptionCue[] = [
    { start: 0.5, end: 1.75, lines: ['Halo semua', 'apa kabar?'] },
    { start: 2, end: 3, lines: ['A --> B & <C>'] },
  ];
  // SRT text is not escaped, so "&" and "<" stay and only the arrow is shortened.
  expect(srtDocument(cues)).toBe(
    '1\n00:00:00,500 --> 00:00:01,750\nHalo semua\napa kabar?\n\n2\n00:00:02,000 --> 00:00:03,000\nA -> B & <C>\n',
  );
  // Escaping ">" already breaks up the arrow in WebVTT, so it keeps both hyphens.
  expect(webvttDocument(cues)).toBe(
    'WEBVTT\n\n00:00:00.500 --> 00:00:01.750\nHalo semua\napa kabar?\n\n00:00:02.000 --> 00:00:03.000\nA --&gt; B &amp; &lt;C&gt;\n',
  );
});
