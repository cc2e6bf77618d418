/*
 * Checks the font table against fixed numbers, then the measuring functions built on it. Advances
 * and kerning are in em, so the expected widths are table values times the size, plus any letter
 * spacing in pixels. The kerning and baseline cases use Montserrat Black, whose pair table is not
 * empty.
 */
import { describe, expect, test } from 'vitest';
import { FONT_FAMILIES, FONT_METRICS, METRIC_CHARS } from './font-metrics';
import { baselineIn, fitWidth, textWidth, wrapWords } from './text-measure';

const MB = FONT_METRICS['Montserrat Black'];

describe('font metrics table', () => {
  test('every family covers the same 166 characters', () => {
    expect(METRIC_CHARS).toHaveLength(166);
    // Both sides are sorted, so only which characters are present counts, not their order in the
    // table.
    for (const family of FONT_FAMILIES)
      expect(Object.keys(FONT_METRICS[family].adv).sort()).toEqual([...METRIC_CHARS].sort());
  });

  test.each([
    ['Poppins Bold', [0.212, 0.737, 0.918, 1.052, 0.679, 0.616, 0.295, 0.652, 0.282, 0.541, 0.76]],
    ['Poppins ExtraBold', [0.191, 0.755, 0.935, 1.076, 0.68, 0.616, 0.308, 0.657, 0.301, 0.595, 0.815]],
    ['Poppins Black', [0.17, 0.773, 0.951, 1.1, 0.68, 0.616, 0.322, 0.662, 0.319, 0.648, 0.869]],
    [
      'Poppins ExtraBold Italic',
      [0.201, 0.755, 0.935, 1.076, 0.68, 0.616, 0.308, 0.657, 0.301, 0.604, 0.815],
    ],
    ['Montserrat Black', [0.3, 0.806, 0.954, 1.206, 0.639, 0.653, 0.326, 0.692, 0.304, 0.594, 0.922]],
  ] as const)('%s advances', (family, values) => {
    // The expected values follow this order. The last two, a curly quote and an ellipsis, lie
    // outside Latin-1 and would be measured at the 0.6 fallback if the table lacked them.
    const chars = [' ', 'A', 'M', 'W', 'a', 'e', 'i', '0', '.', '\u201c', '\u2026'];
    expect(chars.map((char) => FONT_METRICS[family].adv[char])).toEqual(values);
  });

  test.each([
    ['Poppins Bold', 1.05, 0.35, 1.135, 0.627, 0.1],
    ['Poppins ExtraBold Italic', 1.05, 0.35, 1.135, 0.627, 0.1],
    ['Montserrat Black', 0.968, 0.251, 1.109, 0.453, 0],
  ] as const)('%s vertical metrics', (family, asc, desc, winAsc, winDesc, lineGap) => {
    expect(FONT_METRICS[family]).toMatchObject({ asc, desc, winAsc, winDesc, lineGap });
  });

  test('Montserrat Black carries the pair kerning of its font, the Poppins families none', () => {
    expect(MB.kern).toMatchObject({
      AV: -0.04,
      LT: -0.075,
      Te: -0.055,
      Yo: -0.06,
      'T.': -0.035,
      'P.': -0.025,
      '%%': -0.13,
      '(j': 0.12,
    });
    const pairs = Object.keys(MB.kern);
    // The font file has 6752 pairs over the 166 characters (153 left, 153 right characters).
    expect(pairs).toHaveLength(6752);
    // Spreading a pair splits it by code points into its left and right character, the same order
    // `textWidth` uses to build the key.
    expect(new Set(pairs.map((pair) => [...pair][0])).size).toBe(153);
    expect(new Set(pairs.map((pair) => [...pair][1])).size).toBe(153);
    const values = Object.values(MB.kern);
    expect(Math.min(...values)).toBe(-0.13);
    expect(Math.max(...values)).toBe(0.14);
    // A zero entry would be redundant, since a missing pair already counts as 0.
    expect(values).not.toContain(0);
    for (const family of FONT_FAMILIES.filter((f) => f !== 'Montserrat Black'))
      expect(FONT_METRICS[family].kern).toEqual({});
  });
});

