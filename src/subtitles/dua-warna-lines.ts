import { EPS } from './round';

/** Rough widths of upper-case characters, for balancing the two-colour hook's lines. */
// prettier-ignore
const WIDTHS: Readonly<Record<string, number>> = {
  A: 1.07, B: 1.03, C: 0.98, D: 1.1, E: 0.89, F: 0.86, G: 1.02, H: 1.07, I: 0.46, J: 0.76, K: 1.02, L: 0.82, M: 1.28,
  N: 1.07, O: 1.13, P: 0.99, Q: 1.13, R: 0.99, S: 0.87, T: 0.87, U: 1.04, V: 1.05, W: 1.62, X: 1.01, Y: 0.94, Z: 0.91,
  0: 0.92, 1: 0.55, 2: 0.81, 3: 0.81, 4: 0.95, 5: 0.82, 6: 0.88, 7: 0.86, 8: 0.9, 9: 0.88,
  ' ': 0.39, '.': 0.39, ',': 0.39, '!': 0.41, '?': 0.8, ':': 0.39, "'": 0.33, '"': 0.65, '-': 0.51, '%': 1.22,
};
/** Texts narrower than this stay on two lines. */
const TWO_LINE_WIDTH = 36;

/** The hook broken into lines and the index of the first line drawn red. */
export interface DuaWarnaLineSet {
  lines: string[];
  redFrom: number;
}

function width(text: string): number {
  let sum = 0;
  for (const char of text.toUpperCase()) sum += WIDTHS[char] ?? 1;
  return sum;
}

/**
 * Breaks the two-colour hook: one word on one line, short texts into two balanced lines (the second
 * red), longer ones into four lines with two balanced, widest middle lines (the last two red).
 */
export function duaWarnaLines(text: string): DuaWarnaLineSet {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0);
  const n = words.length;
  const line = (from: number, to: number) => words.slice(from, to).join(' ');
  if (n < 2) return { lines: [words.join(' ')], redFrom: 1 };

  if (n < 6 || width(words.join(' ')) < TWO_LINE_WIDTH) {
    let best = { k: 1, value: Infinity };
    for (let k = 1; k < n; k++) {
      const value = Math.abs(width(line(0, k)) - width(line(k, n)));
      if (value < best.value - EPS) best = { k, value };
    }
    return { lines: [line(0, best.k), line(best.k, n)], redFrom: 1 };
  }

  let best = { breaks: [1, 2, 3], value: Infinity };
  for (let i = 1; i < n - 2; i++) {
    for (let j = i + 1; j < n - 1; j++) {
      for (let k = j + 1; k < n; k++) {
        const [a, b, c, d] = [width(line(0, i)), width(line(i, j)), width(line(j, k)), width(line(k, n))];
        const narrow = Math.min(b, c);
        const wide = Math.max(b, c);
        const value =
          4 * Math.abs(b - c) +
          8 * Math.max(0, a - 0.9 * narrow) +
          8 * Math.max(0, d - 0.9 * narrow) +
          2 * Math.max(0, 0.5 * wide - a) +
          2 * Math.max(0, 0.5 * wide - d) +
          0.5 * Math.abs(a - d) +
          wide;
        if (value < best.value - EPS) best = { breaks: [i, j, k], value };
      }
    }
  }
  const [i, j, k] = best.breaks;
  return { lines: [line(0, i), line(i, j), line(j, k), line(k, n)], redFrom: 2 };
}
