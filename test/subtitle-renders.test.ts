// Hook and subtitle documents rendered by FFmpeg over plain canvases, decoded and compared with the
// layout: the glyphs must land where the layout measured them.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { platform } from '../src/platform';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { escapeFilterPath } from '../src/base/file-helpers';
import { ASS_FONTS, getAssFontsDir } from '../src/render/fonts';
import type { ClipWord } from '../src/base/record-types';
import type { Aspect, AssEvent, Box, Element, RectItem } from '../src/subtitles';
import {
  assDocument,
  defaultHookBox,
  defaultSubtitleBox,
  kataBesarPhrases,
  phraseEnd,
  sbCanvas,
  sbHookEvents,
  sbSubtitleEvents,
} from '../src/subtitles';
import { kataBesarLayout, kataBesarWordEl } from '../src/subtitles/big-word-layout';
import { kataBesarLook } from '../src/subtitles/big-word-animation';
import { duaWarnaEl, kutipanEl, tigaBarisEl } from '../src/subtitles/hook-styles';
import { karaokeEl, kuningEl, negatifEl } from '../src/subtitles/subtitle-styles';
import { fitWidth } from '../src/subtitles/text-measure';
import type { Rect, Row } from './helpers/text-ink';
import { Frame, grow, placement, rowInks } from './helpers/text-ink';

const ASPECTS: Aspect[] = ['9:16', '4:5', '1:1', '16:9'];
/** How far the drawn ink may lie from where the layout put it, in pixels... */
const TOLERANCE = 2;
/**
 * ...plus, at the end of a row, this fraction of its width: the subtitle renderer's glyph advances come
 * out up to about 0.25 % wider than the font's (2.6 px over a 1028 px line of Poppins Black at 150).
 */
const ADVANCE_SLACK = 0.003;

/** The filter through which the renderer burns a document in (and draws the negative mask). */
function overlayFilter(documentPath: string, fontsDir: string): string {
  return `ass=filename='${escapeFilterPath(documentPath)}':fontsdir='${escapeFilterPath(fontsDir)}':shaping=complex`;
}

let testPlatform: TestPlatform;
let fontsDir: string;
const fontselectLines: string[] = [];

// One platform for the whole file: the fonts folder is prepared once per process and stays where it
// was made.
beforeAll(async () => {
  testPlatform = installTestPlatform();
  fontsDir = await getAssFontsDir();
});

afterAll(() => testPlatform.cleanup());

let renders = 0;

/** Renders `document` over a plain canvas and returns the frame at `atSec`. */
async function render(
  document: string,
  aspect: string,
  atSec: number,
  options: { background?: string; mask?: boolean } = {},
): Promise<Frame> {
  const { w, h } = sbCanvas(aspect);
  const n = ++renders;
  const documentPath = join(testPlatform.root, `doc_${n}.ass`);
  const framePath = join(testPlatform.root, `frame_${n}.rgb`);
  writeFileSync(documentPath, document);
  const overlay = overlayFilter(documentPath, fontsDir);
  const duration = (Math.ceil(atSec) + 1).toFixed(3);
  const graph = options.mask
    ? `color=c=black:s=${w}x${h}:r=30:d=${duration},format=gbrp,${overlay},format=gray`
    : `color=c=${options.background ?? 'black'}:s=${w}x${h}:r=30:d=${duration},${overlay}`;
  const session = await platform().ffmpeg.run(
    `-v verbose -y -filter_complex "${graph}[v]" -map "[v]" -ss ${atSec.toFixed(3)} -frames:v 1 -f rawvideo -pix_fmt rgb24 "${framePath}"`,
  );
  expect(session.returnCode, session.log.slice(-2000)).toBe(0);
  fontselectLines.push(...session.log.split('\n').filter((line) => line.includes('fontselect:')));
  return Frame.read(framePath, w, h);
}

