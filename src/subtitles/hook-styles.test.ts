/*
 * Checks how the three hook styles are laid out and written as ASS subtitle events. Some cases
 * call an element builder and inspect its rectangles and text runs before placement; others go
 * through `sbHookEvents` and compare finished event text, where positions, font scaling, layers
 * and escaping show up. Expected widths come from `textWidth` or are worked out in literals, so a
 * change to the font metrics can move many of the numbers here.
 */
import { describe, expect, test } from 'vitest';
import type { ClipHook } from '../base/record-types';
import type { RunItem } from './ass-element';
import { FONT_METRICS } from './font-metrics';
import { duaWarnaEl, kutipanEl, sbHookEvents, tigaBarisEl } from './hook-styles';
import { textWidth } from './text-measure';

function hook(fields: Partial<ClipHook>): ClipHook {
  return { gaya: 'x', teks: '', atas: '', utama: '', bawah: '', ...fields };
}

const centre = { x: 0.5, y: 0.5, scale: 1 };
/**
 * Keeps the text runs and drops the rectangles; the type guard lets tests read `text`, `size` and
 * `baseline` without casts.
 */
const runs = (items: { kind: string }[]) => items.filter((item): item is RunItem => item.kind === 'run');

describe('three-line hook', () => {
  // Each shadow is the same text 4 lower, blurred and partly transparent, one layer beneath its
  // line. For the last line the top is 818.35 + 70.4 + 142.5 = 1031.25, and adding 57.6 and taking
  // off 72.64 gives the 1016.2 in its position. ASS writes colours as blue, green, red, so 1C47F2
  // is #F2471C.
  test('a full hook uses layers 0 to 5, shadows below their lines, and fades when it is an intro', () => {
    const events = sbHookEvents(
      'tiga_baris',
      hook({ atas: 'Hai', utama: 'ok', bawah: 'ya' }),
      centre,
      '9:16',
      5,
      true,
    );
    // "OK" is the widest line (227.45); the element is 283.3 high (70.4 + 142.5 + 70.4), so its top
    // left corner is at (426.275, 818.35). "Hai" (110.784 wide) starts at 426.275 + 58.333, its
    // baseline 57.6 below the top, its glyph top 72.64 above that; the font size is 64 × 1.762.
    expect(events).toEqual(
      [
        '{\\an7\\fnPoppins ExtraBold\\fs112.77\\fsp0\\bord0\\shad0\\fad(0,300)\\pos(484.6,807.3)\\1c&H000000&\\1a&H66&\\blur7}Hai',
        '{\\an7\\fnPoppins ExtraBold\\fs112.77\\fsp0\\bord0\\shad0\\fad(0,300)\\pos(484.6,803.3)\\1c&HFFFFFF&\\1a&H00&}Hai',
        '{\\an7\\fnPoppins Black\\fs264.3\\fsp-2\\bord0\\shad0\\fad(0,300)\\pos(426.3,846.3)\\1c&H000000&\\1a&H66&\\blur7}OK',
        '{\\an7\\fnPoppins Black\\fs264.3\\fsp-2\\bord0\\shad0\\fad(0,300)\\pos(426.3,842.3)\\1c&H1C47F2&\\1a&H00&}OK',
        '{\\an7\\fnPoppins ExtraBold\\fs112.77\\fsp0\\bord0\\shad0\\fad(0,300)\\pos(497.3,1020.2)\\1c&H000000&\\1a&H66&\\blur7}ya',
        '{\\an7\\fnPoppins ExtraBold\\fs112.77\\fsp0\\bord0\\shad0\\fad(0,300)\\pos(497.3,1016.2)\\1c&HFFFFFF&\\1a&H00&}ya',
      ].map((text, layer) => ({ layer, start: 0, end: 5, text })),
    );
  });

  test('a hook for the whole clip does not fade', () => {
    const events = sbHookEvents('tiga_baris', hook({ utama: 'ok' }), centre, '9:16', 12, false);
    expect(events.map((e) => e.text).join('')).not.toContain('\\fad');
    expect(events.every((e) => e.end === 12)).toBe(true);
  });

  test('empty lines are left out; all empty gives no events', () => {
    const el = tigaBarisEl(hook({ atas: 'atas', utama: '  ', bawah: 'bawah' }), 960);
    expect(runs(el.items).map((r) => r.text)).toEqual(['atas', 'bawah']);
    // A small line is 64 × 1.1 = 70.4 high. The blank main line must add no height, or the two
    // others would be pushed apart.
    expect(el.h).toBeCloseTo(2 * 70.4, 9);
    expect(
      sbHookEvents('tiga_baris', hook({ atas: ' ', utama: '', bawah: '\n' }), centre, '9:16', 5, false),
    ).toEqual([]);
  });

  test('an unknown style value renders the three-line hook', () => {
    const h = hook({ atas: 'a', utama: 'b', bawah: 'c' });
    expect(sbHookEvents('gaya_baru', h, centre, '9:16', 5, false)).toEqual(
      sbHookEvents('tiga_baris', h, centre, '9:16', 5, false),
    );
  });

  test('a long main line shrinks to the maximum width, keeping its spacing; the small lines keep their size', () => {
    const el = tigaBarisEl(
      hook({ atas: 'kecil', utama: 'ini kalimat utama yang sangat panjang', bawah: 'juga' }),
      900,
    );
    const [top, main, bottom] = runs(el.items);
    expect(main.ls).toBe(-2);
    expect(main.size).toBeLessThan(150);
    expect(textWidth('Poppins Black', main.text, main.size, -2)).toBeLessThanOrEqual(900);
    // The run is centred using the spacing of -2 as well, so measuring without it would put the
    // line off centre.
    expect(main.x).toBeCloseTo((el.w - textWidth('Poppins Black', main.text, main.size, -2)) / 2, 9);
    expect([top.size, bottom.size]).toEqual([64, 64]);
    // The spacing does not shrink with the size, so the line ends up narrower than the maximum.
    expect(el.w).toBeCloseTo(textWidth('Poppins Black', main.text, main.size, -2), 9);
  });

  test('the main colour can be chosen', () => {
    const events = sbHookEvents('tiga_baris', hook({ utama: 'x' }), centre, '9:16', 5, false, '#00FF00');
    // With a single line, event 0 is the shadow and event 1 the coloured text.
    expect(events[1].text).toContain('\\1c&H00FF00&');
  });
});

