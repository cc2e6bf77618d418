/** The five families the app ships, as subtitle documents name them. */
export const FONT_FAMILIES = [
  'Poppins Bold',
  'Poppins ExtraBold',
  'Poppins Black',
  'Poppins ExtraBold Italic',
  'Montserrat Black',
] as const;

export type FontFamily = (typeof FONT_FAMILIES)[number];

/** Metrics of one family; every length is a fraction of the font size (em). */
export interface FontMetrics {
  /** Ascent above the baseline, used to place a line inside its line box. */
  readonly asc: number;
  /** Descent below the baseline, positive. */
  readonly desc: number;
  /** Windows ascent; `winAsc + winDesc` is the height the subtitle renderer gives one font-size unit. */
  readonly winAsc: number;
  readonly winDesc: number;
  readonly lineGap: number;
  /** Advance width per character. */
  readonly adv: Readonly<Record<string, number>>;
  /** Adjustment between a left and a right character (two-character key); negative pulls closer. */
  readonly kern: Readonly<Record<string, number>>;
}

/**
 * The characters every family's `adv` covers: printable ASCII, the Latin-1 letters with × and ÷, and
 * seven typographic signs.
 */
export const METRIC_CHARS: readonly string[] = [
  ...range(0x20, 0x7e),
  ...range(0xc0, 0xff),
  ...'\u201c\u201d\u2018\u2019\u2026\u2013\u2014',
];

function range(from: number, to: number): string[] {
  const chars: string[] = [];
  for (let code = from; code <= to; code++) chars.push(String.fromCodePoint(code));
  return chars;
}
