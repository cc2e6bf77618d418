import type { Video } from '../base/record-types';
import { CancelledError } from '../base/errors';
import type { LinkJob, LinkJobId } from './link-jobs';
import { createLinkJob, getLinkJob } from './link-jobs';
import { update } from './run-update';

/** Whether the video names a link job. */
export function hasLinkJob(video: Video): video is Video & { linkJobId: string | number } {
  return video.linkJobId !== null && video.linkJobId !== undefined && video.linkJobId !== '';
}

/**
 * Before a link video that is still to be fetched runs again: a job that failed, was taken or is gone
 * is replaced by a new one. A job that cannot be read is left as it is, and a failure to create one is
 * ignored: the run then meets the old job and ends or retries as it says.
 */
export async function renewLinkJob(video: Video, signal: AbortSignal): Promise<void> {
  if (video.stage !== 'download' || !video.sourceUrl) return;
  let job: LinkJob | null = null;
  if (hasLinkJob(video)) {
    try {
      job = await getLinkJob(video.linkJobId);
    } catch {
      return;
    }
    if (job && job.status !== 'failed' && job.status !== 'taken') return;
  }
  let linkJobId: LinkJobId;
  try {
    linkJobId = await createLinkJob(video.sourceUrl, video.rangeStartSec || null, null);
  } catch (error) {
    if (error instanceof CancelledError) throw error;
    return;
  }
  await update(video, { linkJobId }, signal);
}