describe('quote hook', () => {
  // On the 1080 × 1080 canvas the element's top left corner is at 540 - 315.3 = 224.7 and 540 - 88
  // = 452. The text line starts 96 lower, at 548, and is 80 high; its 90 high box is centred on it
  // and so begins at 543. Layers 1 and 4 stay empty: in the three-line hook the layer beneath a
  // text holds its shadow, and here there is none.
  test('an orange square with the quote mark, then each line on its white box', () => {
    const events = sbHookEvents('kutipan', hook({ teks: 'aku {tahu}\\kamu' }), centre, '1:1', 3, false);
    // One line 598.6 wide (the full-width backslash counts 0.6 em); element 630.6 × 176.
    expect(events).toEqual([
      {
        layer: 0,
        start: 0,
        end: 3,
        text: '{\\an7\\pos(224.7,452)\\bord0\\shad0\\1c&H225AF1&\\p1}m 0 0 l 84 0 84 84 0 84{\\p0}',
      },
      {
        layer: 2,
        start: 0,
        end: 3,
        text: '{\\an7\\fnMontserrat Black\\fs93.72\\fsp0\\bord0\\shad0\\pos(248.9,463.5)\\1c&HFFFFFF&\\1a&H00&}\u201c',
      },
      {
        layer: 3,
        start: 0,
        end: 3,
        text: '{\\an7\\pos(224.7,543)\\bord0\\shad0\\1c&HFFFFFF&\\p1}m 0 0 l 630.6 0 630.6 90 0 90{\\p0}',
      },
      {
        layer: 5,
        start: 0,
        end: 3,
        text: '{\\an7\\fnMontserrat Black\\fs99.97\\fsp0\\bord0\\shad0\\pos(240.7,540)\\1c&H111111&\\1a&H00&}Aku (tahu)\uff3ckamu',
      },
    ]);
  });

  // Just the first character of a word is looked at: a leading quote mark leaves "kata" alone, and
  // the rest of "iPhone" is untouched. The capital of ÿ lies outside Latin-1, so shifting codes by
  // a fixed amount would not find it.
  test('words starting with a lower-case letter are capitalised, others kept', () => {
    const el = kutipanEl(hook({ teks: 'élan ke-2 "kata" iPhone ÿes' }), 900);
    expect(
      runs(el.items)
        .slice(1)
        .map((r) => r.text)
        .join(' '),
    ).toBe('Élan Ke-2 "kata" IPhone \u0178es');
  });

  // The padding is 16 on each side, leaving 600 - 32 = 568 for text. Once the text wraps, the
  // element takes the full 600 even if its widest line is shorter.
  test('lines wrap into the maximum less the padding, each box 32 wider than its line', () => {
    const el = kutipanEl(hook({ teks: 'satu dua tiga empat lima enam tujuh delapan sembilan sepuluh' }), 600);
    const lines = runs(el.items).slice(1);
    expect(lines.length).toBeGreaterThan(1);
    expect(el.h).toBe(96 + 80 * lines.length);
    expect(el.w).toBe(600);
    // The first rectangle is the orange square behind the quote mark, so it is skipped to line up
    // boxes with lines.
    const boxes = el.items.filter((item) => item.kind === 'rect').slice(1);
    lines.forEach((line, i) => {
      const width = textWidth('Montserrat Black', line.text, 64);
      expect(width).toBeLessThanOrEqual(568);
      expect(boxes[i]).toMatchObject({ x: 0, w: width + 32, color: '#FFFFFF' });
      expect(boxes[i].kind === 'rect' && boxes[i].h).toBeCloseTo(1.219 * 64 + 12, 9);
      expect(line.x).toBe(16);
    });
  });

  // The room for text is 400 - 32 = 368. Unlike the main line of the three-line hook, a word that
  // does not fit keeps size 64 and runs past the maximum.
  test('one word wider than the maximum sits alone, unshrunk', () => {
    const el = kutipanEl(hook({ teks: 'a supercalifragilistikexpialidosius b' }), 400);
    expect(
      runs(el.items)
        .slice(1)
        .map((r) => [r.text, r.size]),
    ).toEqual([
      ['A', 64],
      ['Supercalifragilistikexpialidosius', 64],
      ['B', 64],
    ]);
  });

  test('a hook without text gives no quote', () => {
    expect(sbHookEvents('kutipan', hook({ teks: '  ' }), centre, '9:16', 3, false)).toEqual([]);
  });
});

