import type { ClipWord } from '../base/record-types';
import type { Element, Shadow } from './ass-element';
import { run } from './ass-element';
import type { BigWordPhrase } from './big-word-phrases';
import type { BigWordLook } from './big-word-animation';
import type { FontFamily } from './font-metrics';
import { baselineIn, textWidth } from './text-measure';

/** Where one word of a big-word phrase sits; all words of a phrase keep their places. */
export interface BigWordSlot {
  text: string;
  font: FontFamily;
  size: number;
  ls: number;
  x: number;
  baseline: number;
  big: boolean;
}

export interface BigWordLayout {
  w: number;
  h: number;
  slots: BigWordSlot[];
}

interface RowStyle {
  font: FontFamily;
  size: number;
  lineHeight: number;
  ls: number;
}

const SMALL_ROW: RowStyle = { font: 'Poppins Bold', size: 46, lineHeight: 1.15, ls: 0 };
const KEY_ROW: RowStyle = { font: 'Poppins ExtraBold', size: 124, lineHeight: 0.95, ls: -1 };
const DARK_SHADOW: Shadow = { dy: 4, blur: 16, color: '#000000', alpha: 0.6 };

/** Upper-cases the first letter a–z or à–ÿ after any leading characters that are not letters. */
export function upperFirstLetter(text: string): string {
  const index = text.search(/\p{L}/u);
  if (index < 0 || !/[a-z\u00e0-\u00ff]/.test(text[index])) return text;
  return text.slice(0, index) + text[index].toUpperCase() + text.slice(index + 1);
}

/**
 * Three rows: the words before the key word (small, right-aligned), the key word alone (large), and
 * the words after it (small, left-aligned). A row wider than the maximum is shrunk.
 */
export function kataBesarLayout(phrase: BigWordPhrase, maxWidth: number): BigWordLayout {
  const rowWords: [ClipWord[], RowStyle, boolean][] = [
    [phrase.words.slice(0, phrase.key), SMALL_ROW, false],
    [[phrase.words[phrase.key]], KEY_ROW, true],
    [phrase.words.slice(phrase.key + 1), SMALL_ROW, false],
  ];
  const rows = rowWords.map(([words, style, big]) => {
    const texts = words.map((word) => (big ? upperFirstLetter(word.w) : word.w.toLowerCase()));
    const measure = (size: number) => {
      const widths = texts.map((text) => textWidth(style.font, text, size, style.ls));
      const space = textWidth(style.font, ' ', size, style.ls);
      return {
        widths,
        space,
        width: widths.reduce((a, b) => a + b, 0) + space * Math.max(0, texts.length - 1),
      };
    };
    let size = style.size;
    let measured = measure(size);
    if (measured.width > maxWidth) {
      size = (size * maxWidth) / measured.width;
      measured = measure(size);
    }
    return { texts, style, big, size, ...measured };
  });
  const w = Math.max(...rows.map((row) => row.width));
  const slots: BigWordSlot[] = [];
  let top = 0;
  rows.forEach((row, r) => {
    const height = row.style.lineHeight * row.size;
    const baseline = baselineIn(row.style.font, row.size, top, height);
    let x = r === 0 ? w - row.width : 0;
    row.texts.forEach((text, i) => {
      slots.push({ text, font: row.style.font, size: row.size, ls: row.style.ls, x, baseline, big: row.big });
      x += row.widths[i] + row.space;
    });
    top += height;
  });
  return { w, h: top, slots };
}

/**
 * One word of a laid-out phrase in one look: white, moved down by the look's rise, with its opacity
 * and blur. A settled word has only the dark shadow; while entering it also glows.
 */
export function kataBesarWordEl(layout: BigWordLayout, slot: BigWordSlot, look: BigWordLook): Element {
  const settled = look.opacity >= 1 && look.blur === 0;
  const glow = slot.big ? 34 : 16;
  const shadows: Shadow[] = settled
    ? [{ ...DARK_SHADOW }]
    : [
        { ...DARK_SHADOW },
        { dy: 0, blur: glow / 3, color: '#FFFFFF', alpha: look.glow },
        { dy: 0, blur: glow, color: '#FFFFFF', alpha: look.glow },
      ];
  return {
    w: layout.w,
    h: layout.h,
    items: [
      run({
        text: slot.text,
        font: slot.font,
        size: slot.size,
        ls: slot.ls,
        color: '#FFFFFF',
        x: slot.x,
        baseline: slot.baseline + look.rise,
        opacity: look.opacity,
        blur: look.blur,
        shadows,
      }),
    ],
  };
}
