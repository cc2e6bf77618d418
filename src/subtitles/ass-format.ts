import { roundTo } from './round';

/** A time in seconds as ASS writes it: "h:mm:ss.cc", hours unpadded. */
export function assTime(seconds: number): string {
  const total = Math.max(0, roundTo(seconds * 100, 0));
  const cc = total % 100;
  const s = Math.floor(total / 100) % 60;
  const m = Math.floor(total / 6000) % 60;
  const h = Math.floor(total / 360000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${h}:${two(m)}:${two(s)}.${two(cc)}`;
}

/** "#RRGGBB" as an ASS colour, blue first: "&HBBGGRR&". */
export function assColor(color: string): string {
  const hex = color.replace(/^#/, '').toUpperCase();
  return `&H${hex.slice(4, 6)}${hex.slice(2, 4)}${hex.slice(0, 2)}&`;
}

/** An opacity 0..1 as an ASS transparency "&HAA&". */
export function assAlpha(opacity: number): string {
  const clamped = Math.min(1, Math.max(0, opacity));
  const value = roundTo((1 - clamped) * 255, 0);
  return `&H${value.toString(16).toUpperCase().padStart(2, '0')}&`;
}

/** A number rounded to `decimals` places (halves upward) in its shortest form, never "-0". */
export function assNum(value: number, decimals: number): string {
  const rounded = roundTo(value, decimals);
  return String(rounded === 0 ? 0 : rounded);
}

/**
 * Event text that cannot break out of its override block: line breaks and tabs become one space, a
 * backslash the full-width "＼", and braces parentheses.
 */
export function escText(text: string): string {
  return text
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/\\/g, '\uff3c')
    .replace(/\{/g, '(')
    .replace(/\}/g, ')');
}
