/*
 * Pins the rules that turn clip settings into what is drawn: canvas and layout limits, hook and
 * subtitle timing, word corrections, default box positions, style changes and the choice of hook.
 * Style and timing cases build their input with `edit()`, which lays overrides on a fresh copy of
 * the shared defaults. The box heights link the groups: the tables fix what the default functions
 * return, and the style-change and initial-edit cases expect boxes to land on those same heights.
 * Changing one default height therefore means updating literals in several groups.
 */
import { describe, expect, test } from 'vitest';
import type { ClipHook, ClipWord } from '../base/record-types';
import { defaultHookBox, defaultSubtitleBox } from './default-boxes';
import type { ClipEdit } from '../base/edit-types';
import {
  DEFAULT_VIDEO_DEFAULTS,
  HOOK_INTRO_SEC,
  allowedLayouts,
  canvasSize,
  hookIsIntro,
  splitApplies,
  subtitleAfterHook,
  subtitleStartSec,
} from './edit-model';
import { selectHook } from './hook-selection';
import { applyStyleChange, initialClipEdit } from './style-change';
import { applyWordEdits } from './word-edits';

/**
 * The defaults are deeply frozen, and `structuredClone` gives an unfrozen copy with its own boxes,
 * so no test can affect another. Overrides are spread last and shallowly: a box passed in replaces
 * the whole default box, so it needs x, y and scale.
 */
function edit(overrides: Partial<ClipEdit> = {}): ClipEdit {
  return {
    ...structuredClone(DEFAULT_VIDEO_DEFAULTS),
    hookIndex: 0,
    hookText: null,
    brollItems: [],
    ...overrides,
  };
}

describe('canvas and layouts', () => {
  test.each([
    ['9:16', { w: 1080, h: 1920 }],
    ['4:5', { w: 1080, h: 1350 }],
    ['1:1', { w: 1080, h: 1080 }],
    ['16:9', { w: 1920, h: 1080 }],
    ['3:2', null],
    ['toString', null],
  ])('canvasSize(%s)', (aspect, size) => {
    // "toString" exists on every plain object through its prototype. It must still give null,
    // which is why the lookup checks for an own key instead of just indexing the table.
    expect(canvasSize(aspect)).toEqual(size);
  });

  test.each([
    ['9:16', ['full', 'fit', 'square', 'gradient']],
    ['4:5', ['full', 'fit', 'square', 'gradient']],
    ['1:1', ['full', 'fit']],
    ['16:9', ['full', 'fit']],
  ])('allowedLayouts(%s)', (aspect, layouts) => {
    expect(allowedLayouts(aspect)).toEqual(layouts);
  });

  test.each([
    ['9:16', 'full', true],
    ['4:5', 'full', true],
    ['9:16', 'fit', false],
    ['1:1', 'full', false],
    ['16:9', 'full', false],
  ])('splitApplies(%s, %s) is %s', (aspect, layout, expected) => {
    // Both conditions have to hold: 9:16 with "fit" fails on the layout, 1:1 with "full" fails on
    // the aspect.
    expect(splitApplies(aspect, layout)).toBe(expected);
  });

  // The default boxes are written as literals (0.55 and 0.78) apart from the rules that compute
  // them, so the two can drift. Split is passed as false although the default `duoMode` is
  // "split": the stored defaults hold the single-speaker positions.
  test('the table defaults of the boxes are the default boxes of the default settings', () => {
    const d = DEFAULT_VIDEO_DEFAULTS;
    expect(d.hookBox).toEqual(defaultHookBox(d.aspect, d.layout, d.hookStyle, false, d.subtitleStyle));
    expect(d.subtitleBox).toEqual(
      defaultSubtitleBox(d.aspect, d.layout, d.hookStyle, d.hookEnabled, false, d.subtitleStyle),
    );
    // `Object.freeze` is shallow, so this checks a nested box to show that the freezing goes down
    // into the fields.
    expect(Object.isFrozen(d.hookBox)).toBe(true);
  });
});

