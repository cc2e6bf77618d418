import { installNativeSleep, stopProgress } from '../background';
import { platform } from '../platform';
import { listVideos } from '../store/library';
import type { Video } from '../base/record-types';
import { errorMessage } from '../base/errors';
import { setJob } from './job-notice';
import { isDue, isWorking, nextVideo } from './next-video';
import { runVideo } from './run-video';
import { update } from './run-update';
import { runner } from './runner-state';
import { failUnsaved } from './unsaved-failure';

// Every wait of a job (rate limits, retries, polling) runs on the background-safe sleep.
installNativeSleep();

/** The wake-up timer never fires sooner than this after it is armed. */
export const WAKE_MIN_DELAY_MS = 5000;
/** Videos whose wait ends this soon after the timer fires are woken with it. */
const WAKE_SLACK_MS = 1000;
/** The longest delay a timer can be armed with; a longer wait is armed again when it fires. */
const MAX_TIMER_MS = 2_147_483_647;
/**
 * A run that ends with its video still due (neither finished, failed nor waiting) would otherwise be
 * started again at once, without end and without letting a timer fire; it rests this long first.
 */
export const RESTART_PAUSE_MS = 60_000;

function logFailure(what: string, error: unknown): void {
  try {
    platform().log.write(`[runner] ${what} gagal: ${errorMessage(error)}`);
  } catch {
    // Nothing left to tell.
  }
}

async function loop(): Promise<void> {
  try {
    for (;;) {
      const video = nextVideo(await listVideos(), Date.now(), runner.resting);
      if (!video) return;
      const controller = new AbortController();
      runner.current = { id: video.id, controller };
      runner.resting.delete(video.id);
      try {
        await runVideo(video, controller.signal);
      } catch (error) {
        // The video ends with the cause; the loop lives on for the videos after it.
        await failUnsaved(video, controller.signal, error);
      } finally {
        runner.current = null;
        // Whatever the run ended with, including a throw.
        if (isDue(video, Date.now())) runner.resting.set(video.id, Date.now() + RESTART_PAUSE_MS);
      }
    }
  } finally {
    runner.running = false;
    runner.current = null;
    setJob(null);
    await scheduleRetry().catch((error) => logFailure('menjadwalkan lanjutan', error));
    // A loop kicked meanwhile keeps the notification; so does a busy export queue.
    if (!runner.running && !runner.exportBusy()) stopProgress();
  }
}

/** Starts the runner loop unless it is running; returns at once. */
export function kick(): void {
  if (runner.running) return;
  runner.running = true;
  // A failure outside a run's own handling ends the loop; the next kick starts it again.
  const done = loop().catch((error) => logFailure('runner', error));
  runner.loop = done;
  void done.then(() => {
    if (runner.loop === done) runner.loop = null;
  });
}

/** Resolves once the runner has run out of work and armed its wake-up timer. */
export async function whenIdle(): Promise<void> {
  while (runner.loop) await runner.loop;
}

async function wake(waiting: readonly Video[]): Promise<void> {
  const due = Date.now() + WAKE_SLACK_MS;
  for (const video of waiting) {
    if (video.waitingUntil !== null && video.waitingUntil !== undefined && video.waitingUntil <= due) {
      await update(video, { waitingUntil: null });
    }
  }
  kick();
}

/** Arms the one wake-up timer for the earliest end of a wait or a rest among the working videos. */
export async function scheduleRetry(): Promise<void> {
  const working = (await listVideos()).filter(isWorking);
  const waiting = working.filter((video) => video.waitingUntil !== null && video.waitingUntil !== undefined);
  const rests = working.flatMap((video) => runner.resting.get(video.id) ?? []);
  // Cleared only now, so two schedules in flight still leave one timer.
  if (runner.wakeTimer) clearTimeout(runner.wakeTimer);
  runner.wakeTimer = null;
  if (waiting.length === 0 && rests.length === 0) return;
  const earliest = Math.min(...waiting.map((video) => video.waitingUntil!), ...rests);
  const delay = Math.min(MAX_TIMER_MS, Math.max(WAKE_MIN_DELAY_MS, earliest - Date.now()));
  const timer = setTimeout(() => {
    if (runner.wakeTimer === timer) runner.wakeTimer = null;
    void wake(waiting).catch((error) => logFailure('membangunkan video', error));
  }, delay);
  // The wait only has to end while the app is alive; it does not keep the process alive by itself.
  timer.unref?.();
  runner.wakeTimer = timer;
}
