import type { ClipWord } from '../base/record-types';
import type { AssEvent, Element, RunItem } from './ass-element';
import { emitElement, run } from './ass-element';
import { sbCanvas } from './ass-document';
import { KB_FPS, kataBesarInFrames, kataBesarLook } from './big-word-animation';
import { kataBesarLayout, kataBesarWordEl } from './big-word-layout';
import { kataBesarPhrases, phraseEnd } from './big-word-phrases';
import type { Box } from '../base/edit-types';
import type { CanvasSize } from './edit-model';
import type { FontFamily } from './font-metrics';
import { FONT_METRICS } from './font-metrics';
import { karaokeGroups, monotonicWords, negatifChunks } from './phrase-grouping';
import { EPS, roundTo } from './round';
import { baselineIn, fitWidth, textWidth, wrapWords } from './text-measure';

/** The one-word style pops in at this scale... */
const POP_SCALE = 0.85;
/** ...for this long. */
const POP_SEC = 0.06;
const KARAOKE_LINE_HEIGHT = 76.8;

/** An element to show over a span, before overlapping spans are tidied. */
interface TimedDrawing {
  start: number;
  end: number;
  element: Element;
  pop?: number;
}

/**
 * Makes drawings follow each other: each starts no earlier than the one before ended, none outlasts
 * the clip, and one left without time is dropped.
 */
export function tidy(drawings: readonly TimedDrawing[], limit: number): TimedDrawing[] {
  const sorted = [...drawings].sort((a, b) => a.start - b.start);
  const kept: TimedDrawing[] = [];
  let reference = 0;
  for (const drawing of sorted) {
    const start = Math.max(drawing.start, reference);
    const end = Math.min(drawing.end, limit);
    if (!(end > start)) continue;
    kept.push({ ...drawing, start, end });
    reference = end;
  }
  return kept;
}

/** One line of text at x 0 with its baseline centred in the element, shrunk to the maximum width. */
function singleLine(
  text: string,
  font: FontFamily,
  baseSize: number,
  ls: number,
  maxWidth: number,
  height: (size: number) => number,
  fields: Pick<RunItem, 'color'> & Partial<RunItem>,
): Element {
  let size = baseSize;
  let width = textWidth(font, text, size, ls);
  if (width > maxWidth) {
    size = (baseSize * maxWidth) / width;
    width = textWidth(font, text, size, ls);
  }
  const h = height(size);
  return {
    w: width,
    h,
    items: [run({ text, font, size, ls, x: 0, baseline: baselineIn(font, size, 0, h), ...fields })],
  };
}

/** The one-word style: the word upper-cased in yellow italics. */
export function kuningEl(text: string, maxWidth: number): Element {
  const font: FontFamily = 'Poppins ExtraBold Italic';
  const { asc, desc, lineGap } = FONT_METRICS[font];
  return singleLine(text.toUpperCase(), font, 84, 0, maxWidth, (size) => (asc + desc + lineGap) * size, {
    color: '#FFD400',
    shadows: [{ dy: 6, blur: 18, color: '#000000', alpha: 0.75 }],
  });
}

/** A karaoke group, wrapped and centred line by line, with the word at `active` in orange. */
export function karaokeEl(group: readonly ClipWord[], active: number, maxWidth: number): Element {
  const font: FontFamily = 'Poppins ExtraBold';
  const size = 64;
  const texts = group.map((word) => word.w.toLowerCase());
  const lines = wrapWords(texts, font, size, maxWidth);
  const space = textWidth(font, ' ', size);
  const w = Math.min(maxWidth, textWidth(font, texts.join(' '), size));
  const items: RunItem[] = [];
  let index = 0;
  lines.forEach((line, i) => {
    const widths = line.map((text) => textWidth(font, text, size));
    const lineWidth = widths.reduce((a, b) => a + b, 0) + space * (line.length - 1);
    const baseline = baselineIn(font, size, KARAOKE_LINE_HEIGHT * i, KARAOKE_LINE_HEIGHT);
    let x = (w - lineWidth) / 2;
    line.forEach((text, j) => {
      items.push(run({ text, font, size, x, baseline, color: index === active ? '#FF8A00' : '#FFFFFF' }));
      x += widths[j] + space;
      index++;
    });
  });
  return { w, h: KARAOKE_LINE_HEIGHT * lines.length, items };
}

