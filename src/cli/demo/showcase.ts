/** The demo's clips each in another hook and subtitle style, so one run shows what the renderer can do. */
import { wantsLongHooks } from '../../host/clip-edit-methods';
import type { Clip } from '../../base/record-types';
import type { ClipEdit, HookStyle, SubtitleStyle } from '../../base/edit-types';
import { applyStyleChange } from '../../subtitles/style-change';

/** By rank: the first clip keeps the defaults, the others show the other styles in turn. */
export const SHOWCASE: readonly { hookStyle: HookStyle; subtitleStyle: SubtitleStyle }[] = [
  { hookStyle: 'tiga_baris', subtitleStyle: 'kuning_per_kata' },
  { hookStyle: 'kutipan', subtitleStyle: 'karaoke_oranye' },
  { hookStyle: 'dua_warna', subtitleStyle: 'kata_besar' },
  { hookStyle: 'tiga_baris', subtitleStyle: 'negatif' },
];

/** Each clip's edit with its showcase styles, boxes following as a style change moves them. */
export function showcaseEdits(clips: readonly Clip[]): { clipId: string; edit: ClipEdit }[] {
  return [...clips]
    .sort((a, b) => a.rank - b.rank)
    .map((clip, i) => ({
      clipId: clip.id,
      edit: applyStyleChange(clip.edit, SHOWCASE[i % SHOWCASE.length], (clip.split?.scenes.length ?? 0) > 0),
    }));
}

/** Whether the showcase needs the long hooks written (the two-colour style shows them). */
export function needsLongHooks(clips: readonly Clip[]): boolean {
  return showcaseEdits(clips).some(({ edit }) => wantsLongHooks(edit));
}
