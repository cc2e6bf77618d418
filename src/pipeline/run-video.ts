import type { Video } from '../base/record-types';
import { CancelledError } from '../base/errors';
import { renewLinkJob } from './renew-link-job';
import { runVideoOnce } from './run-video-once';
import { update } from './run-update';
import { sleep } from '../base/sleep';

/** Runs a video until its run is over, waiting out each automatic retry's delay in between. */
export async function runVideo(video: Video, signal: AbortSignal): Promise<void> {
  for (;;) {
    const delay = await runVideoOnce(video, signal);
    if (delay === 0) return;
    try {
      await sleep(delay, signal);
      // Cancelled (or failed by other means) during the wait.
      if (video.status === 'failed') return;
      await update(video, { waitingUntil: null }, signal);
      await renewLinkJob(video, signal);
    } catch (error) {
      if (error instanceof CancelledError) return;
      throw error;
    }
  }
}
