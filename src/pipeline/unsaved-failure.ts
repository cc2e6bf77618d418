import { emit } from '../base/emitter';
import { platform } from '../platform';
import { getVideo, publicVideo, saveVideo } from '../store/library';
import type { Video } from '../base/record-types';
import { errorMessage } from '../base/errors';
import { saveFailure } from './failure-classification';

/**
 * Ends a video whose run failed beyond its own handling (its outcome could not be saved): the shared
 * record says "failed" with the cause, so the loop goes on to the next video and the page and the
 * command hear it. The save is tried once more; should it fail too, the file keeps the last state it
 * had, and the next start runs the video again from its checkpoints.
 */
export async function failUnsaved(video: Video, signal: AbortSignal, error: unknown): Promise<void> {
  // A cancel has recorded the outcome itself; a deleted video has none to show.
  if (signal.aborted || (await getVideo(video.id)) !== video) return;
  const { message, code } = saveFailure(error);
  Object.assign(video, { status: 'failed', waitingUntil: null, error: message, errorCode: code });
  try {
    platform().log.write(`[runner] video ${video.id} gagal disimpan: ${errorMessage(error)}`);
  } catch {
    // The log is a side channel.
  }
  await saveVideo(video).catch(() => undefined);
  emit('video', publicVideo(video));
}
