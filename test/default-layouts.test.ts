// No default layout puts the hook on the subtitles: measured with the renderer's own element builders
// over every aspect, layout, hook and subtitle style, and checked in rendered frames of the gradient
// layout, where the hook and the subtitles share the shaded bottom of the frame.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ClipHook, ClipWord } from '../src/base/record-types';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { renderClip } from '../src/render/render-clip';
import type { ClipEdit } from '../src/subtitles';
import { allowedLayouts, splitApplies, subtitleAfterHook } from '../src/subtitles';
import { sbCanvas } from '../src/subtitles/ass-document';
import { defaultHookBox, defaultSubtitleBox } from '../src/subtitles/default-boxes';
import { hookElement, subtitleAt } from '../web/src/overlay';
import type { RGB } from './render-media';
import { clipRequest, colourVideo, frameAt, near, quietEdit } from './render-media';

/** A hook of the longest allowed kind (ten words), with the long version the two-colour style shows. */
const HOOK: ClipHook = {
  gaya: 'pertanyaan',
  teks: 'Kenapa pengusaha muda ini nekat keluar dari kantor bank ternama?',
  atas: 'Kenapa pengusaha muda ini',
  utama: 'nekat keluar',
  bawah: 'dari kantor bank ternama?',
  panjang:
    'Kenapa pengusaha muda ini nekat keluar dari kantor bank ternama padahal gajinya besar dan kariernya cemerlang?',
};
const WORDS: ClipWord[] =
  'Jadi waktu itu saya memutuskan untuk keluar dari bank karena merasa tidak berkembang'
    .split(' ')
    .map((w, i) => ({ w, s: i * 0.4, e: i * 0.4 + 0.35 }));
const HOOK_STYLES = ['tiga_baris', 'kutipan', 'dua_warna'] as const;
const SUBTITLE_STYLES = ['kuning_per_kata', 'karaoke_oranye', 'negatif', 'kata_besar'] as const;

/** The edit with both texts at their default boxes for these settings. */
function defaultEdit(
  aspect: string,
  layout: string,
  hookStyle: string,
  subtitleStyle: string,
  split: boolean,
) {
  return quietEdit({
    aspect,
    layout,
    hookStyle,
    subtitleStyle,
    hookEnabled: true,
    subtitleEnabled: true,
    hookBox: defaultHookBox(aspect, layout, hookStyle, split, subtitleStyle),
    subtitleBox: defaultSubtitleBox(aspect, layout, hookStyle, true, split, subtitleStyle),
  } as Partial<ClipEdit>);
}

const cases = ['9:16', '4:5', '1:1', '16:9'].flatMap((aspect) =>
  allowedLayouts(aspect).flatMap((layout) =>
    HOOK_STYLES.flatMap((hookStyle) =>
      SUBTITLE_STYLES.flatMap((subtitleStyle) =>
        [false, true]
          .filter((split) => !split || splitApplies(aspect, layout))
          .map((split) => ({ aspect, layout, hookStyle, subtitleStyle, split })),
      ),
    ),
  ),
);

test('at every default layout the hook ends above the subtitles whenever both are shown', () => {
  const overlapping: string[] = [];
  for (const { aspect, layout, hookStyle, subtitleStyle, split } of cases) {
    const edit = defaultEdit(aspect, layout, hookStyle, subtitleStyle, split);
    // Big words after an intro hook take its place only once it is gone.
    if (subtitleAfterHook(edit)) continue;
    const { h } = sbCanvas(aspect);
    const hook = hookElement(edit, [HOOK])!;
    let subtitleHeight = 0;
    for (let t = 0; t < 5.6; t += 0.1)
      for (const element of subtitleAt(edit, WORDS, t, 6).elements)
        subtitleHeight = Math.max(subtitleHeight, element.h);
    const hookBottom = edit.hookBox.y * h + hook.h / 2;
    const subtitleTop = edit.subtitleBox.y * h - subtitleHeight / 2;
    if (hookBottom > subtitleTop)
      overlapping.push(`${aspect} ${layout} ${hookStyle} ${subtitleStyle}${split ? ' split' : ''}`);
  }
  expect(overlapping).toEqual([]);
});

describe('the gradient layout in rendered frames', () => {
  const BLACK: RGB = [0, 0, 0];
  let env: TestPlatform;
  let source: string;
  beforeAll(() => {
    env = installTestPlatform();
    source = colourVideo(`${env.root}/black.mp4`, BLACK, 2, { audio: false });
  });
  afterAll(() => env?.cleanup());

  /** The rows a render of the edit draws on, with only the hook or only the subtitles shown. */
  async function inkRows(name: string, edit: ClipEdit, shown: 'hook' | 'subtitles') {
    const out = await renderClip(
      clipRequest(env.root, name, source, {
        start: 0,
        end: 1,
        hook: HOOK,
        words: WORDS,
        sourceHasAudio: false,
        edit: { ...edit, hookEnabled: shown === 'hook', subtitleEnabled: shown === 'subtitles' },
      }),
    );
    const extent = frameAt(out, 0.5).extent((rgb) => !near(rgb, BLACK, 40));
    expect(extent, `${name} draws`).not.toBeNull();
    return extent!;
  }

  test.each([
    ['9:16', 'kutipan'],
    ['9:16', 'dua_warna'],
    ['4:5', 'kutipan'],
    ['4:5', 'tiga_baris'],
  ])(
    '%s with the %s hook: the hook ends above the subtitles',
    { timeout: 300_000 },
    async (aspect, hookStyle) => {
      const edit = defaultEdit(aspect, 'gradient', hookStyle, 'kuning_per_kata', false);
      const hook = await inkRows(`${aspect.replace(':', 'x')}-${hookStyle}-hook`, edit, 'hook');
      const subtitles = await inkRows(
        `${aspect.replace(':', 'x')}-${hookStyle}-subtitles`,
        edit,
        'subtitles',
      );
      expect(hook.bottom).toBeLessThan(subtitles.top);
    },
  );
});
