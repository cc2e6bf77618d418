import { getVideo } from '../store/library';
import type { Video } from '../base/record-types';
import { CancelledError, throwIfCancelled } from '../base/errors';
import type { JobInfo } from './job-info';
import { setJob } from './job-notice';
import { runner } from './runner-state';
import { updateVideo } from './video-update';

/** Whether the record is still the library's own: a deleted video's record is not. */
async function isStored(video: Video): Promise<boolean> {
  return (await getVideo(video.id)) === video;
}

/**
 * Fails with `CancelledError` once the run's signal has fired or its video is no longer stored, so
 * that a run that was cancelled, or whose video was deleted, never writes the video back.
 */
export async function ensureLive(video: Video, signal: AbortSignal): Promise<void> {
  throwIfCancelled(signal);
  const stored = await isStored(video);
  throwIfCancelled(signal);
  if (!stored) throw new CancelledError();
}

/**
 * Changes a video: copies the changes into the shared record, saves it and sends the "video" event.
 * With a run's signal, the change is refused (`CancelledError`) once that run is over for the video;
 * without one it is dropped when the video is no longer stored.
 */
export async function update(video: Video, changes: Partial<Video>, signal?: AbortSignal): Promise<void> {
  if (signal) await ensureLive(video, signal);
  else if (!(await isStored(video))) return;
  await updateVideo(video, changes);
}

/**
 * Sets the job notice on behalf of a run, with the end of the wait its note tells of (kept beside the
 * notice, for a terminal to show); nothing once the run's signal has fired.
 */
export function setRunJob(
  video: Video,
  signal: AbortSignal,
  label: string,
  progress: number,
  note: string | null,
  waitEnd: number | null = null,
): void {
  if (signal.aborted) return;
  const job: JobInfo = { videoId: video.id, title: video.title, label, progress, note };
  runner.waitEnd = waitEnd;
  setJob(job);
}
