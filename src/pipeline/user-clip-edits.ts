/** Reading and saving a clip on the user's behalf: a missing clip and a failed save are told plainly. */
import { AppError } from '../base/errors';
import type { Clip } from '../base/record-types';
import type { FoundClip } from '../store/library';
import { findClip, saveClips } from '../store/library';
import { saveFailure } from './failure-classification';

/** The clip an id from the page names, with its video and list; "Klip tidak ditemukan" otherwise. */
export async function requireClip(clipId: unknown): Promise<FoundClip> {
  const found = typeof clipId === 'string' ? await findClip(clipId) : null;
  if (!found) throw new AppError('Klip tidak ditemukan');
  return found;
}

/** Saves the list; a failed save is told by its cause, and the app keeps the list it had. */
export async function saveEditedClips(videoId: string, list: Clip[]): Promise<void> {
  try {
    await saveClips(videoId, list);
  } catch (error) {
    const { message, code } = saveFailure(error);
    throw new AppError(message, code, { cause: error });
  }
}
