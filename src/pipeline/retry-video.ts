import { DAMAGED_RECORD } from '../store/damaged-video';
import { getVideo } from '../store/library';
import { errorCode, errorMessage } from '../base/errors';
import { kick } from './job-runner';
import type { LinkJob, LinkJobId } from './link-jobs';
import { createLinkJob, getLinkJob } from './link-jobs';
import { hasLinkJob } from './renew-link-job';
import { update } from './run-update';
import { runner } from './runner-state';

/** Job states whose file is still coming (or there): the video can go on with the job it has. */
const USABLE_JOB: ReadonlySet<string> = new Set(['ready', 'queued', 'downloading', 'uploading']);

// A retry forgets the last local failure too: the user may have mended the file, so the same failure
// counts as new again.
const cleared = { error: null, errorCode: null, waitingUntil: null, lastFailure: null } as const;

/** Puts a video back into work at the user's request. */
export async function retryVideo(id: string): Promise<void> {
  const video = await getVideo(id);
  // A stand-in for an unreadable record has nothing to run: it can only be deleted.
  if (!video || video.errorCode === DAMAGED_RECORD) return;
  // The user's retry starts it at once, even right after a run that left it due.
  runner.resting.delete(id);
  if (video.stage !== 'download' || !video.sourceUrl) {
    await update(video, { status: 'queued', ...cleared, autoRetries: 0 });
    kick();
    return;
  }
  // A link video whose file is not on the phone yet: it needs a job that can still deliver the file.
  let job: LinkJob | null = null;
  if (hasLinkJob(video)) job = await getLinkJob(video.linkJobId).catch(() => null);
  if (job && USABLE_JOB.has(job.status)) {
    await update(video, { status: 'downloading', progress: 0, ...cleared });
    kick();
    return;
  }
  let linkJobId: LinkJobId;
  try {
    linkJobId = await createLinkJob(video.sourceUrl, video.rangeStartSec || null, null);
  } catch (error) {
    await update(video, {
      status: 'failed',
      error: errorMessage(error),
      errorCode: errorCode(error) ?? 'LINK_SERVER',
    });
    return;
  }
  await update(video, { linkJobId, status: 'downloading', progress: 0, ...cleared });
  kick();
}
