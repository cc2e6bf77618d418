import type { Video, VideoStatus } from '../base/record-types';
import { throwIfCancelled } from '../base/errors';
import { statusLabel } from './job-info';
import { ensureLive, setRunJob } from './run-update';
import { updateVideo } from './video-update';

/** A progress value as stored while working: a whole number 0..99. */
export function workingProgress(value: number): number {
  return Math.min(99, Math.max(0, Math.round(value)));
}

/**
 * A step of a run: the status, the progress (which never goes back within a run) and the job notice.
 * Fails with `CancelledError` once the run is over for the video, and then changes nothing.
 */
export async function progress(
  video: Video,
  signal: AbortSignal,
  status: VideoStatus,
  value: number,
  note: string | null = null,
): Promise<void> {
  await ensureLive(video, signal);
  // Read and written in one step, so two steps in flight can never take the progress back.
  const asked = Number.isFinite(value) ? workingProgress(value) : 0;
  const shown = Math.max(Number.isFinite(video.progress) ? video.progress : 0, asked);
  if (status !== video.status || shown !== video.progress) {
    await updateVideo(video, { status, progress: shown });
  }
  throwIfCancelled(signal);
  setRunJob(video, signal, statusLabel(status), shown, note);
}