/** The negative style's flash: large upper-case letters, drawn into the mask without shadows. */
export function negatifEl(text: string, maxWidth: number): Element {
  return singleLine(text.toUpperCase(), 'Poppins Black', 140, -2, maxWidth, (size) => size, {
    color: '#FFFFFF',
    shadows: [],
  });
}

function kuningDrawings(words: readonly ClipWord[], maxWidth: number): TimedDrawing[] {
  const drawings: TimedDrawing[] = [];
  words.forEach((word, i) => {
    const next = words[i + 1];
    const visibleEnd = next ? Math.min(word.e, next.s) : word.e;
    const popEnd = Math.min(word.s + POP_SEC, visibleEnd);
    const element = kuningEl(word.w, maxWidth);
    if (popEnd > word.s) drawings.push({ start: word.s, end: popEnd, element, pop: POP_SCALE });
    if (visibleEnd > popEnd) drawings.push({ start: popEnd, end: visibleEnd, element });
  });
  return drawings;
}

function karaokeDrawings(words: readonly ClipWord[], maxWidth: number): TimedDrawing[] {
  return karaokeGroups(words).flatMap((group) =>
    group.map((word, j) => ({
      start: word.s,
      end: j + 1 < group.length ? group[j + 1].s : word.e,
      element: karaokeEl(group, j, maxWidth),
    })),
  );
}

function timedDrawings(style: string, words: readonly ClipWord[], maxWidth: number): TimedDrawing[] {
  switch (style) {
    case 'kuning_per_kata':
      return kuningDrawings(words, maxWidth);
    case 'karaoke_oranye':
      return karaokeDrawings(words, maxWidth);
    case 'negatif':
      return negatifChunks(words).map((chunk) => ({
        start: chunk.start,
        end: chunk.end,
        element: negatifEl(chunk.text, maxWidth),
      }));
    default:
      return [];
  }
}

function kataBesarEvents(
  words: readonly ClipWord[],
  box: Box,
  canvas: CanvasSize,
  maxWidth: number,
  duration: number,
  events: AssEvent[],
): void {
  const frame = (seconds: number) => roundTo(seconds * KB_FPS, 0);
  const phrases = kataBesarPhrases(words);
  phrases.forEach((phrase, index) => {
    const layout = kataBesarLayout(phrase, maxWidth);
    const endFrame = frame(Math.min(phraseEnd(phrases, index, duration), duration));
    phrase.words.forEach((word, i) => {
      const big = i === phrase.key;
      const slot = layout.slots[i];
      const f0 = frame(word.s);
      if (f0 >= endFrame) return;
      const n = kataBesarInFrames(f0, endFrame, big);
      const f1 = Math.min(f0 + n, endFrame);
      for (let f = f0; f < f1; f++) {
        const element = kataBesarWordEl(layout, slot, kataBesarLook(f - f0, n, big));
        emitElement(element, box, canvas, f / KB_FPS, (f + 1) / KB_FPS, events);
      }
      if (f1 < endFrame) {
        const element = kataBesarWordEl(layout, slot, kataBesarLook(n, n, big));
        emitElement(element, box, canvas, f1 / KB_FPS, endFrame / KB_FPS, events);
      }
    });
  });
}

/**
 * Subtitle events of `style` for the clip's words (already edited and cut to the clip), placed on the
 * box, none before `startSec` and none after `duration`. The "negatif" events are mask events for a
 * document of their own; an unknown style, "none" included, gives none.
 */
export function sbSubtitleEvents(
  style: string,
  words: readonly ClipWord[],
  box: Box,
  aspect: string,
  duration: number,
  startSec = 0,
): AssEvent[] {
  const shown = monotonicWords(words.filter((word) => word.w.trim().length > 0)).filter(
    (word) => word.s >= startSec - EPS,
  );
  const canvas = sbCanvas(aspect);
  const maxWidth = fitWidth(box, canvas.w);
  const events: AssEvent[] = [];
  if (style === 'kata_besar') {
    kataBesarEvents(shown, box, canvas, maxWidth, duration, events);
    return events;
  }
  const mask = style === 'negatif';
  for (const drawing of tidy(timedDrawings(style, shown, maxWidth), duration)) {
    emitElement(drawing.element, box, canvas, drawing.start, drawing.end, events, { pop: drawing.pop, mask });
  }
  return events;
}
