import type { ClipHook } from '../base/record-types';
import type { AssEvent, Element, RunItem } from './ass-element';
import { emitElement, run } from './ass-element';
import { sbCanvas } from './ass-document';
import { duaWarnaLines } from './dua-warna-lines';
import type { Box } from '../base/edit-types';
import type { FontFamily } from './font-metrics';
import { FONT_METRICS } from './font-metrics';
import { baselineIn, fitWidth, textWidth, wrapWords } from './text-measure';

/** Colour of the main line of the three-line hook. */
export const TIGA_BARIS_MAIN_COLOR = '#F2471C';
/** An intro hook fades out over its last 0.3 s. */
const HOOK_FADE_SEC = 0.3;
const WHITE = '#FFFFFF';
const MONTSERRAT: FontFamily = 'Montserrat Black';

const EMPTY: Element = { w: 0, h: 0, items: [] };

/** A hook field as trimmed text; stored hooks may lack a field. */
function field(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

interface LineSpec {
  text: string;
  font: FontFamily;
  size: number;
  lineHeight: number;
  color: string;
  ls: number;
}

/** Three centred lines: a small top line, a large upper-case main line in colour, a small bottom line. */
export function tigaBarisEl(hook: ClipHook, maxWidth: number, mainColor = TIGA_BARIS_MAIN_COLOR): Element {
  const all: LineSpec[] = [
    { text: field(hook.atas), font: 'Poppins ExtraBold', size: 64, lineHeight: 1.1, color: WHITE, ls: 0 },
    {
      text: field(hook.utama).toUpperCase(),
      font: 'Poppins Black',
      size: 150,
      lineHeight: 0.95,
      color: mainColor,
      ls: -2,
    },
    { text: field(hook.bawah), font: 'Poppins ExtraBold', size: 64, lineHeight: 1.1, color: WHITE, ls: 0 },
  ];
  const specs = all.filter((line) => line.text.length > 0);
  if (specs.length === 0) return EMPTY;

  const lines = specs.map((spec) => {
    let size = spec.size;
    let width = textWidth(spec.font, spec.text, size, spec.ls);
    if (width > maxWidth) {
      size = (size * maxWidth) / width;
      width = textWidth(spec.font, spec.text, size, spec.ls);
    }
    return { ...spec, size, width, height: spec.lineHeight * size };
  });
  const w = Math.min(maxWidth, Math.max(...lines.map((line) => line.width)));
  const items: RunItem[] = [];
  let top = 0;
  for (const line of lines) {
    items.push(
      run({
        text: line.text,
        font: line.font,
        size: line.size,
        color: line.color,
        ls: line.ls,
        x: (w - line.width) / 2,
        baseline: baselineIn(line.font, line.size, top, line.height),
      }),
    );
    top += line.height;
  }
  return { w, h: top, items };
}

/** Upper-cases the first letter of every word that starts with a lower-case letter. */
function capitalize(text: string): string {
  return text.replace(
    /(^|\s)([a-z\u00e0-\u00ff])/g,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

/** Quote hook: an orange quote square, then dark lines each on its own white box, left-aligned. */
export function kutipanEl(hook: ClipHook, maxWidth: number): Element {
  const words = capitalize(field(hook.teks))
    .split(/\s+/)
    .filter((word) => word.length > 0);
  // A quote mark alone is no hook.
  if (words.length === 0) return EMPTY;
  const size = 64;
  const lines = wrapWords(words, MONTSERRAT, size, maxWidth - 32);
  const w = Math.min(Math.max(84, textWidth(MONTSERRAT, words.join(' '), size) + 32), maxWidth);
  const { asc, desc } = FONT_METRICS[MONTSERRAT];
  const items: Element['items'] = [
    { kind: 'rect', x: 0, y: 0, w: 84, h: 84, color: '#F15A22' },
    run({
      text: '\u201c',
      font: MONTSERRAT,
      size: 60,
      color: WHITE,
      x: (84 - textWidth(MONTSERRAT, '\u201c', 60)) / 2,
      baseline: 78,
      shadows: [],
    }),
  ];
  lines.forEach((line, i) => {
    const text = line.join(' ');
    const baseline = baselineIn(MONTSERRAT, size, 96 + 80 * i, 80);
    items.push(
      {
        kind: 'rect',
        x: 0,
        y: baseline - asc * size - 6,
        w: textWidth(MONTSERRAT, text, size) + 32,
        h: (asc + desc) * size + 12,
        color: WHITE,
      },
      run({ text, font: MONTSERRAT, size, color: '#111111', x: 16, baseline, shadows: [] }),
    );
  });
  return { w, h: 96 + 80 * lines.length, items };
}

/** Two-colour hook: centred upper-case lines, white and then red from the line set's `redFrom`. */
export function duaWarnaEl(hook: ClipHook, maxWidth: number): Element {
  const text = field(hook.panjang) || field(hook.teks);
  const { lines: broken, redFrom } = duaWarnaLines(text);
  const lines = broken.map((line) => line.toUpperCase());
  if (lines.every((line) => line.length === 0)) return EMPTY;
  const ls = -1;
  let size = 76;
  const widest = Math.max(...lines.map((line) => textWidth(MONTSERRAT, line, size, ls)));
  if (widest > maxWidth) size = (size * maxWidth) / widest;
  const widths = lines.map((line) => textWidth(MONTSERRAT, line, size, ls));
  const w = Math.max(...widths);
  const items = lines.map((line, i) =>
    run({
      text: line,
      font: MONTSERRAT,
      size,
      ls,
      color: i < redFrom ? WHITE : '#FF1A1A',
      x: (w - widths[i]) / 2,
      baseline: baselineIn(MONTSERRAT, size, i * size, size),
    }),
  );
  return { w, h: lines.length * size, items };
}

/**
 * Events of the hook in `style` ("kutipan", "dua_warna", anything else three lines), shown from 0 to
 * `endSec`, fading out at the end when `fadeOut` is set.
 */
export function sbHookEvents(
  style: string,
  hook: ClipHook,
  box: Box,
  aspect: string,
  endSec: number,
  fadeOut: boolean,
  mainColor = TIGA_BARIS_MAIN_COLOR,
): AssEvent[] {
  const canvas = sbCanvas(aspect);
  let element: Element;
  if (style === 'kutipan') element = kutipanEl(hook, Math.min(900, canvas.w - 120));
  else if (style === 'dua_warna') element = duaWarnaEl(hook, fitWidth(box, canvas.w, 880));
  else element = tigaBarisEl(hook, fitWidth(box, canvas.w, 960), mainColor);
  const events: AssEvent[] = [];
  if (element.items.length === 0) return events;
  emitElement(element, box, canvas, 0, endSec, events, { fadeOut: fadeOut ? HOOK_FADE_SEC : 0 });
  return events;
}
