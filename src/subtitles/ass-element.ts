import type { Box } from '../base/edit-types';
import type { CanvasSize } from './edit-model';
import type { FontFamily } from './font-metrics';
import { FONT_METRICS } from './font-metrics';
import { assAlpha, assColor, assNum, escText } from './ass-format';
import { EPS } from './round';

/** A drop shadow or glow: a blurred copy of the run, moved down by `dy`. */
export interface Shadow {
  dy: number;
  blur: number;
  color: string;
  alpha: number;
}

export interface RectItem {
  kind: 'rect';
  x: number;
  y: number;
  w: number;
  h: number;
  color: string;
}

export interface RunItem {
  kind: 'run';
  text: string;
  font: FontFamily;
  /** Pixels per em. */
  size: number;
  color: string;
  /** Left edge. */
  x: number;
  baseline: number;
  /** Letter spacing in pixels. */
  ls: number;
  opacity: number;
  blur: number;
  shadows: Shadow[];
}

/** A laid-out block before placement; items are in its own coordinates, origin at its top left. */
export interface Element {
  w: number;
  h: number;
  items: (RectItem | RunItem)[];
}

/** One dialogue line of a document, times in seconds from the clip's start. */
export interface AssEvent {
  layer: number;
  start: number;
  end: number;
  text: string;
}

export const DEFAULT_SHADOW: Readonly<Shadow> = Object.freeze({
  dy: 4,
  blur: 14,
  color: '#000000',
  alpha: 0.6,
});

/** A text run with the defaults: spacing 0, fully opaque, sharp, with the default shadow. */
export function run(
  fields: Pick<RunItem, 'text' | 'font' | 'size' | 'color' | 'x' | 'baseline'> & Partial<RunItem>,
): RunItem {
  return { ls: 0, opacity: 1, blur: 0, shadows: [{ ...DEFAULT_SHADOW }], ...fields, kind: 'run' };
}

export interface EmitOptions {
  /** Fade-out at the end, in seconds. */
  readonly fadeOut?: number;
  /** An extra scale factor around the box's centre. */
  readonly pop?: number;
  /** Draw as a mask: white text and no shadows. */
  readonly mask?: boolean;
}

/** Shortest event written, in seconds. */
const MIN_EVENT_SEC = 0.005;
/** A shadow fainter than this is not drawn. */
const MIN_SHADOW_ALPHA = 0.01;

/**
 * Appends the events that draw `element` centred on the box from `start` to `end`. Layers count from
 * 0 for every element: shadows of a run on one layer, the run itself on the next.
 */
export function emitElement(
  element: Element,
  box: Box,
  canvas: CanvasSize,
  start: number,
  end: number,
  events: AssEvent[],
  options: EmitOptions = {},
): void {
  if (end - start < MIN_EVENT_SEC - EPS) return;
  const k = box.scale * (options.pop ?? 1);
  const mapX = (px: number) => box.x * canvas.w + (px - element.w / 2) * k;
  const mapY = (py: number) => box.y * canvas.h + (py - element.h / 2) * k;
  const fade = options.fadeOut && options.fadeOut > 0 ? `\\fad(0,${Math.round(options.fadeOut * 1000)})` : '';
  const pos = (n: number) => assNum(n, 1);
  let layer = 0;
  const add = (text: string) => events.push({ layer, start, end, text });

  for (const item of element.items) {
    if (item.kind === 'rect') {
      const [w, h] = [pos(item.w * k), pos(item.h * k)];
      add(
        `{\\an7\\pos(${pos(mapX(item.x))},${pos(mapY(item.y))})${fade}\\bord0\\shad0\\1c${assColor(item.color)}\\p1}` +
          `m 0 0 l ${w} 0 ${w} ${h} 0 ${h}{\\p0}`,
      );
      layer++;
      continue;
    }
    const metrics = FONT_METRICS[item.font];
    const px = item.size * k;
    const x = pos(mapX(item.x));
    const top = mapY(item.baseline) - metrics.winAsc * px;
    // The subtitle renderer maps one font-size unit to the Windows ascent plus descent.
    const head = `{\\an7\\fn${item.font}\\fs${assNum(px * (metrics.winAsc + metrics.winDesc), 2)}\\fsp${assNum(item.ls * k, 2)}\\bord0\\shad0${fade}`;
    const text = escText(item.text);
    if (!options.mask) {
      for (const shadow of item.shadows) {
        const alpha = shadow.alpha * item.opacity;
        if (alpha < MIN_SHADOW_ALPHA - EPS) continue;
        const blur = Math.sqrt((shadow.blur / 2) ** 2 + item.blur ** 2) * k;
        add(
          `${head}\\pos(${x},${pos(top + shadow.dy * k)})\\1c${assColor(shadow.color)}\\1a${assAlpha(alpha)}\\blur${assNum(blur, 2)}}${text}`,
        );
      }
    }
    layer++;
    const color = options.mask ? '&HFFFFFF&' : assColor(item.color);
    const blurTag = item.blur > 0.01 ? `\\blur${assNum(item.blur * k, 2)}` : '';
    add(`${head}\\pos(${x},${pos(top)})\\1c${color}\\1a${assAlpha(item.opacity)}${blurTag}}${text}`);
    layer++;
  }
}
