/*
 * Pins down how clip words become timed ASS events, with exact times, sizes, colours and
 * positions. Most tests build words with `words`, pass them to `sbSubtitleEvents` and read the
 * values back out of the tag text by pattern. `tidy`, `kataBesarLayout` and `upperFirstLetter` are
 * also called directly, so their results are compared as plain values.
 */
import { describe, expect, test } from 'vitest';
import type { ClipWord } from '../base/record-types';
import type { AssEvent } from './ass-element';
import { kataBesarLayout, upperFirstLetter } from './big-word-layout';
import { FONT_METRICS } from './font-metrics';
import { sbSubtitleEvents, tidy } from './subtitle-styles';
import { textWidth } from './text-measure';

/**
 * On the 1:1 canvas, 1080 wide, this box leaves 1080 - 2 × 60 = 960 pixels for text, the limit the
 * size tests count on.
 */
const centre = { x: 0.5, y: 0.5, scale: 1 };

function words(...items: [string, number, number][]): ClipWord[] {
  return items.map(([w, s, e]) => ({ w, s, e }));
}

/** The text runs of the events (no shadows), as [start, end, text after the tags]. */
function shown(events: AssEvent[]): [number, number, string][] {
  // Shadows are told apart by their black colour alone. The glow copies of a big word are white
  // like its text, so they pass this filter too.
  return events
    .filter((e) => !e.text.includes('\\1c&H000000&'))
    .map((e) => [e.start, e.end, e.text.slice(e.text.lastIndexOf('}') + 1)]);
}

describe('common preparation', () => {
  test.each(['kuning_per_kata', 'karaoke_oranye', 'negatif', 'kata_besar'])(
    '%s: only blank words give no events',
    (style) => {
      expect(sbSubtitleEvents(style, words([' ', 0, 1], ['', 1, 2]), centre, '9:16', 5)).toEqual([]);
    },
  );

  test.each(['none', 'tiga_baris', ''])('style %j gives no events', (style) => {
    expect(sbSubtitleEvents(style, words(['halo', 0, 1]), centre, '9:16', 5)).toEqual([]);
  });

  // A word is kept or dropped by its start alone: "awal" lasts until 5.3 but starts at 4.99, so it
  // goes entirely instead of being cut to begin at 5.
  test.each(['kuning_per_kata', 'karaoke_oranye', 'negatif', 'kata_besar'])(
    '%s: nothing before the start second',
    (style) => {
      const events = sbSubtitleEvents(
        style,
        words(['awal', 4.99, 5.3], ['akhir', 5, 5.6]),
        centre,
        '9:16',
        8,
        5,
      );
      const texts = shown(events).map(([, , text]) => text.toLowerCase());
      expect(texts).toContain('akhir');
      expect(texts).not.toContain('awal');
      expect(Math.min(...events.map((e) => e.start))).toBeGreaterThanOrEqual(5);
    },
  );
});

describe('tidy', () => {
  const element = { w: 0, h: 0, items: [] };
  test('drawings follow each other and end with the clip', () => {
    // Sorted by start, 0–2 is kept, 1–3 is pushed to 2–3, and 2.5–2.8 would have to start at 3,
    // after its own end, so it is dropped. The last is cut from 9 to 6, and the gap from 3 to 4
    // stays.
    const kept = tidy(
      [
        { start: 1, end: 3, element },
        { start: 0, end: 2, element },
        { start: 2.5, end: 2.8, element },
        { start: 4, end: 9, element },
      ],
      6,
    );
    expect(kept.map((d) => [d.start, d.end])).toEqual([
      [0, 2],
      [2, 3],
      [4, 6],
    ]);
  });
});

