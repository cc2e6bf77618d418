import { emit } from '../host/emitter';
import { platform } from '../platform';
import { getVideo, publicVideo, saveVideo } from '../store/library';
import type { Video } from '../store/types';
import { errorCode, errorMessage, isStorageFull } from './errors';
import { accessDeniedMessage, STORAGE_FULL_MESSAGE } from './failure-classification';

/** What a video ends with when its own record could not be saved. */
export function unsavedOutcome(error: unknown): { error: string; errorCode: string } {
  if (isStorageFull(error)) return { error: STORAGE_FULL_MESSAGE, errorCode: 'STORAGE_FULL' };
  const code = errorCode(error);
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
    return { error: accessDeniedMessage(error), errorCode: 'STORAGE_DENIED' };
  }
  return {
    error: `Data video tidak bisa disimpan: ${errorMessage(error) || code || 'sebab tidak diketahui'}`,
    errorCode: 'SAVE_FAILED',
  };
}

/**
 * Ends a video whose run failed beyond its own handling (its outcome could not be saved): the shared
 * record says "failed" with the cause, so the loop goes on to the next video and the page and the
 * command hear it. The save is tried once more; should it fail too, the file keeps the last state it
 * had, and the next start runs the video again from its checkpoints.
 */
export async function failUnsaved(video: Video, signal: AbortSignal, error: unknown): Promise<void> {
  // A cancel has recorded the outcome itself; a deleted video has none to show.
  if (signal.aborted || (await getVideo(video.id)) !== video) return;
  Object.assign(video, { status: 'failed', waitingUntil: null }, unsavedOutcome(error));
  try {
    platform().log.write(`[runner] video ${video.id} gagal disimpan: ${errorMessage(error)}`);
  } catch {
    // The log is a side channel.
  }
  await saveVideo(video).catch(() => undefined);
  emit('video', publicVideo(video));
}
