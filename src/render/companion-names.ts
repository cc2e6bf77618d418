/**
 * The files written beside a rendered clip's MP4 (subtitles, post text, editor timeline): the MP4's
 * name with another extension. Pure; the web page builds their download addresses with it too.
 */

/** Extensions of the companion files, in the order the page lists them. */
export const COMPANION_EXTENSIONS = ['srt', 'vtt', 'fcpxml', 'txt'] as const;
export type CompanionExtension = (typeof COMPANION_EXTENSIONS)[number];

/** The companion of an MP4 (a file URL or a path ending in ".mp4"). */
export function companionOf(mp4: string, extension: CompanionExtension): string {
  return `${mp4.replace(/\.mp4$/i, '')}.${extension}`;
}
