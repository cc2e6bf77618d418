import { sleep } from '../base/sleep';
import { platform } from '../platform';
import { bestEffort, logFailure } from './best-effort';
import {
  CHANNELS,
  OLD_PROGRESS_CHANNEL_ID,
  PROGRESS_NOTIFICATION_ID,
  barValue,
  completionNotice,
  foregroundServiceType,
  progressNotification,
} from './notification-content';
import {
  KEEP_ALIVE_REFRESH_MS,
  RESTART_GAP_MS,
  STOP_DELAY_MS,
  UPDATE_THROTTLE_MS,
  WAKE_LOCK_TIMEOUT_MS,
} from './timings';

/** The progress notification run as a foreground service, and the completion notices. */
export interface ProgressService {
  /** Registers the foreground-service task and the background-event handler; once per process. */
  registerBackgroundService(): void;
  /** Shows or updates the progress notification; progress 0..100, absent for an indeterminate bar. */
  showProgress(title: string, body: string, progress?: number): Promise<void>;
  /** Returns at once; the notification and keep-alive end 5000 ms later unless an update comes first. */
  stopProgress(): void;
  /** Posts a completion notice. */
  notifyDone(title: string, body: string): Promise<void>;
}

interface ProgressUpdate {
  title: string;
  body: string;
  progress: number | undefined;
}

/** A fresh service state; the app uses the one process-wide instance below. */
export function createProgressService(): ProgressService {
  let registered = false;
  let showing = false;
  /** Updates waiting out a stop or the restart gap before bringing the service up. */
  let starting = 0;
  /** Counts armed stops, so a start that waited sees a stop requested after it began. */
  let stopsArmed = 0;
  let lastShown = { key: '', at: 0 };
  /** The newest content accepted for display. */
  let latest: ProgressUpdate | null = null;
  let lastKeepAlive = 0;
  let stopTimer: ReturnType<typeof setTimeout> | null = null;
  let stopping: Promise<void> | null = null;
  let lastStopped = 0;
  const serviceEnds: (() => void)[] = [];
  let channelsReady: Promise<void> | null = null;

  function ensureChannels(): Promise<void> {
    channelsReady ??= (async () => {
      const notifications = platform().notifications;
      await bestEffort('deleting the old channel', () =>
        notifications.deleteChannel(OLD_PROGRESS_CHANNEL_ID),
      );
      for (const channel of CHANNELS) await notifications.createChannel(channel);
    })().catch((error: unknown) => {
      logFailure('creating the notification channels', error);
      // The next notification tries again.
      channelsReady = null;
    });
    return channelsReady;
  }

  function renewKeepAlive(): Promise<unknown> {
    return Promise.all([
      bestEffort('acquiring the wake lock', () => platform().native?.acquire(WAKE_LOCK_TIMEOUT_MS)),
      bestEffort('starting the silent audio', () => platform().native?.startSilentAudio?.()),
    ]);
  }

  async function display(update: ProgressUpdate): Promise<void> {
    const apiLevel = (await bestEffort('reading the API level', () => platform().device.apiLevel())) ?? null;
    const content = progressNotification(
      update.title,
      update.body,
      update.progress,
      foregroundServiceType(apiLevel),
    );
    await bestEffort('showing the progress notification', () => platform().notifications.display(content));
  }

  /**
   * Runs up to the display without a wait, at the moment of the call: the checks see the calls in the
   * order they were made, so a `stopProgress` right after an update is never undone by that update.
   */
  async function present(update: ProgressUpdate, channels: Promise<void>): Promise<void> {
    if (stopTimer) {
      clearTimeout(stopTimer);
      stopTimer = null;
    }
    const key = `${update.title}|${update.body}|${update.progress ?? ''}`;
    const now = Date.now();
    if (showing && key === lastShown.key) return;
    if (showing && now - lastShown.at < UPDATE_THROTTLE_MS && barValue(update.progress) !== 100) return;
    lastShown = { key, at: now };
    latest = update;
    if (!showing) {
      const stopsBefore = stopsArmed;
      starting++;
      try {
        while (stopping) await stopping;
        const gap = lastStopped + RESTART_GAP_MS - Date.now();
        if (gap > 0) await sleep(gap);
      } finally {
        starting--;
      }
      // Another update brought the service up meanwhile, or a stop was asked for after this update.
      if (showing || stopTimer || stopsArmed !== stopsBefore) return;
      showing = true;
    }
    await channels;
    // A stop that fired while the channels were being created has taken the service down.
    if (!showing) return;
    // The newest accepted content: an update that arrived during the wait must not be shown stale.
    await display(latest ?? update);
  }

  function carryOutStop(): void {
    stopTimer = null;
    showing = false;
    lastKeepAlive = 0;
    lastShown = { key: '', at: 0 };
    latest = null;
    void bestEffort('releasing the wake lock', () => platform().native?.release());
    void bestEffort('stopping the silent audio', () => platform().native?.stopSilentAudio?.());
    for (const end of serviceEnds.splice(0)) end();
    const stop = (async () => {
      await bestEffort('stopping the foreground service', () =>
        platform().notifications.stopForegroundService(),
      );
      await bestEffort('cancelling the progress notification', () =>
        platform().notifications.cancel(PROGRESS_NOTIFICATION_ID),
      );
      lastStopped = Date.now();
    })();
    stopping = stop;
    void stop.then(() => {
      if (stopping === stop) stopping = null;
    });
  }

  return {
    registerBackgroundService() {
      if (registered) return;
      registered = true;
      try {
        const notifications = platform().notifications;
        // The platform runs the task each time a foreground service starts; it lasts until the stop.
        notifications.registerForegroundService(() => new Promise<void>((end) => void serviceEnds.push(end)));
        notifications.registerBackgroundEvent(async () => {});
      } catch (error) {
        logFailure('registering the foreground service', error);
      }
    },

    async showProgress(title, body, progress) {
      const channels = ensureChannels();
      const now = Date.now();
      let keepAlive: Promise<unknown> | undefined;
      if (!showing || now - lastKeepAlive > KEEP_ALIVE_REFRESH_MS) {
        lastKeepAlive = now;
        keepAlive = renewKeepAlive();
      }
      await Promise.all([keepAlive, present({ title, body, progress }, channels)]);
    },

    stopProgress() {
      if ((!showing && starting === 0) || stopTimer) return;
      stopsArmed++;
      stopTimer = setTimeout(carryOutStop, STOP_DELAY_MS);
    },

    async notifyDone(title, body) {
      await ensureChannels();
      await bestEffort('posting a completion notice', () =>
        platform().notifications.display(completionNotice(title, body)),
      );
    },
  };
}

const processService = createProgressService();

export const registerBackgroundService: ProgressService['registerBackgroundService'] =
  processService.registerBackgroundService;
export const showProgress: ProgressService['showProgress'] = processService.showProgress;
export const stopProgress: ProgressService['stopProgress'] = processService.stopProgress;
export const notifyDone: ProgressService['notifyDone'] = processService.notifyDone;
