import { platform } from '../platform';
import { videoDir } from '../store/paths';
import { COMPANION_EXTENSIONS } from './companion-names';

/** The folder of a video's rendered clips, as a file URL ending in "/". */
export function exportsDir(videoId: string): string {
  return `${videoDir(videoId)}exports/`;
}

/** The name of a render's MP4: the clip id and the time the render started. */
export function exportFileName(clipId: string, ms: number): string {
  return `${clipId}_${ms}.mp4`;
}

const RENDER_NAME = new RegExp(`^\\d+\\.(?:mp4|${COMPANION_EXTENSIONS.join('|')})$`);

/** Whether a name in the exports folder is one of the clip's renders or the files written beside one. */
export function isExportOf(clipId: string, name: string): boolean {
  return name.startsWith(`${clipId}_`) && RENDER_NAME.test(name.slice(clipId.length + 1));
}

/**
 * Deletes the clip's earlier renders once a new one has succeeded: a queued clip no longer records
 * them, so they would otherwise stay until the video is deleted. Gallery copies are separate files.
 * Failures are ignored.
 */
export async function removeOlderExports(videoId: string, clipId: string, keep: string): Promise<void> {
  const files = platform().files;
  const dir = exportsDir(videoId);
  const names = await files.list(dir).catch(() => [] as string[]);
  // The new render's companion files stay with it.
  const kept = `${keep.replace(/\.mp4$/, '')}.`;
  for (const name of names) {
    if (name.startsWith(kept) || !isExportOf(clipId, name)) continue;
    await files.delete(`${dir}${name}`).catch(() => undefined);
  }
}