describe('one word at a time', () => {
  test('pops in at 0.85 for 0.06 s, then shows at full size', () => {
    const events = sbSubtitleEvents('kuning_per_kata', words(['ya', 1, 1.5]), centre, '1:1', 5);
    // 84 × 1.762 = 148.01; popped 0.85 of that.
    expect(events.map((e) => [e.layer, e.start, e.end, e.text.match(/\\fs([\d.]+)/)![1]])).toEqual([
      [0, 1, 1.06, '125.81'],
      [1, 1, 1.06, '125.81'],
      [0, 1.06, 1.5, '148.01'],
      [1, 1.06, 1.5, '148.01'],
    ]);
    // The factor 1.762 is the font's winAsc plus winDesc, 1.135 + 0.627. The anchor is the top
    // left, so y is the baseline less winAsc: the popped element is 107.1 high with its top at
    // 486.45, the baseline lies 78.54 below, and taking off 81.04 gives 483.95. Colours are
    // written blue first, so #FFD400 becomes 00D4FF.
    expect(events[1].text).toBe(
      '{\\an7\\fnPoppins ExtraBold Italic\\fs125.81\\fsp0\\bord0\\shad0\\pos(488,484)\\1c&H00D4FF&\\1a&H00&}YA',
    );
    // ASS alpha counts transparency: an opacity of 0.75 leaves 0.25 × 255, about 64, which is 40
    // in hex. The shadow's blur of 18 is written as half, 9.
    expect(events[2].text).toContain('\\1c&H000000&\\1a&H40&\\blur9}');
  });

  test('a word of 0.04 s is only shown popped', () => {
    // The pop is cut to the word's end, which leaves no time for a full-size drawing; the two
    // events are the shadow and the text of the same drawing.
    const events = sbSubtitleEvents('kuning_per_kata', words(['ya', 1, 1.04]), centre, '1:1', 5);
    expect(events.map((e) => [e.start, e.end])).toEqual([
      [1, 1.04],
      [1, 1.04],
    ]);
  });

  test('a word running past the next start is cut there', () => {
    const events = sbSubtitleEvents(
      'kuning_per_kata',
      words(['satu', 0, 1], ['dua', 0.5, 1.2]),
      centre,
      '1:1',
      5,
    );
    expect(shown(events).map(([s, e, t]) => [s, e, t])).toEqual([
      [0, 0.06, 'SATU'],
      [0.06, 0.5, 'SATU'],
      [0.5, 0.56, 'DUA'],
      [0.56, 1.2, 'DUA'],
    ]);
  });

  test('a word wider than the box shrinks to fit', () => {
    const events = sbSubtitleEvents(
      'kuning_per_kata',
      words(['pertanggungjawabannya', 0, 1]),
      centre,
      '1:1',
      5,
    );
    const max = 960;
    // Without letter spacing the width grows in proportion to the size, so one division gives the
    // exact fit. Event 3 is the text of the full-size drawing, after the popped pair and its own
    // shadow.
    const size = (84 * max) / textWidth('Poppins ExtraBold Italic', 'PERTANGGUNGJAWABANNYA', 84);
    expect(events[3].text).toContain(`\\fs${Math.round(size * 1.762 * 100) / 100}\\`);
  });
});

describe('karaoke', () => {
  // A highlight lasts until the next word starts, not until its own word ends, so "aku" holds
  // through the pause from 0.3 to 0.4 and the group never blinks off. The last word has no
  // successor and stops at its own end.
  test('the group stays while the highlight moves', () => {
    const events = sbSubtitleEvents(
      'karaoke_oranye',
      words(['Aku', 0, 0.3], ['Mau', 0.4, 0.7]),
      centre,
      '1:1',
      5,
    );
    const colours = (from: number) =>
      events
        .filter((e) => e.start === from && !e.text.includes('&H000000&'))
        .map((e) => e.text.match(/\\1c(&H\w+&)/)![1]);
    expect(shown(events)).toEqual([
      [0, 0.4, 'aku'],
      [0, 0.4, 'mau'],
      [0.4, 0.7, 'aku'],
      [0.4, 0.7, 'mau'],
    ]);
    expect(colours(0)).toEqual(['&H008AFF&', '&HFFFFFF&']);
    expect(colours(0.4)).toEqual(['&HFFFFFF&', '&H008AFF&']);
  });

  test('words are centred as a line, one space apart', () => {
    const events = sbSubtitleEvents(
      'karaoke_oranye',
      words(['Aku', 0, 0.3], ['Mau', 0.4, 0.7]),
      centre,
      '1:1',
      5,
    );
    const xs = events
      .filter((e) => e.start === 0 && e.layer % 2 === 1)
      .map((e) => Number(e.text.match(/\\pos\(([\d.]+),/)![1]));
    const width = (t: string) => textWidth('Poppins ExtraBold', t, 64);
    // Measuring the whole line equals adding up its words and the space only because the Poppins
    // families have no kerning.
    const line = width('aku mau');
    expect(xs[0]).toBeCloseTo(540 - line / 2, 1);
    expect(xs[1]).toBeCloseTo(540 - line / 2 + width('aku') + width(' '), 1);
  });

  test('a group whose last word ends late delays the next group', () => {
    const input = words(['a', 0, 0.2], ['b', 0.2, 0.4], ['c', 0.4, 0.6], ['d', 0.6, 1.5], ['e', 1.2, 1.6]);
    // The last word of a group keeps its full length, so "d" runs to 1.5, past the 1.2 where "e"
    // begins. Drawings may not overlap, so "e" waits and is left with 1.5 to 1.6.
    const events = sbSubtitleEvents('karaoke_oranye', input, centre, '1:1', 5);
    const starts = [...new Set(events.map((e) => e.start))];
    expect(starts).toEqual([0, 0.2, 0.4, 0.6, 1.5]);
    expect(shown(events).filter(([s]) => s === 1.5)).toEqual([[1.5, 1.6, 'e']]);
  });

  test('a long group wraps into lines of 76.8', () => {
    const input = words(
      ['pertama', 0, 0.3],
      ['kedua', 0.3, 0.6],
      ['ketiga', 0.6, 0.9],
      ['keempat', 0.9, 1.2],
    );
    // Scale 2 halves the room for text to (1080 - 120) / 2 = 480, which forces the wrap; each line
    // then shows up as its own y position.
    const events = sbSubtitleEvents('karaoke_oranye', input, { x: 0.5, y: 0.5, scale: 2 }, '1:1', 5);
    const tops = new Set(
      events.filter((e) => e.start === 0 && e.layer % 2 === 1).map((e) => e.text.match(/,([\d.]+)\)/)![1]),
    );
    expect(tops.size).toBeGreaterThan(1);
  });
});

