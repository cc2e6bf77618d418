/**
 * Writes a rendered clip's companion files beside its MP4: SRT and WebVTT subtitles of the words as
 * the clip shows them, its editor timeline (FCPXML), and the post text (TXT) when the clip has one.
 * The MP4 is the product; a companion that cannot be written is logged and left out, never failing
 * the render.
 */
import { platform } from '../platform';
import { fileUrl } from '../store/paths';
import type { Clip, ClipPost, Video } from '../base/record-types';
import { applyWordEdits, sbCanvas } from '../subtitles';
import type { CaptionCue } from '../subtitles/caption-cues';
import { captionCues } from '../subtitles/caption-cues';
import { srtDocument, webvttDocument } from '../subtitles/subtitle-files';
import type { CompanionExtension } from './companion-names';
import { COMPANION_EXTENSIONS, companionOf } from './companion-names';
import type { TimelineClip } from './fcpxml-timeline';
import { fcpxmlDocument } from './fcpxml-timeline';

/** The post text as a creator pastes it: the caption, a blank line, the hashtags. */
export function postTextFile(post: ClipPost): string {
  return `${post.caption}\n\n${post.hashtags.join(' ')}\n`;
}

/** The clip on an editor timeline of its aspect, framed as its layout frames it. */
export function timelineOf(video: Video, clip: Clip, cues: readonly CaptionCue[]): TimelineClip {
  const ext = /\.[a-z0-9]+$/i.exec(video.sourcePath)?.[0] ?? '';
  return {
    title: clip.title,
    sourceUrl: fileUrl(video.sourcePath),
    sourceName: `${video.title}${ext}`,
    sourceWidth: video.sourceWidth,
    sourceHeight: video.sourceHeight,
    sourceDurationSec: video.sourceDurationSec,
    hasAudio: video.hasAudio,
    start: clip.start,
    end: clip.end,
    canvas: sbCanvas(clip.edit.aspect),
    // The fitted layouts show the whole picture; the others fill the canvas around the crop.
    framing: clip.edit.layout === 'fit' || clip.edit.layout === 'square' ? 'fit' : 'cover',
    cropPath: clip.edit.faceTracking ? (clip.cropPath ?? []) : [],
    cues,
  };
}

/** The companions' texts by extension, for a clip as it was rendered. */
export function companionTexts(video: Video, clip: Clip): Partial<Record<CompanionExtension, string>> {
  const cues = captionCues(applyWordEdits(clip.words ?? [], clip.edit.wordEdits), clip.end - clip.start);
  return {
    srt: srtDocument(cues),
    vtt: webvttDocument(cues),
    fcpxml: fcpxmlDocument(timelineOf(video, clip, cues)),
    ...(clip.post ? { txt: postTextFile(clip.post) } : {}),
  };
}

/** Writes one companion beside the MP4; a failure is logged, never thrown. */
async function writeCompanion(clipId: string, mp4Url: string, extension: CompanionExtension, text: string) {
  await platform()
    .files.writeText(companionOf(mp4Url, extension), text)
    .catch((error: unknown) =>
      platform().log.write(`[export] ${clipId}: ${extension} file not written: ${String(error)}`),
    );
}

export async function writeCompanions(video: Video, clip: Clip, mp4Url: string): Promise<void> {
  for (const [extension, text] of Object.entries(companionTexts(video, clip)))
    await writeCompanion(clip.id, mp4Url, extension as CompanionExtension, text);
}

/** Writes the post text file beside the clip's rendered MP4 again, when it has one; best effort. */
export async function rewritePostTextFile(clip: Clip): Promise<void> {
  const { status, downloadUrl } = clip.export ?? {};
  if (status !== 'done' || !downloadUrl || !clip.post) return;
  await writeCompanion(clip.id, downloadUrl, 'txt', postTextFile(clip.post));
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
