import { AppError, CancelledError } from '../base/errors';
import type { LinkJob, LinkJobId } from './link-jobs';
import { getLinkJob } from './link-jobs';
import { sleep } from '../base/sleep';

/** Time between two reads of a job. */
export const LINK_POLL_MS = 3000;
/** Failed reads in a row that are waited out; one more ends the wait with the last failure. */
export const MAX_FAILED_POLLS = 60;

export const LINK_EXPIRED_MESSAGE = 'Link sudah kedaluwarsa. Tempel link-nya lagi.';

/** The error of a job the server failed to fetch: its message and "LINK_" with its code. */
export function serverFetchError(job: LinkJob): AppError {
  const code = typeof job.errorCode === 'string' && job.errorCode ? job.errorCode.toUpperCase() : 'FAILED';
  return new AppError(job.error || 'Gagal mengambil video dari link.', `LINK_${code}`);
}

/**
 * Reads the job every 3 seconds until its file is ready, telling `onUpdate` of every state it reads;
 * returns the ready job.
 */
export async function waitForServer(
  jobId: LinkJobId,
  signal: AbortSignal,
  onUpdate: (job: LinkJob) => void | Promise<void>,
): Promise<LinkJob> {
  let failedPolls = 0;
  while (!signal.aborted) {
    let job: LinkJob | null = null;
    try {
      job = await getLinkJob(jobId);
      failedPolls = 0;
    } catch (error) {
      failedPolls += 1;
      if (failedPolls > MAX_FAILED_POLLS) throw error;
    }
    if (job) {
      if (job.status === 'failed') throw serverFetchError(job);
      if (job.status === 'taken') throw new AppError(LINK_EXPIRED_MESSAGE, 'LINK_EXPIRED');
      await onUpdate(job);
      if (job.status === 'ready' && job.downloadUrl) return job;
    }
    // A job the backend does not know (yet) is simply read again.
    await sleep(LINK_POLL_MS, signal);
  }
  throw new CancelledError();
}
