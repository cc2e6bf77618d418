import type { JobInfo } from './job-info';

/** The video the loop is running, with that run's means to cancel it. */
export interface RunningVideo {
  id: string;
  controller: AbortController;
}

/** The runner's state: one per app, in memory only. */
export const runner: {
  running: boolean;
  /** The loop under way, until it has ended (its wake-up timer armed). */
  loop: Promise<void> | null;
  current: RunningVideo | null;
  job: JobInfo | null;
  wakeTimer: ReturnType<typeof setTimeout> | null;
  exportBusy: () => boolean;
  /** Videos whose last run ended with them still due, by id: not started again before that time. */
  resting: Map<string, number>;
  /** When the wait the current job tells of ends (ms since the epoch); null when it tells of none. */
  waitEnd: number | null;
} = {
  running: false,
  loop: null,
  current: null,
  job: null,
  wakeTimer: null,
  exportBusy: () => false,
  resting: new Map(),
  waitEnd: null,
};

/** True while the runner loop is running. */
export function processingBusy(): boolean {
  return runner.running;
}

/** The export queue installs its test of whether it has work, so the runner leaves its notification up. */
export function setExportBusyCheck(test: () => boolean): void {
  runner.exportBusy = test;
}

/** The current job notice, or null. */
export function currentJob(): JobInfo | null {
  return runner.job;
}