const bright = ([r, g, b]: [number, number, number]) => Math.max(r, g, b) > 127;

function elementRect(element: Element, box: Box, canvas: { w: number; h: number }): Rect {
  const place = placement(element, box, canvas);
  return { left: place.x(0), right: place.x(element.w), top: place.y(0), bottom: place.y(element.h) };
}

/**
 * The layout measured the row as wide as the font shapes it, and the drawn row starts where it was laid
 * out, ends there within the advance slack, and keeps its centre.
 */
function expectRow(drawn: Rect | null, laidOut: Row, name: string) {
  expect(
    Math.abs(laidOut.laidOutRight - laidOut.advanceRight),
    `${name}: measured against shaped width`,
  ).toBeLessThanOrEqual(1);
  expect(drawn, name).not.toBeNull();
  const width = laidOut.right - laidOut.left;
  const [left, right] = [drawn!.left - laidOut.left, drawn!.right - laidOut.right];
  expect(
    Math.abs(left),
    `${name}: left edge ${drawn!.left}, laid out at ${laidOut.left}`,
  ).toBeLessThanOrEqual(TOLERANCE);
  expect(
    Math.abs(right),
    `${name}: right edge ${drawn!.right}, laid out at ${laidOut.right}`,
  ).toBeLessThanOrEqual(TOLERANCE + ADVANCE_SLACK * width);
  expect(Math.abs((left + right) / 2), `${name}: centre`).toBeLessThanOrEqual(TOLERANCE);
}

/** Glyphs may reach a little past the line boxes of their element: descenders, side bearings. */
const OVERHANG = 6;

/**
 * Checks every row of text: drawn where its glyphs were laid out (so centred rows stay centred), no
 * ink anywhere else, and none outside the element's bounds.
 */
function expectRowsAsLaidOut(frame: Frame, element: Element, box: Box, canvas: { w: number; h: number }) {
  const place = placement(element, box, canvas);
  const rows = rowInks(element, place);
  expect(rows.length).toBeGreaterThan(0);
  rows.forEach((row, i) => {
    // Measure each row only between its own glyph tops and bottoms, clear of its neighbours.
    if (i > 0) expect(row.top, 'rows overlap: pick other test words').toBeGreaterThan(rows[i - 1].bottom + 2);
    expectRow(frame.extent(bright, { top: row.top + 1, bottom: row.bottom - 1 }), row, `row ${i}`);
  });
  const glyphBoxes = rows.map((row) => grow(row, TOLERANCE + ADVANCE_SLACK * (row.right - row.left)));
  expect(frame.countOutside(bright, glyphBoxes), 'ink away from the glyphs').toBe(0);
  expect(frame.countOutside(bright, [grow(elementRect(element, box, canvas), OVERHANG)]), 'ink outside').toBe(
    0,
  );
}

const HOOK = {
  gaya: 'penasaran',
  teks: 'Tawa yang AVATAR tidak pernah Yakin tentang profil ini',
  atas: 'Ini alasan',
  utama: 'kamu gagal',
  bawah: 'yang jarang dibahas',
  panjang: 'Wawancara terakhir yang paling AVATAR ditunggu tahun ini',
};

