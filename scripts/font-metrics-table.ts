// Reads the five subtitle fonts with fontkit and builds the metrics table of src/subtitles, as the
// text of its data module. gen-font-metrics.ts writes that text; a test regenerates and compares it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import { ASS_FONTS } from '../src/render/fonts';
import type { FontFamily, FontMetrics } from '../src/subtitles/font-families';
import { FONT_FAMILIES, METRIC_CHARS } from '../src/subtitles/font-families';

export const FONTS_DIR = fileURLToPath(new URL('../assets/fonts/', import.meta.url));
export const DATA_MODULE_PATH = fileURLToPath(
  new URL('../src/subtitles/font-metrics-data.ts', import.meta.url),
);

/** The one family whose pair kerning the layout uses; the Poppins families carry none. */
const KERNED_FAMILY: FontFamily = 'Montserrat Black';

// fontkit parses GPOS but does not type it. Its arrays are either plain arrays or lazy arrays read
// with get(i), depending on the table; Extension lookups (type 9) wrap their subtable in `extension`.
interface ArrayLike<T> {
  length: number;
  get?(index: number): T;
  [index: number]: T;
}
interface Coverage {
  version: 1 | 2;
  glyphs?: number[];
  rangeRecords?: { start: number; end: number; startCoverageIndex: number }[];
}
interface ClassDef {
  version: 1 | 2;
  startGlyph?: number;
  classValueArray?: number[];
  classRangeRecord?: { start: number; end: number; class: number }[];
}
interface ValueRecord {
  xAdvance?: number;
}
type ValueFormat = Record<string, boolean>;
interface PairSubtable {
  version: 1 | 2;
  coverage: Coverage;
  valueFormat1: ValueFormat;
  valueFormat2: ValueFormat;
  pairSets?: ArrayLike<ArrayLike<{ secondGlyph: number; value1?: ValueRecord }>>;
  classDef1?: ClassDef;
  classDef2?: ClassDef;
  classRecords?: ArrayLike<ArrayLike<{ value1?: ValueRecord }>>;
}
interface Lookup {
  lookupType: number;
  subTables: ArrayLike<PairSubtable & { extension?: PairSubtable; lookupType?: number }>;
}
interface Gpos {
  scriptList: ArrayLike<{
    tag: string;
    script: { defaultLangSys: { featureIndexes: number[] } };
  }>;
  featureList: ArrayLike<{ tag: string; feature: { lookupListIndexes: number[] } }>;
  lookupList: ArrayLike<Lookup>;
}
type Font = fontkit.Font & { GPOS?: Gpos };

function at<T>(list: ArrayLike<T>, index: number): T {
  return typeof list.get === 'function' ? list.get(index) : list[index];
}

function coverageIndex(coverage: Coverage, glyph: number): number {
  if (coverage.version === 1) return (coverage.glyphs ?? []).indexOf(glyph);
  for (const range of coverage.rangeRecords ?? []) {
    if (glyph >= range.start && glyph <= range.end) return range.startCoverageIndex + glyph - range.start;
  }
  return -1;
}

function classOf(classDef: ClassDef | undefined, glyph: number): number {
  if (!classDef) return 0;
  if (classDef.version === 1) {
    const index = glyph - (classDef.startGlyph ?? 0);
    return classDef.classValueArray?.[index] ?? 0;
  }
  for (const range of classDef.classRangeRecord ?? []) {
    if (glyph >= range.start && glyph <= range.end) return range.class;
  }
  return 0;
}

/** The table only holds an advance adjustment of the first glyph; anything else would be lost. */
function checkValueFormats(subtable: PairSubtable): void {
  const first = Object.entries(subtable.valueFormat1)
    .filter(([, on]) => on)
    .map(([name]) => name);
  const second = Object.entries(subtable.valueFormat2).filter(([, on]) => on);
  if (first.some((name) => name !== 'xAdvance') || second.length > 0) {
    throw new Error(
      `Unsupported pair adjustment: ${JSON.stringify([subtable.valueFormat1, subtable.valueFormat2])}`,
    );
  }
}

/**
 * Adjustment of one lookup for a glyph pair, as a shaper applies it: the first subtable that covers
 * the left glyph and has an entry for the pair decides; a class-based subtable always decides.
 */
function pairAdjustment(lookup: Lookup, left: number, right: number): number {
  for (let i = 0; i < lookup.subTables.length; i++) {
    const wrapper = at(lookup.subTables, i);
    const subtable = wrapper.extension ?? wrapper;
    checkValueFormats(subtable);
    const index = coverageIndex(subtable.coverage, left);
    if (index < 0) continue;
    if (subtable.version === 1) {
      const set = at(subtable.pairSets!, index);
      for (let j = 0; j < set.length; j++) {
        const pair = at(set, j);
        if (pair.secondGlyph === right) return pair.value1?.xAdvance ?? 0;
      }
      continue;
    }
    const row = at(subtable.classRecords!, classOf(subtable.classDef1, left));
    return at(row, classOf(subtable.classDef2, right)).value1?.xAdvance ?? 0;
  }
  return 0;
}

