import type { ClipHook, ClipWord } from '../base/record-types';
import type { AssEvent, ClipEdit } from '../subtitles';
import {
  HOOK_INTRO_SEC,
  applyWordEdits,
  assDocument,
  hookIsIntro,
  sbHookEvents,
  sbSubtitleEvents,
  subtitleStartSec,
} from '../subtitles';

/** The ASS documents of a render: hook and subtitles, and the negative style's mask; null when empty. */
export interface OverlayDocuments {
  main: string | null;
  mask: string | null;
}

/**
 * The documents for a clip of `duration` seconds. An intro hook lasts the first `HOOK_INTRO_SEC`
 * seconds and fades out; the negative style's events go to the mask document, never the main one.
 */
export function buildOverlayAss(
  edit: ClipEdit,
  hook: ClipHook | null,
  words: readonly ClipWord[],
  duration: number,
): OverlayDocuments {
  const events: AssEvent[] = [];
  if (edit.hookEnabled && edit.hookStyle !== 'none' && hook) {
    const intro = hookIsIntro(edit);
    const end = intro ? Math.min(HOOK_INTRO_SEC, duration) : duration;
    events.push(...sbHookEvents(edit.hookStyle, hook, edit.hookBox, edit.aspect, end, intro));
  }
  let mask: string | null = null;
  const shown = applyWordEdits(words, edit.wordEdits).filter((word) => word.s < duration);
  if (edit.subtitleEnabled && edit.subtitleStyle !== 'none' && shown.length > 0) {
    const style = edit.subtitleStyle;
    const subtitles = sbSubtitleEvents(
      style,
      shown,
      edit.subtitleBox,
      edit.aspect,
      duration,
      subtitleStartSec(edit),
    );
    if (style === 'negatif') mask = subtitles.length > 0 ? assDocument(edit.aspect, subtitles) : null;
    else events.push(...subtitles);
  }
  return { main: events.length > 0 ? assDocument(edit.aspect, events) : null, mask };
}