describe('two-colour hook', () => {
  // Three words make two lines, broken where the rough widths differ least. After AKU they are
  // 3.13 against 11.84; after TIDAK 8.04 against 6.93, so the break falls there.
  test('uses the long hook when there is one, lines upper-cased, red from the break', () => {
    const el = duaWarnaEl(hook({ teks: 'pendek', panjang: ' aku tidak percaya ' }), 880);
    expect(runs(el.items).map((r) => [r.text, r.color])).toEqual([
      ['AKU TIDAK', '#FFFFFF'],
      ['PERCAYA', '#FF1A1A'],
    ]);
    const [first, second] = runs(el.items);
    expect(el.h).toBe(2 * 76);
    expect(first.x).toBeCloseTo((el.w - textWidth('Montserrat Black', 'AKU TIDAK', 76, -1)) / 2, 9);
    expect(second.x).toBeCloseTo((el.w - textWidth('Montserrat Black', 'PERCAYA', 76, -1)) / 2, 9);
    const { asc, desc } = FONT_METRICS['Montserrat Black'];
    // The leading 76 is the first line's height. The second line then centres its ascent plus
    // descent in its own 76 high box, and the baseline lies one ascent below that.
    expect(second.baseline).toBeCloseTo(76 + (76 - (asc + desc) * 76) / 2 + asc * 76, 9);
  });

  // A single word gives one line with the red starting at index 1, past the end, so nothing is
  // red.
  test('falls back to the sentence when the long hook is blank; one word is all white', () => {
    const events = sbHookEvents('dua_warna', hook({ teks: 'Ayo', panjang: '  ' }), centre, '16:9', 3, false);
    expect(events.map((e) => e.text)).toEqual([
      '{\\an7\\fnMontserrat Black\\fs118.71\\fsp-1\\bord0\\shad0\\pos(871.7,487)\\1c&H000000&\\1a&H66&\\blur7}AYO',
      '{\\an7\\fnMontserrat Black\\fs118.71\\fsp-1\\bord0\\shad0\\pos(871.7,483)\\1c&HFFFFFF&\\1a&H00&}AYO',
    ]);
  });

  // KECIL would fit at 76 but takes the smaller size of the long word, so both lines match. The
  // line height follows the font size, which is why the height shrinks too.
  test('a widest line over the maximum shrinks every line alike', () => {
    const el = duaWarnaEl(hook({ teks: 'pertanggungjawaban kecil' }), 500);
    const sizes = runs(el.items).map((r) => r.size);
    expect(sizes[0]).toBeLessThan(76);
    expect(sizes[1]).toBe(sizes[0]);
    expect(el.w).toBeLessThanOrEqual(500);
    expect(el.h).toBeCloseTo(2 * sizes[0], 9);
  });

  // Here `panjang` is missing altogether, not just blank. Breaking an empty text still yields one
  // empty line, so that line must not become an event.
  test('no text gives no events', () => {
    expect(sbHookEvents('dua_warna', hook({}), centre, '9:16', 3, false)).toEqual([]);
  });
});

describe('escaping in hooks', () => {
  // In ASS a raw brace opens a block of override tags and a backslash starts a tag. The braces
  // become parentheses and the backslash its full-width form; the closing brace in the expected
  // ending belongs to the event's own tag block.
  test('braces and backslashes never reach the document as tags; line breaks become spaces', () => {
    const events = sbHookEvents('tiga_baris', hook({ utama: 'a{\\b}\nc' }), centre, '9:16', 3, false);
    expect(events[1].text.endsWith('}A(\uff3cB) C')).toBe(true);
  });
});
