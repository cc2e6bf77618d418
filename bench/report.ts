/** How a benchmark hands its ratios to the reader and to the summary of `npm run bench`. */
import { appendFileSync } from 'node:fs';

/** One measured figure. */
export interface Figure {
  /** The benchmark it belongs to, as the summary names it. */
  bench: string;
  /** What is divided by what, such as "render / bare encode". */
  ratio: string;
  value: number;
  /** The absolute numbers behind the ratio, in a few words. */
  detail: string;
}

/** The summary runner names this file; each benchmark run alone just prints. */
export const RESULTS_FILE_ENV = 'MORLIX_BENCH_RESULTS';

export function formatRatio(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return value >= 0.01 ? value.toFixed(2) : value.toPrecision(2);
}

/** Prints the figures and, under `npm run bench`, records them for the summary table. */
export function reportFigures(figures: readonly Figure[]): void {
  console.log('');
  for (const figure of figures) {
    console.log(`ratio ${figure.ratio}: ${formatRatio(figure.value)}  (${figure.detail})`);
  }
  const file = process.env[RESULTS_FILE_ENV];
  if (file) appendFileSync(file, figures.map((figure) => `${JSON.stringify(figure)}\n`).join(''));
}
