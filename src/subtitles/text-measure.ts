import type { Box } from '../base/edit-types';
import type { FontFamily } from './font-metrics';
import { FONT_METRICS } from './font-metrics';
import { EPS } from './round';

/** Advance of a character the table does not know (an emoji, a letter outside Latin-1), in em. */
const UNKNOWN_ADVANCE = 0.6;
/** Distance kept from each canvas edge by a positioned text block, in pixels. */
const EDGE_MARGIN = 60;
const MIN_FIT_WIDTH = 160;

/**
 * Width in pixels of `text` in `font` at `size` pixels per em, with `ls` pixels of letter spacing
 * after every character (the last one included).
 *
 * Pair kerning counts only without letter spacing: the subtitle renderer stops kerning as soon as a
 * run has any spacing, so a spaced run is drawn at its plain advances.
 */
export function textWidth(font: FontFamily, text: string, size: number, ls = 0): number {
  const metrics = FONT_METRICS[font];
  let sum = 0;
  let count = 0;
  let previous = '';
  for (const char of text) {
    sum += metrics.adv[char] ?? UNKNOWN_ADVANCE;
    if (previous && ls === 0) sum += metrics.kern[previous + char] ?? 0;
    previous = char;
    count++;
  }
  return sum * size + ls * count;
}

/** Baseline of a line in a line box: the ascent-plus-descent block is centred vertically in it. */
export function baselineIn(font: FontFamily, size: number, top: number, height: number): number {
  const { asc, desc } = FONT_METRICS[font];
  return top + (height - (asc + desc) * size) / 2 + asc * size;
}

/**
 * The widest text block that fits around the box's horizontal position: out to the nearer canvas
 * edge on both sides less a margin, before the box's scale applies; at least 160.
 */
export function fitWidth(box: Box, canvasWidth: number, cap = Infinity): number {
  const half = Math.min(box.x, 1 - box.x);
  const width = Math.min((2 * half * canvasWidth - 2 * EDGE_MARGIN) / box.scale, cap);
  return Math.max(MIN_FIT_WIDTH, Math.round(width));
}

/**
 * Greedy word wrapping: words go on the current line while they fit; a word wider than the maximum
 * stands alone on its line, unshrunk.
 */
export function wrapWords(
  words: readonly string[],
  font: FontFamily,
  size: number,
  maxWidth: number,
  ls = 0,
): string[][] {
  const space = textWidth(font, ' ', size, ls);
  const lines: string[][] = [];
  let line: string[] = [];
  let width = 0;
  for (const word of words) {
    const wordWidth = textWidth(font, word, size, ls);
    if (line.length > 0 && width + space + wordWidth > maxWidth + EPS) {
      lines.push(line);
      line = [];
    }
    width = line.length === 0 ? wordWidth : width + space + wordWidth;
    line.push(word);
  }
  if (line.length > 0) lines.push(line);
  return lines;
}
