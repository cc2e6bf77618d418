// Waits in tests end at once and are recorded; with a virtual clock they also move Date on, so that
// rate limits and retry times are checked on a controlled clock.
import { vi } from 'vitest';
import { CancelledError } from '../../src/base/errors';
import { setSleepImpl } from '../../src/base/sleep';

function installSleeps(onSleep: (ms: number) => void): number[] {
  const sleeps: number[] = [];
  setSleepImpl(async (ms, signal) => {
    if (signal?.aborted) throw new CancelledError();
    sleeps.push(ms);
    onSleep(ms);
  });
  return sleeps;
}

/** Every wait ends at once; returns the waits' lengths in order. A wait on an aborted signal is cancelled. */
export function instantSleeps(): number[] {
  return installSleeps(() => undefined);
}

/** Only Date is faked, starting at `now`; every wait ends at once and moves it on by its length. */
export function virtualClock(now: number): number[] {
  vi.useFakeTimers({ toFake: ['Date'], now });
  return installSleeps((ms) => vi.setSystemTime(Date.now() + ms));
}

/** Real waits and real time again. */
export function realClock(): void {
  setSleepImpl(null);
  vi.useRealTimers();
}
