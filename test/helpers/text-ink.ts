// Where the glyphs of laid-out text runs should put ink on a rendered frame, predicted from the font
// files themselves (fontkit's shaping and glyph outlines), and where a decoded frame has ink.
import { readFileSync } from 'node:fs';
import * as fontkit from 'fontkit';
import { ASS_FONTS } from '../../src/render/fonts';
import type { Box, Element, FontFamily, RunItem } from '../../src/subtitles';
import { textWidth } from '../../src/subtitles';

export interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const fonts = new Map<FontFamily, fontkit.Font>();

function font(family: FontFamily): fontkit.Font {
  let loaded = fonts.get(family);
  if (!loaded) {
    const file = ASS_FONTS.find((entry) => entry.family === family)!.file;
    loaded = fontkit.create(
      readFileSync(new URL(`../../assets/fonts/${file}`, import.meta.url)),
    ) as fontkit.Font;
    fonts.set(family, loaded);
  }
  return loaded;
}

/** Maps element coordinates to the canvas as the document places them. */
export function placement(element: Element, box: Box, canvas: { w: number; h: number }, pop = 1) {
  const k = box.scale * pop;
  return {
    k,
    x: (px: number) => box.x * canvas.w + (px - element.w / 2) * k,
    y: (py: number) => box.y * canvas.h + (py - element.h / 2) * k,
  };
}

/**
 * Ink bounds of one run on the canvas. The subtitle renderer kerns (and forms ligatures) only in runs
 * without letter spacing, and adds the spacing after every glyph.
 */
export function runInk(item: RunItem, place: ReturnType<typeof placement>): Rect & { advanceRight: number } {
  const f = font(item.font);
  const px = item.size * place.k;
  const unit = px / f.unitsPerEm;
  const spacing = item.ls * place.k;
  const shaped =
    spacing === 0 ? f.layout(item.text) : f.layout(item.text, { kern: false, liga: false, clig: false });
  let pen = place.x(item.x);
  const baseline = place.y(item.baseline);
  const ink: Rect = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
  shaped.glyphs.forEach((glyph, i) => {
    const b = glyph.bbox;
    if (b.maxX > b.minX) {
      ink.left = Math.min(ink.left, pen + b.minX * unit);
      ink.right = Math.max(ink.right, pen + b.maxX * unit);
      ink.top = Math.min(ink.top, baseline - b.maxY * unit);
      ink.bottom = Math.max(ink.bottom, baseline - b.minY * unit);
    }
    pen += shaped.positions[i].xAdvance * unit + spacing;
  });
  return { ...ink, advanceRight: pen };
}

/**
 * A row of text (runs sharing a baseline): its ink, where the font's shaping ends the row's last run,
 * and where the layout's own measure ends it.
 */
export interface Row extends Rect {
  advanceRight: number;
  laidOutRight: number;
}

/** Every row of the element, top to bottom. */
export function rowInks(element: Element, place: ReturnType<typeof placement>): Row[] {
  const rows = new Map<number, Row>();
  for (const item of element.items) {
    if (item.kind !== 'run' || item.text.trim() === '') continue;
    const key = Math.round(place.y(item.baseline) * 10);
    const ink = runInk(item, place);
    const laidOutRight = place.x(item.x) + textWidth(item.font, item.text, item.size, item.ls) * place.k;
    const row = rows.get(key);
    rows.set(
      key,
      row
        ? {
            left: Math.min(row.left, ink.left),
            right: Math.max(row.right, ink.right),
            top: Math.min(row.top, ink.top),
            bottom: Math.max(row.bottom, ink.bottom),
            advanceRight: Math.max(row.advanceRight, ink.advanceRight),
            laidOutRight: Math.max(row.laidOutRight, laidOutRight),
          }
        : { ...ink, laidOutRight },
    );
  }
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
}

/** A decoded RGB frame. */
export class Frame {
  constructor(
    readonly w: number,
    readonly h: number,
    readonly data: Buffer,
  ) {}

  static read(path: string, w: number, h: number): Frame {
    const data = readFileSync(path);
    if (data.length !== w * h * 3) throw new Error(`Frame of ${data.length} bytes, not ${w}×${h} RGB`);
    return new Frame(w, h, data);
  }

  rgb(x: number, y: number): [number, number, number] {
    const i = (y * this.w + x) * 3;
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  /**
   * Bounds of the pixels that pass `test` within rows top..bottom (whole canvas by default), as
   * pixel edges: a pixel in column c spans c to c + 1.
   */
  extent(
    test: (rgb: [number, number, number]) => boolean,
    rows?: { top: number; bottom: number },
  ): Rect | null {
    const top = Math.max(0, Math.ceil(rows?.top ?? 0));
    const bottom = Math.min(this.h, Math.floor(rows?.bottom ?? this.h));
    let found: Rect | null = null;
    for (let y = top; y < bottom; y++) {
      for (let x = 0; x < this.w; x++) {
        if (!test(this.rgb(x, y))) continue;
        found ??= { left: x, right: x + 1, top: y, bottom: y + 1 };
        found.left = Math.min(found.left, x);
        found.right = Math.max(found.right, x + 1);
        found.top = Math.min(found.top, y);
        found.bottom = Math.max(found.bottom, y + 1);
      }
    }
    return found;
  }

  /** Pixels passing `test` that lie outside every one of `rects`. */
  countOutside(test: (rgb: [number, number, number]) => boolean, rects: readonly Rect[]): number {
    let count = 0;
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        if (!test(this.rgb(x, y))) continue;
        const inside = rects.some((r) => x + 1 > r.left && x < r.right && y + 1 > r.top && y < r.bottom);
        if (!inside) count++;
      }
    }
    return count;
  }
}

export function grow(rect: Rect, by: number): Rect {
  return { left: rect.left - by, right: rect.right + by, top: rect.top - by, bottom: rect.bottom + by };
}
