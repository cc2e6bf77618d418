/*
 * Checks how an edit, a hook and timed words become the main and mask ASS documents. Each test
 * builds an edit from the defaults plus a few overrides, passes it to `buildOverlayAss` with a
 * clip length, and reads the result through two small parsers, one for times and text and one for
 * bare text. The fixtures are shared and the word times matter: two words fall in the first
 * seconds, one after the five-second intro, and one at 8 s, where most of the clips end.
 */
import { describe, expect, test } from 'vitest';
import type { ClipHook, ClipWord } from '../base/record-types';
import type { ClipEdit } from '../subtitles';
import { DEFAULT_VIDEO_DEFAULTS } from '../subtitles';
import { buildOverlayAss } from './overlay-ass';

/**
 * The defaults are cloned for every call, so a test that changed a nested box could not affect the
 * next one.
 */
const edit = (overrides: Partial<ClipEdit> = {}): ClipEdit => ({
  ...structuredClone(DEFAULT_VIDEO_DEFAULTS),
  hookIndex: 0,
  hookText: null,
  brollItems: [],
  ...overrides,
});

const hook: ClipHook = {
  gaya: 'tiga_baris',
  teks: 'Rahasia',
  atas: 'INI DIA',
  utama: 'rahasia',
  bawah: 'nya',
};
const words: ClipWord[] = [
  { w: 'halo', s: 0.2, e: 0.6 },
  { w: 'semua', s: 0.6, e: 1.2 },
  { w: 'teman', s: 5.5, e: 6 },
  { w: 'akhir', s: 8, e: 8.4 },
];

/** The Dialogue lines of a document as start, end and text. */
function dialogues(doc: string | null): { start: string; end: string; text: string }[] {
  // A null document reads as no lines, so callers can pass `main` or `mask` directly.
  return (doc ?? '')
    .split('\n')
    .filter((line) => line.startsWith('Dialogue: '))
    .map((line) => {
      // A Dialogue line has ten comma-separated fields, with start and end second and third. The
      // text comes last and may itself contain commas, so the remainder is joined again.
      const [, start, end, , , , , , , ...text] = line.slice('Dialogue: '.length).split(',');
      return { start, end, text: text.join(',') };
    });
}
/**
 * Override blocks in braces are removed, leaving only the words a viewer sees.
 */
const texts = (doc: string | null) => dialogues(doc).map((d) => d.text.replace(/\{[^}]*\}/g, ''));

describe('buildOverlayAss', () => {
  test('nothing to show gives no documents', () => {
    expect(buildOverlayAss(edit({ hookEnabled: false, subtitleEnabled: false }), hook, words, 8)).toEqual({
      main: null,
      mask: null,
    });
    // Style `none` silences a layer although its enabled flag stays on.
    expect(buildOverlayAss(edit({ hookStyle: 'none', subtitleStyle: 'none' }), hook, words, 8)).toEqual({
      main: null,
      mask: null,
    });
    expect(buildOverlayAss(edit({ subtitleEnabled: false }), null, words, 8)).toEqual({
      main: null,
      mask: null,
    });
  });

  test('a full hook lasts the whole clip without fading; subtitles join it in the main document', () => {
    const { main, mask } = buildOverlayAss(edit(), hook, words, 7);
    expect(mask).toBeNull();
    expect(main).toMatch(/^\[Script Info\]\nScriptType: v4\.00\+\nPlayResX: 1080\nPlayResY: 1920\n/);
    const hookLines = dialogues(main).filter((d) => d.text.includes('RAHASIA'));
    expect(hookLines.length).toBeGreaterThan(0);
    // Without an intro, the hook's end is the clip length, here 7 s.
    expect(hookLines.every((d) => d.start === '0:00:00.00' && d.end === '0:00:07.00')).toBe(true);
    expect(main).not.toContain('\\fad(');
    // Words starting at or after the clip's end are left out.
    expect(texts(main)).toEqual(expect.arrayContaining(['HALO', 'SEMUA', 'TEMAN']));
    expect(texts(main)).not.toContain('AKHIR');
  });

  // The end is the smaller of the intro length and the clip: min(5, 9) = 5 and min(5, 3) = 3.
  test.each([
    ['intro', 9, '0:00:05.00'],
    ['intro', 3, '0:00:03.00'],
  ])('an %s hook in a %s s clip ends at %s and fades out', (hookDuration, duration, end) => {
    const { main } = buildOverlayAss(
      edit({ hookDuration: hookDuration as ClipEdit['hookDuration'], subtitleEnabled: false }),
      hook,
      words,
      duration,
    );
    const lines = dialogues(main);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((d) => d.end === end && d.text.includes('\\fad(0,300)'))).toBe(true);
  });

  test('big-word subtitles make the hook an intro and start after it', () => {
    const { main } = buildOverlayAss(edit({ subtitleStyle: 'kata_besar' }), hook, words, 8);
    const subtitleLines = dialogues(main).filter((d) => !/RAHASIA|INI DIA|nya/.test(d.text));
    expect(subtitleLines.length).toBeGreaterThan(0);
    // Comparing times as strings works because hours have one digit and the other parts are
    // zero-padded.
    expect(subtitleLines.every((d) => d.start >= '0:00:05.00')).toBe(true);
    expect(texts(main).join(' ')).not.toMatch(/halo|semua/i);
  });

  test('the negative style goes to the mask document only, drawn white', () => {
    const { main, mask } = buildOverlayAss(edit({ subtitleStyle: 'negatif' }), hook, words, 8);
    // The word at 8 s is missing because a start equal to the clip length is already too late.
    expect(texts(mask)).toEqual(['HALO SEMUA', 'TEMAN']);
    expect(dialogues(mask).every((d) => d.text.includes('\\1c&HFFFFFF&'))).toBe(true);
    expect(texts(main).join(' ')).not.toMatch(/HALO|TEMAN/);
    expect(texts(main)).toContain('RAHASIA');
  });

  test('negative subtitles without words give no mask; the hook alone still has its document', () => {
    // One blank word leaves nothing to draw, so the mask is null rather than an empty document.
    const result = buildOverlayAss(edit({ subtitleStyle: 'negatif' }), hook, [{ w: ' ', s: 0, e: 1 }], 8);
    expect(result.mask).toBeNull();
    expect(result.main).not.toBeNull();
    expect(buildOverlayAss(edit({ subtitleStyle: 'negatif', hookEnabled: false }), hook, [], 8)).toEqual({
      main: null,
      mask: null,
    });
  });

  test('word corrections are applied before the subtitles are laid out', () => {
    // Corrections are keyed by word index: 0 is replaced, and 1, being blank, drops its word.
    const { main } = buildOverlayAss(
      edit({ hookEnabled: false, wordEdits: { '0': 'hai', '1': '   ' } }),
      hook,
      words,
      8,
    );
    // The set folds a text that several events repeat.
    expect([...new Set(texts(main))]).toEqual(['HAI', 'TEMAN']);
  });

  test('the document is laid out on the aspect’s canvas', () => {
    expect(buildOverlayAss(edit({ aspect: '16:9' }), hook, words, 8).main).toContain(
      'PlayResX: 1920\nPlayResY: 1080\n',
    );
  });
});
