import { CancelledError } from '../base/errors';
import type { SleepFn } from '../base/sleep';
import { setSleepImpl, timerSleep } from '../base/sleep';
import { platform } from '../platform';
import { logFailure } from './best-effort';
import { NATIVE_SLEEP_THRESHOLD_MS } from './timings';

function nativeModule() {
  try {
    return platform().native;
  } catch {
    return null;
  }
}

/**
 * Sleeps on the app's timer and, for waits of 1500 ms or more, on the native module's sleep beside it,
 * since the timer alone may be held back while the app runs in the background. The first of the two to
 * complete ends the wait; a failing native sleep leaves the timer to end it. Fails with
 * `CancelledError` when the signal fires.
 */
export const nativeSleep: SleepFn = (ms, signal) => {
  const native = nativeModule();
  if (ms < NATIVE_SLEEP_THRESHOLD_MS || !native?.sleep) return timerSleep(ms, signal);
  if (signal?.aborted) return Promise.reject(new CancelledError());
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const finish = (end: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      end();
    };
    const onAbort = (): void => finish(() => reject(new CancelledError()));
    const timer = setTimeout(() => finish(resolve), ms);
    signal?.addEventListener('abort', onAbort, { once: true });
    // The native sleep starts only after the listener is in place, so a throw here cannot skip it.
    void (async () => {
      try {
        await native.sleep!(ms);
        finish(resolve);
      } catch (error) {
        logFailure('the native sleep', error);
      }
    })();
  });
};

/** Makes `nativeSleep` the sleep behind every cancellable wait of the app. */
export function installNativeSleep(): void {
  setSleepImpl(nativeSleep);
}