// The two booleans are whether subtitles wait for the hook and whether the hook is an intro.
// Waiting implies an intro, but not the reverse: with `hookDuration` "intro" alone the hook ends
// at 5 seconds while subtitles start at 0. Big words force both, even against "full" and
// "with_hook".
describe('hook timing', () => {
  test.each([
    ['defaults', {}, false, false],
    ['intro duration', { hookDuration: 'intro' }, false, true],
    ['after_hook start', { subtitleStart: 'after_hook' }, true, true],
    [
      'big words',
      { subtitleStyle: 'kata_besar', hookDuration: 'full', subtitleStart: 'with_hook' },
      true,
      true,
    ],
    ['big words without a hook style', { subtitleStyle: 'kata_besar', hookStyle: 'none' }, false, false],
    ['big words with the hook off', { subtitleStyle: 'kata_besar', hookEnabled: false }, false, false],
    ['after_hook with subtitles off', { subtitleStart: 'after_hook', subtitleEnabled: false }, false, false],
    [
      'after_hook with subtitle style none',
      { subtitleStart: 'after_hook', subtitleStyle: 'none' },
      false,
      false,
    ],
  ] as const)('%s', (_name, overrides, after, intro) => {
    const e = edit(overrides as Partial<ClipEdit>);
    expect(subtitleAfterHook(e)).toBe(after);
    expect(hookIsIntro(e)).toBe(intro);
    expect(subtitleStartSec(e)).toBe(after ? HOOK_INTRO_SEC : 0);
  });
});

describe('applyWordEdits', () => {
  const words: ClipWord[] = [
    { w: 'halo', s: 0, e: 0.5 },
    { w: 'semua', s: 0.5, e: 1.5 },
    { w: 'orang', s: 1.5, e: 2 },
  ];

  // Edits are keyed by the word's index. In the last case "orang" lasts from 1.5 to 2, so two
  // pieces get 0.25 seconds each, and the double space adds no empty piece.
  test.each([
    ['not an object', 'x', words],
    ['null', null, words],
    ['an entry that is not text', { 1: 5 }, words],
    ['a replacement', { 1: ' Semuanya ' }, [words[0], { w: 'Semuanya', s: 0.5, e: 1.5 }, words[2]]],
    ['only spaces removes the word', { 0: '   ' }, [words[1], words[2]]],
    [
      'two pieces share the time',
      { 2: 'orang  baik' },
      [words[0], words[1], { w: 'orang', s: 1.5, e: 1.75 }, { w: 'baik', s: 1.75, e: 2 }],
    ],
  ])('%s', (_name, edits, expected) => {
    expect(applyWordEdits(words, edits)).toEqual(expected);
  });

  // Word 1 runs from 0.5 to 1.5, so five pieces last 0.2 seconds each; the third, for instance,
  // runs from 0.9 to 1.1. The sixth piece is dropped before the time is shared, otherwise the
  // pieces would last a sixth and leave a gap at the end.
  test('a six-word replacement keeps its first five words, each a fifth of the time', () => {
    const result = applyWordEdits(words, { 1: 'a b c d e f' });
    expect(result.slice(1, 6).map((w) => w.w)).toEqual(['a', 'b', 'c', 'd', 'e']);
    result.slice(1, 6).forEach((w, j) => {
      expect(w.s).toBeCloseTo(0.5 + j * 0.2, 9);
      expect(w.e).toBeCloseTo(0.7 + j * 0.2, 9);
    });
    expect(result[6]).toEqual(words[2]);
  });

  // The 38 letters and the space use 39 characters, leaving room for just the "b" of "bcdef".
  // Splitting before cutting would keep the second word whole.
  test('a long replacement is cut to 40 characters before it is split', () => {
    const text = `${'a'.repeat(38)} bcdef ${'g'.repeat(15)}`;
    expect(
      applyWordEdits(words, { 0: text })
        .slice(0, 2)
        .map((w) => w.w),
    ).toEqual(['a'.repeat(38), 'b']);
  });

  // The emoji is the 40th character but takes two UTF-16 units, 40 and 41. A cut by string length
  // would leave half of it, an invalid lone surrogate.
  test('the cut never splits a character outside the basic plane', () => {
    const text = `${'a'.repeat(39)}\u{1F600}zz`;
    expect(applyWordEdits(words, { 0: text })[0].w).toBe(`${'a'.repeat(39)}\u{1F600}`);
  });

  // Replacing word 0 with two pieces shifts the later words by one. If index 1 were looked up in
  // the edited list, "z" would overwrite "y" instead of "semua".
  test('indices refer to the stored list, not the edited one', () => {
    const result = applyWordEdits(words, { 0: 'x y', 1: 'z' });
    expect(result.map((w) => w.w)).toEqual(['x', 'y', 'z', 'orang']);
  });
});

