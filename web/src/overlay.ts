// What the preview draws over the video at a moment of the clip: the hook and the subtitles as the
// renderer lays them out, built with the renderer's own element builders and font metrics, so that
// sizes, line breaks and positions match the export. Animation is approximated (no pops or fades).
import type { Element } from '../../src/subtitles/ass-element';
import { sbCanvas } from '../../src/subtitles/ass-document';
import { kataBesarInFrames, kataBesarLook, KB_FPS } from '../../src/subtitles/big-word-animation';
import { kataBesarLayout, kataBesarWordEl } from '../../src/subtitles/big-word-layout';
import { kataBesarPhrases, phraseEnd } from '../../src/subtitles/big-word-phrases';
import { HOOK_INTRO_SEC, hookIsIntro, subtitleStartSec } from '../../src/subtitles/edit-model';
import { duaWarnaEl, kutipanEl, tigaBarisEl } from '../../src/subtitles/hook-styles';
import { selectHook } from '../../src/subtitles/hook-selection';
import { karaokeGroups, monotonicWords, negatifChunks } from '../../src/subtitles/phrase-grouping';
import { karaokeEl, kuningEl, negatifEl } from '../../src/subtitles/subtitle-styles';
import { fitWidth } from '../../src/subtitles/text-measure';
import { applyWordEdits } from '../../src/subtitles/word-edits';
import type { ClipEdit, ClipHook, ClipWord } from './types';

export type { Element };

/** The hook the clip shows with this edit, or null. */
export function shownHook(edit: ClipEdit, hooks: readonly ClipHook[]): ClipHook | null {
  if (!edit.hookEnabled || edit.hookStyle === 'none') return null;
  return selectHook(edit, hooks);
}

/** The hook's element for the edit (null without a hook); the same maximum widths as the renderer. */
export function hookElement(edit: ClipEdit, hooks: readonly ClipHook[]): Element | null {
  const hook = shownHook(edit, hooks);
  if (!hook) return null;
  const canvas = sbCanvas(edit.aspect);
  let element: Element;
  if (edit.hookStyle === 'kutipan') element = kutipanEl(hook, Math.min(900, canvas.w - 120));
  else if (edit.hookStyle === 'dua_warna') element = duaWarnaEl(hook, fitWidth(edit.hookBox, canvas.w, 880));
  else element = tigaBarisEl(hook, fitWidth(edit.hookBox, canvas.w, 960));
  return element.items.length > 0 ? element : null;
}

/** Whether the hook is on screen at second t of a clip of the given length. */
export function hookVisibleAt(edit: ClipEdit, t: number, duration: number): boolean {
  const end = hookIsIntro(edit) ? Math.min(HOOK_INTRO_SEC, duration) : duration;
  return t < end;
}

/** The words the subtitles show: corrected, non-empty, in time order, from the subtitle start on. */
export function subtitleWords(edit: ClipEdit, words: readonly ClipWord[], duration: number): ClipWord[] {
  const start = subtitleStartSec(edit);
  const edited = applyWordEdits(words, edit.wordEdits).filter(
    (word) => word.s < duration && word.w.trim().length > 0,
  );
  return monotonicWords(edited).filter((word) => word.s >= start - 1e-6);
}

export interface SubtitleDrawing {
  elements: Element[];
  /** The negative style cuts its text out of the picture. */
  negative: boolean;
}

function activeAt<T extends { s: number }>(items: readonly T[], t: number, end: (i: number) => number) {
  for (let i = items.length - 1; i >= 0; i--) {
    if (items[i].s <= t) return t < end(i) ? i : -1;
  }
  return -1;
}

/** The subtitles at second t (elements share the box; none when nothing is spoken then). */
export function subtitleAt(edit: ClipEdit, words: readonly ClipWord[], t: number, duration: number) {
  const none: SubtitleDrawing = { elements: [], negative: false };
  if (!edit.subtitleEnabled || edit.subtitleStyle === 'none') return none;
  const shown = subtitleWords(edit, words, duration);
  const maxWidth = fitWidth(edit.subtitleBox, sbCanvas(edit.aspect).w);
  switch (edit.subtitleStyle) {
    case 'kuning_per_kata': {
      const i = activeAt(shown, t, (j) => Math.min(shown[j].e, shown[j + 1]?.s ?? Infinity));
      return i < 0 ? none : { elements: [kuningEl(shown[i].w, maxWidth)], negative: false };
    }
    case 'karaoke_oranye': {
      const groups = karaokeGroups(shown);
      const g = activeAt(
        groups.map((group) => ({ s: group[0].s })),
        t,
        (j) => groups[j][groups[j].length - 1].e,
      );
      if (g < 0) return none;
      const group = groups[g];
      const active = Math.max(
        0,
        activeAt(group, t, () => Infinity),
      );
      return { elements: [karaokeEl(group, active, maxWidth)], negative: false };
    }
    case 'negatif': {
      const chunks = negatifChunks(shown).map((chunk) => ({ ...chunk, s: chunk.start }));
      const i = activeAt(chunks, t, (j) => chunks[j].end);
      return i < 0 ? none : { elements: [negatifEl(chunks[i].text, maxWidth)], negative: true };
    }
    case 'kata_besar': {
      const phrases = kataBesarPhrases(shown);
      const frame = Math.floor(t * KB_FPS);
      for (let p = 0; p < phrases.length; p++) {
        const phrase = phrases[p];
        const endFrame = Math.round(Math.min(phraseEnd(phrases, p, duration), duration) * KB_FPS);
        const startFrame = Math.round(phrase.words[0].s * KB_FPS);
        if (frame < startFrame || frame >= endFrame) continue;
        const layout = kataBesarLayout(phrase, maxWidth);
        const elements: Element[] = [];
        phrase.words.forEach((word, i) => {
          const f0 = Math.round(word.s * KB_FPS);
          if (f0 > frame || f0 >= endFrame) return;
          const big = i === phrase.key;
          const n = kataBesarInFrames(f0, endFrame, big);
          elements.push(
            kataBesarWordEl(layout, layout.slots[i], kataBesarLook(Math.min(frame - f0, n), n, big)),
          );
        });
        return { elements, negative: false };
      }
      return none;
    }
    default:
      return none;
  }
}

/** A stand-in text that shows where the subtitles go when no word is spoken at the moment. */
export function subtitleSample(edit: ClipEdit): Element | null {
  if (!edit.subtitleEnabled || edit.subtitleStyle === 'none') return null;
  const maxWidth = fitWidth(edit.subtitleBox, sbCanvas(edit.aspect).w);
  const word: ClipWord = { w: 'subtitle', s: 0, e: 1 };
  switch (edit.subtitleStyle) {
    case 'karaoke_oranye':
      return karaokeEl([word, { w: 'di', s: 1, e: 2 }, { w: 'sini', s: 2, e: 3 }], 0, maxWidth);
    case 'negatif':
      return negatifEl('SUBTITLE', maxWidth);
    case 'kata_besar': {
      const phrase = {
        words: [
          { w: 'subtitle', s: 0, e: 1 },
          { w: 'besar', s: 1, e: 2 },
        ],
        key: 1,
      };
      const layout = kataBesarLayout(phrase, maxWidth);
      const look = kataBesarLook(10, 10, true);
      const items = layout.slots.flatMap((slot) => kataBesarWordEl(layout, slot, look).items);
      return { w: layout.w, h: layout.h, items };
    }
    default:
      return kuningEl('subtitle', maxWidth);
  }
}
