import { CancelledError } from './errors';

export type SleepFn = (ms: number, signal?: AbortSignal) => Promise<void>;

/** Waits with an ordinary timer; fails with `CancelledError` at once or as soon as the signal fires. */
export const timerSleep: SleepFn = (ms, signal) =>
  new Promise<void>((resolve, reject) => {
    if (signal?.aborted) return reject(new CancelledError());
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(new CancelledError());
    };
    const timer = setTimeout(
      () => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      },
      Math.max(0, ms),
    );
    signal?.addEventListener('abort', onAbort, { once: true });
  });

let impl: SleepFn | null = null;

/** The one sleep every wait of the pipeline goes through, so the background-safe sleep can take its place. */
export const sleep: SleepFn = (ms, signal) => (impl ?? timerSleep)(ms, signal);

/** Installs the sleep implementation (the background layer installs its native sleep at start). */
export function setSleepImpl(fn: SleepFn | null): void {
  impl = fn;
}