describe('negative', () => {
  test('chunks are white mask text without shadows', () => {
    // The line box is only as high as the size, 140, while ascent plus descent take 196, so the
    // text overhangs it by 28 on each side. With the top at 470 the baseline is at 589, and less
    // winAsc × 140 = 158.9 that gives y 430.1.
    const events = sbSubtitleEvents('negatif', words(['Ayo.', 0, 0.3], ['kita', 1, 1.3]), centre, '1:1', 5);
    expect(events).toEqual([
      {
        layer: 1,
        start: 0,
        end: 0.5,
        text: '{\\an7\\fnPoppins Black\\fs246.68\\fsp-2\\bord0\\shad0\\pos(382.6,430.1)\\1c&HFFFFFF&\\1a&H00&}AYO',
      },
      expect.objectContaining({ start: 1, end: 1.5 }),
    ]);
    expect(events[1].text.endsWith('}KITA')).toBe(true);
  });

  test('chunks never outlast the clip', () => {
    const events = sbSubtitleEvents('negatif', words(['akhir', 4.5, 4.95]), centre, '1:1', 5);
    expect(events.map((e) => [e.start, e.end])).toEqual([[4.5, 5]]);
  });
});

describe('big words', () => {
  test('a key word first leaves an empty first row that still takes its height', () => {
    const layout = kataBesarLayout({ words: words(['penting', 0, 0.5], ['banget', 0.5, 1]), key: 0 }, 960);
    const small = 46 * 1.15;
    const key = 124 * 0.95;
    expect(layout.h).toBeCloseTo(small + key + small, 9);
    expect(layout.slots.map((s) => [s.text, s.font, s.size, s.x])).toEqual([
      ['Penting', 'Poppins ExtraBold', 124, 0],
      ['banget', 'Poppins Bold', 46, 0],
    ]);
    const { asc, desc } = FONT_METRICS['Poppins ExtraBold'];
    // The key row is lower than its font's block: (117.8 - 173.6) / 2 = -27.9, so the baseline is
    // 52.9 - 27.9 + 130.2 = 155.2 from the top.
    expect(layout.slots[0].baseline).toBeCloseTo(small + (key - (asc + desc) * 124) / 2 + asc * 124, 9);
  });

  test('the first row is right-aligned, words one space apart', () => {
    const layout = kataBesarLayout(
      { words: words(['ini', 0, 0.3], ['kan', 0.3, 0.6], ['Luar', 0.6, 1]), key: 2 },
      960,
    );
    const w = (t: string) => textWidth('Poppins Bold', t, 46);
    const row = w('ini') + w(' ') + w('kan');
    // The key word is the widest row here and sets the layout's width, which the small words are
    // then aligned to. It is measured with a letter spacing of -1, the small words with none.
    expect(layout.w).toBeCloseTo(textWidth('Poppins ExtraBold', 'Luar', 124, -1), 9);
    expect(layout.slots[0].x).toBeCloseTo(layout.w - row, 9);
    expect(layout.slots[1].x).toBeCloseTo(layout.w - row + w('ini') + w(' '), 9);
    expect(layout.slots[2]).toMatchObject({ text: 'Luar', x: 0, big: true });
  });

  test('a row wider than the maximum shrinks', () => {
    const layout = kataBesarLayout({ words: words(['Pertanggungjawabannya', 0, 1]), key: 0 }, 600);
    expect(layout.slots[0].size).toBeCloseTo(
      (124 * 600) / textWidth('Poppins ExtraBold', 'Pertanggungjawabannya', 124, -1),
      9,
    );
    expect(layout.w).toBeLessThanOrEqual(600);
  });

  // Leading quotes and digits are skipped to reach the first letter. In "łódź" nothing is raised,
  // not even the ó after the unchanged ł.
  test.each([
    ['"halo"', '"Halo"'],
    ['élan', 'Élan'],
    ['iPhone', 'IPhone'],
    ['Ok', 'Ok'],
    ['123abc', '123Abc'],
    ['...', '...'],
    ['łódź', 'łódź'],
  ])('upperFirstLetter(%j) is %j', (text, expected) => {
    expect(upperFirstLetter(text)).toBe(expected);
  });

  test('a word animates in over 10 frames, then stays settled until the phrase ends', () => {
    // The word ends at 0.5 but its phrase holds to 0.8, which is frame 24 at 30 frames a second.
    // Each animated frame is an event of its own, and the settled rest is a single one.
    const events = sbSubtitleEvents('kata_besar', words(['penting', 0, 0.5]), centre, '1:1', 5);
    const runs = events.filter((e) => e.layer === 1);
    expect(runs.map((e) => [e.start, e.end])).toEqual([
      ...Array.from({ length: 10 }, (_, f) => [f / 30, (f + 1) / 30]),
      [10 / 30, 24 / 30],
    ]);
    // Frame 3 of 10: p = 1 - 0.7^3 = 0.657, so opacity 0.7, blur 5.49, rise 8.92, glow 0.7. The element
    // (493.09 × 223.6) has its top at 428.2; the key baseline is 155.2 below it.
    expect(events.filter((e) => e.start === 3 / 30).map((e) => e.text)).toEqual([
      '{\\an7\\fnPoppins ExtraBold\\fs218.49\\fsp-1\\bord0\\shad0\\pos(293.5,455.6)\\1c&H000000&\\1a&H94&\\blur9.7}Penting',
      '{\\an7\\fnPoppins ExtraBold\\fs218.49\\fsp-1\\bord0\\shad0\\pos(293.5,451.6)\\1c&HFFFFFF&\\1a&H82&\\blur7.89}Penting',
      '{\\an7\\fnPoppins ExtraBold\\fs218.49\\fsp-1\\bord0\\shad0\\pos(293.5,451.6)\\1c&HFFFFFF&\\1a&H82&\\blur17.86}Penting',
      '{\\an7\\fnPoppins ExtraBold\\fs218.49\\fsp-1\\bord0\\shad0\\pos(293.5,451.6)\\1c&HFFFFFF&\\1a&H4D&\\blur5.49}Penting',
    ]);
    // Once settled, the glow and the text's blur are gone and the shadow is at opacity 0.6. Frame
    // 3 above derives from these values: shadow opacity 0.6 × 0.7 = 0.42 gives 94 in hex, y 442.7
    // + 8.92 gives 451.6, and the shadow's blur is the root of 8² + 5.49², or 9.7.
    expect(events.filter((e) => e.start === 10 / 30).map((e) => e.text)).toEqual([
      '{\\an7\\fnPoppins ExtraBold\\fs218.49\\fsp-1\\bord0\\shad0\\pos(293.5,446.7)\\1c&H000000&\\1a&H66&\\blur8}Penting',
      '{\\an7\\fnPoppins ExtraBold\\fs218.49\\fsp-1\\bord0\\shad0\\pos(293.5,442.7)\\1c&HFFFFFF&\\1a&H00&}Penting',
    ]);
  });

  test('a word whose first frame reaches its phrase end is not drawn', () => {
    // The clip ends at frame 24, and "dua" (0.79 s) starts on frame 24 too.
    const events = sbSubtitleEvents(
      'kata_besar',
      words(['satu', 0, 0.3], ['dua', 0.79, 0.9]),
      centre,
      '1:1',
      0.8,
    );
    // 0.79 × 30 = 23.7 rounds up to 24, so the word has no frame left although it starts before
    // the clip ends in seconds.
    expect(shown(events).some(([, , t]) => t === 'dua')).toBe(false);
    expect(Math.max(...events.map((e) => e.end))).toBeLessThanOrEqual(0.8);
  });

  test('the last phrase never outlasts the clip, and phrases run into each other', () => {
    const events = sbSubtitleEvents(
      'kata_besar',
      words(['Ayo.', 0, 0.4], ['makan', 0.5, 0.9]),
      centre,
      '1:1',
      1,
    );
    // Events of a word come out in time order, so the last entry for "Ayo." carries the end of its
    // phrase.
    const ends = shown(events).map(([, e, t]) => [t, e]);
    // "Ayo." ends a sentence; its phrase would hold to 0.7 but the next starts 0.2 after, so it runs on to 0.5.
    expect(ends.filter(([t]) => t === 'Ayo.').at(-1)).toEqual(['Ayo.', 0.5]);
    expect(Math.max(...events.map((e) => e.end))).toBe(1);
  });
});