describe.each(ASPECTS)('hooks on %s', (aspect) => {
  const canvas = sbCanvas(aspect);

  test.each([
    ['three lines', 'tiga_baris', tigaBarisEl, 960],
    ['two colours', 'dua_warna', duaWarnaEl, 880],
  ] as const)('%s', async (_name, style, layOut, width) => {
    const box = defaultHookBox(aspect, 'full', style);
    const element = layOut(HOOK, fitWidth(box, canvas.w, width));
    const frame = await render(
      assDocument(aspect, sbHookEvents(style, HOOK, box, aspect, 2, false)),
      aspect,
      0.5,
    );
    expectRowsAsLaidOut(frame, element, box, canvas);
  });

  test('quote: the dark text sits inside its white boxes', async () => {
    const box = defaultHookBox(aspect, 'full', 'kutipan');
    const element = kutipanEl(HOOK, Math.min(900, canvas.w - 120));
    const background = '0x2060A0';
    const frame = await render(
      assDocument(aspect, sbHookEvents('kutipan', HOOK, box, aspect, 2, false)),
      aspect,
      0.5,
      { background },
    );
    const place = placement(element, box, canvas);
    const boxes = element.items
      .filter((item): item is RectItem => item.kind === 'rect' && item.color === '#FFFFFF')
      .map((r) => ({
        left: place.x(r.x),
        right: place.x(r.x + r.w),
        top: place.y(r.y),
        bottom: place.y(r.y + r.h),
      }));
    const lines = rowInks(
      { ...element, items: element.items.filter((item) => item.kind === 'run' && item.color === '#111111') },
      place,
    );
    expect(lines).toHaveLength(boxes.length);
    const dark = ([r, g, b]: [number, number, number]) => Math.max(r, g, b) < 136;
    const white = ([r, g, b]: [number, number, number]) => Math.min(r, g, b) > 200;
    lines.forEach((line, i) => {
      // Neighbouring boxes overlap a little; measure each box where it is alone.
      const rows = {
        top: Math.max(boxes[i].top, boxes[i - 1]?.bottom ?? 0) + 1,
        bottom: Math.min(boxes[i].bottom, boxes[i + 1]?.top ?? Infinity) - 1,
      };
      const drawnBox = frame.extent(white, rows);
      expect(Math.abs(drawnBox!.left - boxes[i].left), `box ${i} left`).toBeLessThanOrEqual(1);
      expect(Math.abs(drawnBox!.right - boxes[i].right), `box ${i} right`).toBeLessThanOrEqual(1);
      const drawn = frame.extent(dark, { top: line.top + 1, bottom: line.bottom - 1 });
      expectRow(drawn, line, `line ${i}`);
      // The white box keeps its padding on both sides of the text.
      expect(drawn!.left - boxes[i].left).toBeGreaterThan(8);
      expect(boxes[i].right - drawn!.right).toBeGreaterThan(8);
    });
    // No dark letter outside a white box, nothing at all outside the element.
    expect(
      frame.countOutside(
        ([r, g, b]) => Math.max(r, g, b) < 80,
        boxes.map((b) => grow(b, 1)),
      ),
    ).toBe(0);
    const [br, bg, bb] = [0x20, 0x60, 0xa0];
    const notBackground = ([r, g, b]: [number, number, number]) =>
      Math.max(Math.abs(r - br), Math.abs(g - bg), Math.abs(b - bb)) > 60;
    // The last white box reaches 6 px below the element's height (boxes are 90 high on an 80 pitch).
    expect(frame.countOutside(notBackground, [grow(elementRect(element, box, canvas), OVERHANG + 1)])).toBe(
      0,
    );
  });
});

/** Words of `text`, 0.3 s each with 0.05 s between them. */
function spoken(text: string, start = 0): ClipWord[] {
  return text.split(' ').map((w, i) => ({ w, s: start + i * 0.35, e: start + i * 0.35 + 0.3 }));
}

function document(aspect: string, events: AssEvent[]): string {
  expect(events.length).toBeGreaterThan(0);
  return assDocument(aspect, events);
}

