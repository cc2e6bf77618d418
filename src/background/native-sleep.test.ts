/*
 * Checks a sleep that races a native sleep against an ordinary timer, ending with whichever
 * finishes first, and that can be cancelled through a signal. Fake timers make minutes pass at
 * once and give exact end times. A test first installs a platform with the native behaviour it
 * needs, then measures the sleep, and finally looks at the recorded native calls or the timers
 * left over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CancelledError } from '../base/errors';
import { setSleepImpl, sleep } from '../base/sleep';
import type { TestPlatform } from '../platform/fakes/test-platform';
import { installTestPlatform } from '../platform/fakes/test-platform';
import { recordingNativeModule } from '../platform/fakes/recorders';
import { installNativeSleep, nativeSleep } from './native-sleep';

let env: TestPlatform | null = null;
let nativeCalls: number[] = [];

/** A native module whose sleep lasts `takesMs` (null: never ends) or fails. */
function withNativeSleep(takesMs: number | null | 'fails'): void {
  nativeCalls = [];
  const native = recordingNativeModule({
    sleep: (ms) => {
      // Recorded before the outcome is decided, so a failing native sleep still shows up as
      // called.
      nativeCalls.push(ms);
      if (takesMs === 'fails') return Promise.reject(new Error('no alarm service'));
      return new Promise<void>((resolve) => {
        if (takesMs !== null) setTimeout(resolve, takesMs);
      });
    },
  });
  env = installTestPlatform({ native });
}

/** Runs a sleep on virtual time: when it ended (ms from its start) and how. */
async function measure(run: () => Promise<void>, horizonMs = 120_000) {
  const start = Date.now();
  let outcome: { at: number; error?: unknown } | null = null;
  // The sleep is not awaited here: virtual time moves only through the advance below, so waiting
  // first would hang. A sleep that has not ended by the horizon leaves the outcome null.
  run().then(
    () => (outcome = { at: Date.now() - start }),
    (error: unknown) => (outcome = { at: Date.now() - start, error }),
  );
  await vi.advanceTimersByTimeAsync(horizonMs);
  // The cast is needed because TypeScript does not track assignments made inside callbacks and
  // still takes the variable to be null.
  return outcome as { at: number; error?: unknown } | null;
}

beforeEach(() => void vi.useFakeTimers());

afterEach(() => {
  // The sleep implementation is shared by the whole app, so one installed by a test would
  // otherwise stay in force for later tests.
  setSleepImpl(null);
  vi.useRealTimers();
  env?.cleanup();
  env = null;
});

describe('nativeSleep', () => {
  // The native sleep would end after 10 ms, so ending at the full duration shows that it had no
  // part.
  test.each([
    [1000, 1000],
    [1499, 1499],
  ])('a sleep of %s ms runs on the timer only', async (ms, endsAt) => {
    withNativeSleep(10);
    expect(await measure(() => nativeSleep(ms))).toEqual({ at: endsAt });
    expect(nativeCalls).toEqual([]);
  });

  // The timer caps the wait: a native sleep that is late, stuck or failing still ends at 60,000
  // ms. A rejection would add an error to the outcome and break the comparison.
  test.each([
    ['the native sleep ends first', 20_000, 20_000],
    ['the timer ends first', 90_000, 60_000],
    ['the native sleep never ends', null, 60_000],
    ['the native sleep fails', 'fails' as const, 60_000],
  ])('60000 ms where %s ends at %s', async (_case, takesMs, endsAt) => {
    withNativeSleep(takesMs);
    expect(await measure(() => nativeSleep(60_000))).toEqual({ at: endsAt });
    expect(nativeCalls).toEqual([60_000]);
  });

  test('a native sleep ending first clears the timer', async () => {
    withNativeSleep(20_000);
    // The horizon stops at the moment the native sleep ends. With the default 120,000 ms the timer
    // would have fired by itself and the count below would prove nothing.
    await measure(() => nativeSleep(60_000), 20_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a cancel ends the wait at once with CancelledError and leaves nothing behind', async () => {
    withNativeSleep(null);
    const job = new AbortController();
    setTimeout(() => job.abort(), 7000);
    const outcome = await measure(() => nativeSleep(60_000, job.signal));
    expect(outcome?.at).toBe(7000);
    expect(outcome?.error).toBeInstanceOf(CancelledError);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a signal that has already fired fails without sleeping', async () => {
    withNativeSleep(10);
    const job = new AbortController();
    job.abort();
    const outcome = await measure(() => nativeSleep(60_000, job.signal));
    // Ending at 0 with no native call shows that the signal is checked before either sleep starts.
    expect(outcome).toEqual({ at: 0, error: expect.any(CancelledError) });
    expect(nativeCalls).toEqual([]);
  });

  test('without a native sleep every sleep uses the timer', async () => {
    env = installTestPlatform({ native: null });
    expect(await measure(() => nativeSleep(60_000))).toEqual({ at: 60_000 });
  });
});

describe('installNativeSleep', () => {
  test('routes the app-wide sleep through the native sleep', async () => {
    withNativeSleep(2000);
    installNativeSleep();
    // Ending at 2000 and not 30,000 shows that the shared sleep function now reaches the native
    // module.
    expect(await measure(() => sleep(30_000))).toEqual({ at: 2000 });
    expect(nativeCalls).toEqual([30_000]);
  });
});
