import { getVideo } from '../store/library';
import { linkJobTaken } from './link-jobs';
import { hasLinkJob } from './renew-link-job';
import { runner } from './runner-state';
import { updateVideo } from './video-update';

export const CANCELLED_MESSAGE = 'Dibatalkan';

/** Cancels a video: its run stops, its link job is given up, and it ends as "failed" / "CANCELLED". */
export async function cancelVideo(id: string): Promise<void> {
  const video = await getVideo(id);
  if (!video) return;
  if (runner.current?.id === id) runner.current.controller.abort();
  // Recorded in the same step as the abort, so the loop, looking again once the run has ended, can
  // never take the video up again before the outcome is in the record.
  const recorded = updateVideo(video, { status: 'failed', error: CANCELLED_MESSAGE, errorCode: 'CANCELLED' });
  recorded.catch(() => undefined);
  if (video.stage === 'download' && hasLinkJob(video)) {
    await linkJobTaken(video.linkJobId).catch(() => undefined);
  }
  await recorded;
}