describe('textWidth', () => {
  test('an empty text is 0 whatever the spacing', () => {
    expect(textWidth('Montserrat Black', '', 64, 5)).toBe(0);
  });

  test('kerning applies between neighbours in Montserrat Black only', () => {
    expect(textWidth('Montserrat Black', 'AV', 100)).toBeCloseTo((0.806 + MB.adv.V - 0.04) * 100, 9);
    const pb = FONT_METRICS['Poppins Black'].adv;
    expect(textWidth('Poppins Black', 'AV', 100)).toBeCloseTo((pb.A + pb.V) * 100, 9);
  });

  test('letter spacing is added once per character, the last one included', () => {
    const pb = FONT_METRICS['Poppins Black'].adv;
    expect(textWidth('Poppins Black', 'AB', 100, -2)).toBeCloseTo((pb.A + pb.B) * 100 - 4, 9);
  });

  test('a spaced run is measured without kerning, as the subtitle renderer draws it', () => {
    // Any spacing other than 0 switches kerning off, so the -0.04 of "AV" is absent and only 2 ×
    // -1 pixels come off.
    expect(textWidth('Montserrat Black', 'AV', 100, -1)).toBeCloseTo((0.806 + MB.adv.V) * 100 - 2, 9);
  });

  test.each([
    ['an emoji', '\u{1F600}'],
    ['a Polish l with stroke', '\u0142'],
  ])('%s counts 0.6 em and kerns with nothing', (_name, char) => {
    // The emoji is two UTF-16 units but is walked as one code point, so it adds 60 once, not
    // twice.
    expect(textWidth('Montserrat Black', char, 100)).toBeCloseTo(60, 9);
    // The unknown character becomes the left neighbour of V, so the "AV" pair is never looked up.
    expect(textWidth('Montserrat Black', `A${char}V`, 100)).toBeCloseTo((0.806 + 0.6 + MB.adv.V) * 100, 9);
  });
});

describe('baselineIn and fitWidth', () => {
  // The spare height of 1.984 is split evenly, so the baseline comes to 96 + 0.992 + 61.952 =
  // 158.944.
  test('the ascent-plus-descent block is centred in the line box', () => {
    // Montserrat Black at 64: block 78.016, ascent 61.952.
    expect(baselineIn('Montserrat Black', 64, 96, 80)).toBeCloseTo(96 + (80 - 78.016) / 2 + 61.952, 9);
  });

  // The nearer edge decides: x 0.7 leaves 0.3 on each side, so (648 - 120) / 1.5 = 352. At x 0.05
  // the margins exceed the 108 available, and at 1.2 the centre is off the canvas; both go
  // negative and are raised to 160.
  test.each([
    [{ x: 0.5, y: 0.5, scale: 1 }, 1080, Infinity, 960],
    [{ x: 0.5, y: 0.5, scale: 2 }, 1080, Infinity, 480],
    [{ x: 0.05, y: 0.5, scale: 1 }, 1080, Infinity, 160],
    [{ x: 0.5, y: 0.5, scale: 1 }, 1920, 880, 880],
    [{ x: 0.7, y: 0.5, scale: 1.5 }, 1080, Infinity, 352],
    [{ x: 1.2, y: 0.5, scale: 1 }, 1080, Infinity, 160],
  ])('fitWidth(%j, %s, %s) is %s', (box, width, cap, expected) => {
    // The result is rounded to whole pixels, so an exact comparison holds even where 1 - 0.7 is
    // not exact.
    expect(fitWidth(box, width, cap)).toBe(expected);
  });
});

describe('wrapWords', () => {
  const space = textWidth('Poppins ExtraBold', ' ', 64);
  const width = (word: string) => textWidth('Poppins ExtraBold', word, 64);

  test('fills lines greedily', () => {
    const max = width('satu') + space + width('dua') + 1;
    expect(wrapWords(['satu', 'dua', 'tiga'], 'Poppins ExtraBold', 64, max)).toEqual([
      ['satu', 'dua'],
      ['tiga'],
    ]);
  });

  test('a line may reach the maximum exactly', () => {
    // The sum lands right on the limit; wrapping allows a small tolerance, so a rounding error
    // cannot push the second word down.
    const max = width('satu') + space + width('dua');
    expect(wrapWords(['satu', 'dua'], 'Poppins ExtraBold', 64, max)).toEqual([['satu', 'dua']]);
  });

  test('a word wider than the maximum stands alone, unshrunk', () => {
    // A line is closed only if it holds a word, so the oversized word leaves no empty line before
    // it, and its width then forces "b" onto the next.
    expect(wrapWords(['a', 'luarbiasa', 'b'], 'Poppins ExtraBold', 64, 100)).toEqual([
      ['a'],
      ['luarbiasa'],
      ['b'],
    ]);
  });

  test('no words give no lines', () => {
    expect(wrapWords([], 'Poppins ExtraBold', 64, 500)).toEqual([]);
  });
});
