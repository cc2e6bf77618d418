/*
 * Checks the render rules that need no installed platform: the text shown for a failure, the
 * progress worth reporting, the B-roll put into a clip and the file names that count as its
 * exports. User texts are spelled out rather than imported, so a changed constant fails here. The
 * B-roll tests share one slot list and rely on it staying unchanged.
 */
import { describe, expect, test } from 'vitest';
import type { ClipBroll } from '../base/record-types';
import type { BrollItem } from '../base/edit-types';
import { chooseBroll } from './broll-choice';
import { isExportOf } from './export-files';
import { progressStep } from './export-progress';
import { friendly } from './friendly';
import type { BrollOption } from '../base/export-types';

describe('friendly', () => {
  const full = 'Penyimpanan HP penuh. Hapus beberapa file lalu coba lagi.';
  const general = 'Render gagal. Coba lagi, atau pilih gaya yang lebih ringan.';
  test.each([
    ['FFmpeg gagal:\n[mp4 @ 0x1] Error writing trailer: No space left on device', undefined, full],
    ['ENOSPC: no space left on device, write', undefined, full],
    ['av_interleaved_write_frame(): NO SPACE LEFT ON DEVICE', undefined, full],
    ['write failed', 'ENOSPC', full],
    ['FFmpeg gagal:\n/v/source.mp4: No such file or directory', undefined, general],
    ['', undefined, general],
    ['disk quota exceeded', 'EDQUOT', general],
  ])('%j (code %s)', (message, code, text) =>
    expect(friendly(Object.assign(new Error(message), { code }))).toBe(text),
  );
});

describe('progress steps', () => {
  // Rounding and the 1..99 clamp come before the three-point rule. From 1, a fraction of 0.034
  // rounds to 3 and misses the required 4, while 0.04 reaches it. From 96, a full 1 is held at 99
  // and just passes; from 99 the required 102 is out of reach.
  test.each([
    [0, 0, null as number | null],
    [0, 0.02, null],
    [0, 0.03, 3],
    [10, 0.12, null],
    [10, 0.13, 13],
    [1, 0.034, null],
    [1, 0.04, 4],
    [96, 1, 99],
    [99, 1, null],
    [0, -0.5, null],
    [0, 2, 99],
  ])('last %s, fraction %s gives %s', (last, fraction, reported) => {
    expect(progressStep(last, fraction)).toBe(reported);
  });

  test('a steady encode reports at least three points of the way, never 100', () => {
    let last = 0;
    const reported: number[] = [];
    // Repeated addition drifts, but rounding to whole percent absorbs it, and 0.99 already yields
    // the final 99 if the sum steps past 1.
    for (let f = 0; f <= 1; f += 0.01) {
      const p = progressStep(last, f);
      if (p !== null) reported.push((last = p));
    }
    expect(reported[0]).toBe(3);
    expect(reported.at(-1)).toBe(99);
    for (let i = 1; i < reported.length; i++) expect(reported[i] - reported[i - 1]).toBeGreaterThanOrEqual(3);
  });
});

describe('B-roll choice', () => {
  const option = (n: number): BrollOption => ({
    previewUrl: `https://v.example/${n}.mp4`,
    thumbnailUrl: '',
    author: 'Pexels',
    authorUrl: 'https://www.pexels.com',
    provider: 'pexels',
    pageUrl: 'https://www.pexels.com',
  });
  const slot = (n: number, options: number[]): ClipBroll => ({
    id: `v1-k1-b${n}`,
    at: n * 2,
    duration: 1.5,
    keyword: `kata ${n}`,
    options: options.map(option),
  });
  const slots = [slot(0, [1, 2]), slot(1, [3]), slot(2, []), slot(3, [4, 5, 6])];
  // Keeps the last five characters of each URL, so option numbers must stay single digits. `items`
  // is unknown and cast so that malformed entries can be passed in.
  const urls = (items: unknown, brollEnabled: unknown = true, list: ClipBroll[] = slots): string[] =>
    chooseBroll(list, { brollEnabled, brollItems: items } as {
      brollEnabled: boolean;
      brollItems: BrollItem[];
    }).map(({ slot: s, option: o }) => `${s.id} ${o.previewUrl.slice(-5)}`);

  test('without entries every slot with options takes its first option, in order', () => {
    expect(urls([])).toEqual(['v1-k1-b0 1.mp4', 'v1-k1-b1 3.mp4', 'v1-k1-b3 4.mp4']);
  });

  test('a disabled slot is left out and a selection beyond the options takes the first', () => {
    // Selections count from zero: 2 picks 6 out of 4, 5, 6, while 4 overshoots the single option
    // of b1 and gives 3.
    const items: BrollItem[] = [
      { id: 'v1-k1-b0', enabled: false, selected: 1 },
      { id: 'v1-k1-b1', enabled: true, selected: 4 },
      { id: 'v1-k1-b3', enabled: true, selected: 2 },
    ];
    expect(urls(items)).toEqual(['v1-k1-b1 3.mp4', 'v1-k1-b3 6.mp4']);
  });

  // The text '1' would index a JavaScript array and give 5, so expecting 4 proves that the type
  // matters too.
  test.each([
    ['a negative index', -1],
    ['a fraction', 0.5],
    ['a number as text', '1'],
    ['null', null],
  ])('a selection that is %s takes the first option', (_, selected) => {
    expect(urls([{ id: 'v1-k1-b3', enabled: true, selected }])).toContain('v1-k1-b3 4.mp4');
  });

  test('entries of the page that are not objects, or no list at all, count as absent', () => {
    expect(urls([null, 'v1-k1-b0', 7])).toHaveLength(3);
    expect(urls('all')).toHaveLength(3);
    expect(urls([{ id: 'other', enabled: false, selected: 0 }])).toHaveLength(3);
  });

  test.each([false, null, 'true'])('B-roll turned off (%s) inserts nothing', (enabled) => {
    expect(urls([], enabled)).toEqual([]);
  });

  test('a clip without slots inserts nothing', () => {
    expect(urls([], true, [])).toEqual([]);
    expect(chooseBroll(undefined, { brollEnabled: true, brollItems: [] })).toEqual([]);
  });
});

// A match needs the clip id, an underscore, digits and one of the export extensions, with nothing
// around them. The v1-k12 row rules out a bare prefix test, which would claim another clip's file.
test.each([
  ['v1-k1_1767225600000.mp4', true],
  ['v1-k12_1767225600000.mp4', false],
  ['v1-k1_1767225600000.mp4.part', false],
  ['v1-k1_.mp4', false],
  ['v1-k1_12x.mp4', false],
  ['xv1-k1_1.mp4', false],
  ['v1-k1_1767225600000.srt', true],
  ['v1-k1_1767225600000.vtt', true],
  ['v1-k1_1767225600000.fcpxml', true],
  ['v1-k1_1767225600000.txt', true],
  ['v1-k1_1767225600000.json', false],
])('%s is a render of v1-k1: %s', (name, mine) => expect(isExportOf('v1-k1', name)).toBe(mine));