describe.each(ASPECTS)('subtitles on %s', (aspect) => {
  const canvas = sbCanvas(aspect);
  const boxFor = (style: string) => defaultSubtitleBox(aspect, 'full', 'tiga_baris', true, false, style);

  test('one word at a time, after its pop', async () => {
    const box = boxFor('kuning_per_kata');
    const words: ClipWord[] = [{ w: 'Kawan', s: 0, e: 1 }];
    const events = sbSubtitleEvents('kuning_per_kata', words, box, aspect, 2);
    const frame = await render(document(aspect, events), aspect, 0.5);
    expectRowsAsLaidOut(frame, kuningEl('Kawan', fitWidth(box, canvas.w)), box, canvas);
  });

  test('karaoke, wrapped and centred line by line', async () => {
    const box = { ...boxFor('karaoke_oranye'), scale: 1.6 };
    const words = spoken('pengalaman berharga sebenarnya menyenangkan');
    const events = sbSubtitleEvents('karaoke_oranye', words, box, aspect, 3);
    const frame = await render(document(aspect, events), aspect, 0.5);
    const element = karaokeEl(words, 1, fitWidth(box, canvas.w));
    expect(element.h).toBeGreaterThan(76.8);
    expectRowsAsLaidOut(frame, element, box, canvas);
  });

  test('negative, drawn into the mask', async () => {
    const box = boxFor('negatif');
    const words = spoken('Ayo kawan!');
    const events = sbSubtitleEvents('negatif', words, box, aspect, 3);
    const frame = await render(document(aspect, events), aspect, 0.2, { mask: true });
    expectRowsAsLaidOut(frame, negatifEl('AYO KAWAN!', fitWidth(box, canvas.w)), box, canvas);
  });

  test('big words, settled', async () => {
    const box = boxFor('kata_besar');
    const words = spoken('ini memang sangat hebat buat kamu');
    const duration = 4;
    const phrases = kataBesarPhrases(words);
    const index = phrases.length - 1;
    const phrase = phrases[index];
    const endFrame = Math.round(phraseEnd(phrases, index, duration) * 30);
    const atFrame = endFrame - 2;
    expect(Math.round(phrase.words[phrase.words.length - 1].s * 30) + 10).toBeLessThan(atFrame);
    const layout = kataBesarLayout(phrase, fitWidth(box, canvas.w));
    const element: Element = {
      w: layout.w,
      h: layout.h,
      items: layout.slots.flatMap(
        (slot) => kataBesarWordEl(layout, slot, kataBesarLook(10, 10, slot.big)).items,
      ),
    };
    const events = sbSubtitleEvents('kata_besar', words, box, aspect, duration);
    const frame = await render(document(aspect, events), aspect, (atFrame + 0.5) / 30);
    expectRowsAsLaidOut(frame, element, box, canvas);
  });
});

test('every family the documents name is one of the five shipped fonts', async () => {
  const aspect = '9:16';
  const events: AssEvent[] = [];
  const box = (y: number) => ({ x: 0.5, y, scale: 1 });
  for (const [i, style] of ['tiga_baris', 'kutipan', 'dua_warna'].entries()) {
    events.push(...sbHookEvents(style, HOOK, box(0.2 + 0.3 * i), aspect, 0.5, false));
  }
  const words = spoken('ini memang sangat hebat buat kamu', 0.5);
  for (const [i, style] of ['kuning_per_kata', 'karaoke_oranye', 'kata_besar'].entries()) {
    events.push(...sbSubtitleEvents(style, words, box(0.2 + 0.3 * i), aspect, 3));
  }
  fontselectLines.length = 0;
  await render(assDocument(aspect, events), aspect, 2.5);
  await render(assDocument(aspect, sbSubtitleEvents('negatif', words, box(0.5), aspect, 3)), aspect, 1, {
    mask: true,
  });

  const selected = fontselectLines.map((line) => {
    const match = /fontselect: \((.+), \d+, \d+\) -> (.+), \d+, (\S+)/.exec(line);
    expect(match, line).not.toBeNull();
    // A shipped font is loaded from the fonts folder by name; a fallback names a system file.
    expect(match![2], line).not.toMatch(/^\//);
    return [match![1], `${match![3]}.ttf`];
  });
  expect(new Set(selected.map(([family, file]) => `${family} -> ${file}`))).toEqual(
    new Set(ASS_FONTS.map((font) => `${font.family} -> ${font.file}`)),
  );
});
