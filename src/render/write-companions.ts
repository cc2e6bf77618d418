/**
 * Writes a rendered clip's companion files beside its MP4: SRT and WebVTT subtitles of the words as
 * the clip shows them, and the post text when the clip has one. The MP4 is the product; a companion
 * that cannot be written is logged and left out, never failing the render.
 */
import { platform } from '../platform';
import type { Clip } from '../store/types';
import { applyWordEdits } from '../subtitles';
import { captionCues } from '../subtitles/caption-cues';
import { srtDocument, webvttDocument } from '../subtitles/subtitle-files';
import type { CompanionExtension } from './companion-names';
import { COMPANION_EXTENSIONS, companionOf } from './companion-names';

/** The companions' texts by extension, for a clip as it was rendered. */
export function companionTexts(clip: Clip): Partial<Record<CompanionExtension, string>> {
  const cues = captionCues(applyWordEdits(clip.words ?? [], clip.edit.wordEdits), clip.end - clip.start);
  return { srt: srtDocument(cues), vtt: webvttDocument(cues) };
}

export async function writeCompanions(clip: Clip, mp4Url: string): Promise<void> {
  const files = platform().files;
  for (const [extension, text] of Object.entries(companionTexts(clip))) {
    await files
      .writeText(companionOf(mp4Url, extension as CompanionExtension), text)
      .catch((error: unknown) =>
        platform().log.write(`[export] ${clip.id}: ${extension} file not written: ${String(error)}`),
      );
  }
}

/** Copies the companion files of a clip's MP4 beside its gallery copy, where the gallery can hold them. */
export async function saveCompanionsBeside(itemId: string, mp4Url: string): Promise<void> {
  const { files, gallery } = platform();
  if (!gallery.addBeside) return;
  for (const extension of COMPANION_EXTENSIONS) {
    const url = companionOf(mp4Url, extension);
    if (!(await files.info(url).catch(() => null))?.exists) continue;
    await gallery
      .addBeside(itemId, url)
      .catch((error: unknown) =>
        platform().log.write(`[export] ${extension} not saved beside ${itemId}: ${String(error)}`),
      );
  }
}
