/** Copies the files written beside a rendered MP4 (subtitles, post text, timeline) beside its copy. */
import { copyFile } from 'node:fs/promises';
import { COMPANION_EXTENSIONS, companionOf } from '../render/companion-names';
import { plainPath } from '../store/paths';

/** The companions that are there, copied beside `target` under its name. */
export async function copyCompanions(mp4Url: string, target: string): Promise<void> {
  for (const extension of COMPANION_EXTENSIONS) {
    await copyFile(plainPath(companionOf(mp4Url, extension)), companionOf(target, extension)).catch(
      (error: NodeJS.ErrnoException) => {
        // A clip without post text has no text file; any other failure is the user's to know.
        if (error.code !== 'ENOENT') throw error;
      },
    );
  }
}