/** Pair-adjustment lookups of the `kern` feature for Latin text. */
function kernLookups(gpos: Gpos): Lookup[] {
  let featureIndexes: number[] | undefined;
  for (let i = 0; i < gpos.scriptList.length; i++) {
    const script = at(gpos.scriptList, i);
    if (script.tag === 'latn') featureIndexes = script.script.defaultLangSys.featureIndexes;
  }
  if (!featureIndexes) throw new Error('The font has no Latin script in GPOS');
  const indexes = new Set<number>();
  for (const featureIndex of featureIndexes) {
    const feature = at(gpos.featureList, featureIndex);
    if (feature.tag === 'kern') feature.feature.lookupListIndexes.forEach((index) => indexes.add(index));
  }
  return [...indexes]
    .sort((a, b) => a - b)
    .map((index) => at(gpos.lookupList, index))
    .filter((lookup) => {
      const type = lookup.lookupType === 9 ? at(lookup.subTables, 0).lookupType : lookup.lookupType;
      return type === 2;
    });
}

function em(value: number, unitsPerEm: number): number {
  return Math.round((value / unitsPerEm) * 1000) / 1000;
}

function fontMetrics(font: Font, kerned: boolean): FontMetrics {
  const upm = font.unitsPerEm;
  const glyphs = new Map<string, number>();
  const adv: Record<string, number> = {};
  for (const char of METRIC_CHARS) {
    const codePoint = char.codePointAt(0)!;
    if (!font.hasGlyphForCodePoint(codePoint)) throw new Error(`${font.fullName} has no glyph for ${char}`);
    const glyph = font.glyphForCodePoint(codePoint);
    glyphs.set(char, glyph.id);
    adv[char] = em(glyph.advanceWidth, upm);
  }
  const kern: Record<string, number> = {};
  if (kerned) {
    if (!font.GPOS) throw new Error(`${font.fullName} has no GPOS table`);
    const lookups = kernLookups(font.GPOS);
    for (const left of METRIC_CHARS) {
      for (const right of METRIC_CHARS) {
        let units = 0;
        for (const lookup of lookups) units += pairAdjustment(lookup, glyphs.get(left)!, glyphs.get(right)!);
        const value = em(units, upm);
        if (value !== 0) kern[left + right] = value;
      }
    }
  }
  return {
    asc: em(font.hhea.ascent, upm),
    desc: em(-font.hhea.descent, upm),
    winAsc: em(font['OS/2'].winAscent, upm),
    winDesc: em(font['OS/2'].winDescent, upm),
    lineGap: em(font.hhea.lineGap, upm),
    adv,
    kern,
  };
}

/** Metrics of the five families, read from the font files in `fontsDir`. */
export function buildFontMetrics(fontsDir = FONTS_DIR): Record<FontFamily, FontMetrics> {
  const table = {} as Record<FontFamily, FontMetrics>;
  for (const family of FONT_FAMILIES) {
    const entry = ASS_FONTS.find((font) => font.family === family);
    if (!entry) throw new Error(`No font file for ${family}`);
    const font = fontkit.create(readFileSync(`${fontsDir}${entry.file}`)) as Font;
    table[family] = fontMetrics(font, family === KERNED_FAMILY);
  }
  return table;
}

function objectText(record: Readonly<Record<string, number>>, perLine: (key: string) => string): string {
  const lines = new Map<string, string[]>();
  for (const [key, value] of Object.entries(record)) {
    const group = perLine(key);
    lines.set(group, [...(lines.get(group) ?? []), `${JSON.stringify(key)}: ${value}`]);
  }
  if (lines.size === 0) return '{}';
  return `{\n${[...lines.values()].map((entries) => `      ${entries.join(', ')},`).join('\n')}\n    }`;
}

/** The data module's text: one family per block, advances 16 to a line, kerning one left character a line. */
export function fontMetricsModule(table: Record<FontFamily, FontMetrics>): string {
  const blocks = FONT_FAMILIES.map((family) => {
    const m = table[family];
    let index = 0;
    const adv = objectText(m.adv, () => String(Math.floor(index++ / 16)));
    const kern = objectText(m.kern, (key) => [...key][0]);
    return [
      `  ${JSON.stringify(family)}: {`,
      `    asc: ${m.asc},`,
      `    desc: ${m.desc},`,
      `    winAsc: ${m.winAsc},`,
      `    winDesc: ${m.winDesc},`,
      `    lineGap: ${m.lineGap},`,
      `    adv: ${adv},`,
      `    kern: ${kern},`,
      '  },',
    ].join('\n');
  });
  return [
    '// Generated by scripts/gen-font-metrics.ts from the font files in assets/fonts; do not edit by hand.',
    "import type { FontFamily, FontMetrics } from './font-families';",
    '',
    'export const FONT_METRICS_DATA: Readonly<Record<FontFamily, FontMetrics>> = {',
    ...blocks,
    '};',
    '',
  ].join('\n');
}