// Several rows match more than one rule and so pin the order of the rules. At 4:5 "full" with
// split on, 0.5 beats the 0.6 of big words; at 16:9 split does not apply, and 0.22 wins over big
// words.
describe('default boxes', () => {
  test.each([
    ['9:16', 'full', 'tiga_baris', true, 'kuning_per_kata', 0.5],
    ['4:5', 'full', 'kutipan', true, 'kata_besar', 0.5],
    ['16:9', 'full', 'tiga_baris', true, 'kata_besar', 0.22],
    ['9:16', 'gradient', 'kutipan', false, 'kuning_per_kata', 0.8],
    ['9:16', 'fit', 'tiga_baris', false, 'kata_besar', 0.25],
    ['4:5', 'fit', 'tiga_baris', false, 'kuning_per_kata', 0.55],
    ['9:16', 'square', 'tiga_baris', false, 'kuning_per_kata', 0.12],
    ['1:1', 'full', 'kutipan', false, 'kata_besar', 0.6],
    ['1:1', 'fit', 'kutipan', false, 'kata_besar', 0.5],
    ['9:16', 'full', 'dua_warna', false, 'negatif', 0.55],
    ['9:16', 'fit', 'tiga_baris', true, 'kuning_per_kata', 0.25],
  ])('hook %s %s %s split %s %s: y %s', (aspect, layout, hookStyle, split, subtitleStyle, y) => {
    expect(defaultHookBox(aspect, layout, hookStyle, split, subtitleStyle)).toEqual({ x: 0.5, y, scale: 1 });
  });

  // Square sits at 0.88 on 9:16 but falls through to 0.78 on 4:5. Gradient moves down to 0.92 just
  // when the three-line hook is enabled.
  test.each([
    ['9:16', 'full', 'tiga_baris', true, true, 'kata_besar', 0.88],
    ['16:9', 'full', 'tiga_baris', true, false, 'kata_besar', 0.85],
    ['9:16', 'gradient', 'tiga_baris', true, false, 'kuning_per_kata', 0.92],
    ['9:16', 'gradient', 'tiga_baris', false, false, 'kuning_per_kata', 0.85],
    ['4:5', 'gradient', 'kutipan', true, false, 'kuning_per_kata', 0.85],
    ['9:16', 'square', 'kutipan', true, false, 'kata_besar', 0.88],
    ['4:5', 'square', 'kutipan', true, false, 'kuning_per_kata', 0.78],
    ['1:1', 'full', 'kutipan', true, false, 'kata_besar', 0.6],
    ['9:16', 'fit', 'kutipan', true, false, 'kata_besar', 0.78],
    ['9:16', 'full', 'tiga_baris', true, true, 'negatif', 0.88],
  ])('subtitles %s %s %s hook %s split %s %s: y %s', (aspect, layout, hookStyle, hookOn, split, style, y) => {
    expect(defaultSubtitleBox(aspect, layout, hookStyle, hookOn, split, style)).toEqual({
      x: 0.5,
      y,
      scale: 1,
    });
  });
});

