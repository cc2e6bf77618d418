import { showProgress } from '../background';
import { emit } from '../base/emitter';
import type { JobInfo } from './job-info';
import { runner } from './runner-state';

/** Stores the current job, tells the page, and shows it in the progress notification. */
export function setJob(job: JobInfo | null): void {
  runner.job = job;
  emit('job', job);
  if (!job) return;
  // The notification is a side channel; its own failures are already swallowed.
  void showProgress(`Morlix · ${job.label}`, job.note ?? job.title, job.progress).catch(() => undefined);
}
