/*
 * Pins down the text of transcript lines in the compact and full forms, and keeps the prompts'
 * example lines in step with it. Most cases vary one sample line and compare whole strings, so a
 * changed space, dash or marker fails. Unknown format values are covered too: the configuration
 * reader turns them into compact, while the formatting functions treat them as full.
 */
import { describe, expect, test } from 'vitest';
import {
  adaptFormatDoc,
  formatLine,
  lineFormatOf,
  lineSize,
  linesText,
  STAGE1_FORMAT_EXAMPLE,
  STAGE2_FORMAT_EXAMPLE,
} from './line-format';
import type { TranscriptLine } from './transcript-lines';

/**
 * Loud by default, so expected strings contain [KERAS] unless a case overrides `loud`.
 */
const line = (over: Partial<TranscriptLine> = {}): TranscriptLine => ({
  id: 7,
  start: 65.43,
  end: 70.21,
  text: 'ini contoh kalimat',
  loud: true,
  fast: false,
  ...over,
});

describe('formatLine', () => {
  // The two forms treat fractions differently: 59.99 is cut to 00:59 in compact but rounds to
  // 01:00.0 in full. The hour part appears only from 3600 seconds on, as 3725 becomes 1:02:05. `as
  // const` keeps the format names as literal types, which `formatLine` requires.
  test.each([
    [line(), 'compact', 'L7 [01:05] [KERAS] ini contoh kalimat'],
    [line(), 'full', 'L7 [01:05.4–01:10.2] [KERAS] ini contoh kalimat'],
    [line({ start: 3725, end: 3727 }), 'compact', 'L7 [1:02:05] [KERAS] ini contoh kalimat'],
    [line({ start: 3725, end: 3727 }), 'full', 'L7 [1:02:05.0–1:02:07.0] [KERAS] ini contoh kalimat'],
    [line({ loud: false, fast: true }), 'compact', 'L7 [01:05] [CEPAT] ini contoh kalimat'],
    [line({ fast: true }), 'compact', 'L7 [01:05] [KERAS] [CEPAT] ini contoh kalimat'],
    [line({ loud: false }), 'full', 'L7 [01:05.4–01:10.2] ini contoh kalimat'],
    [line({ start: 59.99, end: 61 }), 'compact', 'L7 [00:59] [KERAS] ini contoh kalimat'],
    [line({ start: 59.99, end: 61 }), 'full', 'L7 [01:00.0–01:01.0] [KERAS] ini contoh kalimat'],
    [line({ id: 1, start: 0, end: 0.5, loud: false }), 'compact', 'L1 [00:00] ini contoh kalimat'],
  ] as const)('%j as %s', (value, format, expected) => {
    expect(formatLine(value, format)).toBe(expected);
  });

  test('the full form is the default, and for any value other than "compact"', () => {
    expect(formatLine(line())).toBe('L7 [01:05.4–01:10.2] [KERAS] ini contoh kalimat');
    // The cast lets a value outside the type through, as could happen at run time.
    expect(formatLine(line(), 'bogus' as never)).toBe(formatLine(line(), 'full'));
  });

  test('a line takes its text length plus its line feed in a window', () => {
    expect(lineSize(line(), 'compact')).toBe('L7 [01:05] [KERAS] ini contoh kalimat'.length + 1);
  });
});

// The comparison is strict, so even 'FULL' in capitals gives compact.
test('the configured format is compact unless it is exactly "full"', () => {
  expect([undefined, null, '', 'compact', 'FULL', 3, 'full'].map(lineFormatOf)).toEqual([
    'compact',
    'compact',
    'compact',
    'compact',
    'compact',
    'compact',
    'full',
  ]);
});

// Both ends are inclusive and compared by id, not by array position. A range wider than the list,
// 0 to 99, is therefore harmless, and a reversed one gives an empty string.
test('linesText joins the texts of the lines in an id range', () => {
  const lines = ['satu', 'dua', 'tiga', 'empat'].map((text, index) => line({ id: index + 1, text }));
  expect(linesText(lines, 2, 3)).toBe('dua tiga');
  expect(linesText(lines, 3, 3)).toBe('tiga');
  expect(linesText(lines, 0, 99)).toBe('satu dua tiga empat');
  expect(linesText(lines, 3, 2)).toBe('');
});

describe('adaptFormatDoc', () => {
  // The stage-2 example occurs twice to prove that replacement does not stop at the first match.
  // The last line shares its times but matches neither example as a whole, so it must survive.
  const doc = [
    'Baris seperti ini:',
    STAGE1_FORMAT_EXAMPLE,
    `lalu ${STAGE2_FORMAT_EXAMPLE} dan sekali lagi ${STAGE2_FORMAT_EXAMPLE}.`,
    'L42 [12:04.3–12:09.8] tanpa backtick tetap.',
  ].join('\n');

  test('the full format leaves the text unchanged', () => {
    expect(adaptFormatDoc(doc, 'full')).toBe(doc);
  });

  test('the compact format replaces both examples, every occurrence, and nothing else', () => {
    expect(adaptFormatDoc(doc, 'compact')).toBe(
      [
        'Baris seperti ini:',
        'L42 [12:04] [KERAS] teks yang diucapkan',
        'lalu `L42 [12:04] teks` (waktu = detik mulai baris) dan sekali lagi `L42 [12:04] teks` (waktu = detik mulai baris).',
        'L42 [12:04.3–12:09.8] tanpa backtick tetap.',
      ].join('\n'),
    );
  });

  test('the examples agree with formatLine in both forms', () => {
    // 724.3 seconds is 12:04.3 and 729.8 is 12:09.8, the times written in the example constant.
    // Changing the line layout or the loud marker without updating the examples fails here.
    const example = line({ id: 42, start: 724.3, end: 729.8, text: 'teks yang diucapkan' });
    expect(formatLine(example, 'full')).toBe(STAGE1_FORMAT_EXAMPLE);
    expect(adaptFormatDoc(STAGE1_FORMAT_EXAMPLE, 'compact')).toBe(formatLine(example, 'compact'));
  });

  test('an unknown format keeps the full examples, as formatLine keeps the full form', () => {
    expect(adaptFormatDoc(doc, 'bogus' as never)).toBe(doc);
  });
});