describe('applyStyleChange', () => {
  test('big words in the full layout move both default boxes to 0.6, keeping their scales', () => {
    const before = edit({
      hookBox: { x: 0.5, y: 0.55, scale: 1.3 },
      subtitleBox: { x: 0.5, y: 0.78, scale: 0.8 },
    });
    const after = applyStyleChange(before, { subtitleStyle: 'kata_besar' });
    expect(after.hookBox).toEqual({ x: 0.5, y: 0.6, scale: 1.3 });
    expect(after.subtitleBox).toEqual({ x: 0.5, y: 0.6, scale: 0.8 });
    // The change has to return a new edit and leave the box of the one passed in alone.
    expect(before.hookBox.y).toBe(0.55);
  });

  // Each box is judged separately: the subtitles at 0.7 are off their 0.78 default and stay, while
  // the untouched hook still moves.
  test('a dragged box stays where the user put it', () => {
    const after = applyStyleChange(edit({ subtitleBox: { x: 0.5, y: 0.7, scale: 1 } }), {
      subtitleStyle: 'kata_besar',
    });
    expect(after.subtitleBox).toEqual({ x: 0.5, y: 0.7, scale: 1 });
    expect(after.hookBox.y).toBe(0.6);
  });

  // The hook default here is x 0.5, y 0.55. Offsets of 0.0009 and 0.001 count as undragged, and
  // the box then takes the exact new default, x included; an offset of 0.0015 counts as dragged.
  test('a box within 0.001 of its default still counts as at the default', () => {
    const after = applyStyleChange(edit({ hookBox: { x: 0.5009, y: 0.551, scale: 1 } }), {
      hookStyle: 'kutipan',
    });
    expect(after.hookBox).toEqual({ x: 0.5, y: 0.5, scale: 1 });
    const moved = applyStyleChange(edit({ hookBox: { x: 0.5, y: 0.5515, scale: 1 } }), {
      hookStyle: 'kutipan',
    });
    expect(moved.hookBox.y).toBe(0.5515);
  });

  test('a layout the new aspect cannot show becomes full', () => {
    const after = applyStyleChange(edit({ layout: 'gradient' }), { aspect: '1:1' });
    expect(after.layout).toBe('full');
    expect(after.aspect).toBe('1:1');
  });

  test('a box set by the change is kept as given', () => {
    const after = applyStyleChange(edit(), { aspect: '16:9', hookBox: { x: 0.3, y: 0.3, scale: 2 } });
    expect(after.hookBox).toEqual({ x: 0.3, y: 0.3, scale: 2 });
    expect(after.subtitleBox).toEqual({ x: 0.5, y: 0.85, scale: 1 });
  });

  // Without the third argument the split positions are ignored, so the hook stays at 0.55. On the
  // way back the old settings must be judged as split too, or boxes at 0.5 and 0.88 would look
  // dragged and stay there.
  test('the split-aware flag moves default boxes to the split positions and back', () => {
    const single = edit({ duoMode: 'single' });
    const split = applyStyleChange(single, { duoMode: 'split' }, true);
    expect([split.hookBox.y, split.subtitleBox.y]).toEqual([0.5, 0.88]);
    expect(applyStyleChange(single, { duoMode: 'split' }).hookBox.y).toBe(0.55);
    const back = applyStyleChange(split, { duoMode: 'fit' }, true);
    expect([back.hookBox.y, back.subtitleBox.y]).toEqual([0.55, 0.78]);
  });

  test('a missing box counts as at its default', () => {
    const stored = edit();
    delete (stored as Partial<ClipEdit>).hookBox;
    expect(applyStyleChange(stored, { hookStyle: 'kutipan' }).hookBox).toEqual({ x: 0.5, y: 0.5, scale: 1 });
  });
});

describe('initialClipEdit', () => {
  test('copies the defaults and adds the clip-only fields', () => {
    const e = initialClipEdit(DEFAULT_VIDEO_DEFAULTS, [{ id: 'v1-k1-b1' }, { id: 'v1-k1-b2' }], false);
    expect(e).toEqual({
      ...DEFAULT_VIDEO_DEFAULTS,
      hookIndex: 0,
      hookText: null,
      brollItems: [
        { id: 'v1-k1-b1', enabled: true, selected: 0 },
        { id: 'v1-k1-b2', enabled: true, selected: 0 },
      ],
    });
    expect(e.hookBox).not.toBe(DEFAULT_VIDEO_DEFAULTS.hookBox);
    // Test modules run in strict mode, where writing to a frozen object throws. A box shared with
    // the frozen defaults would fail here.
    expect(() => {
      e.hookBox.y = 0.3;
    }).not.toThrow();
  });

  // The default `duoMode` is already "split", but its positions are used just when the clip has
  // two-speaker scenes, the last argument. With "fit" the same clip keeps the single-speaker
  // heights.
  test('two-speaker scenes move default boxes to the split positions', () => {
    const e = initialClipEdit(DEFAULT_VIDEO_DEFAULTS, [], true);
    expect(e.duoMode).toBe('split');
    expect([e.hookBox.y, e.subtitleBox.y]).toEqual([0.5, 0.88]);
    const fit = initialClipEdit({ ...DEFAULT_VIDEO_DEFAULTS, duoMode: 'fit' }, [], true);
    expect([fit.hookBox.y, fit.subtitleBox.y]).toEqual([0.55, 0.78]);
  });
});

describe('selectHook', () => {
  const hook = (teks: string): ClipHook => ({ gaya: 'x', teks, atas: '', utama: teks, bawah: '' });
  const hooks = [hook('satu'), hook('dua')];

  test.each([
    ['own hook first', { hookText: hook('sendiri'), hookIndex: 1 }, hooks, 'sendiri'],
    ['picked hook', { hookText: null, hookIndex: 1 }, hooks, 'dua'],
    ['index beyond the hooks', { hookText: null, hookIndex: 5 }, hooks, 'satu'],
    ['index not an integer', { hookText: null, hookIndex: 0.5 }, hooks, 'satu'],
    ['no hooks at all', { hookText: null, hookIndex: 0 }, [], null],
  ])('%s', (_name, e, list, teks) => {
    // A bad index falls back to the first hook instead of giving nothing; 0.5 passes a plain range
    // check, so it needs the integer test. An empty list gives null.
    expect(selectHook(e, list)?.teks ?? null).toBe(teks);
  });
});
