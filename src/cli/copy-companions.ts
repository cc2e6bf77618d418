/** Copies the files written beside a rendered MP4 (subtitles, post text, timeline) beside its copy. */
import { copyFile } from 'node:fs/promises';
import { COMPANION_EXTENSIONS, companionOf } from '../render/companion-names';
import { plainPath } from '../store/paths';

/** The companions that were there, copied beside `target` under its name; gives their paths. */
export async function copyCompanions(mp4Url: string, target: string): Promise<string[]> {
  const copied: string[] = [];
  for (const extension of COMPANION_EXTENSIONS) {
    const to = companionOf(target, extension);
    const done = await copyFile(plainPath(companionOf(mp4Url, extension)), to).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        // A clip without post text has no text file; any other failure is the user's to know.
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    );
    if (done) copied.push(to);
  }
  return copied;
}
