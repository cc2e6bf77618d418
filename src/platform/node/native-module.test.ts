/*
 * Drives the timer-based keep-alive with fake time, using the number of pending timers as the sign
 * that the process would be kept running. It also checks which operations are left out on a
 * computer.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { nodeNativeModule } from './native-module';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

test('the keep-alive lasts until its time-out; acquiring again renews it', async () => {
  const native = nodeNativeModule();
  await native.acquire(60_000);
  await vi.advanceTimersByTimeAsync(40_000);
  await native.acquire(60_000);
  // One timer, not two: acquiring again clears the old one. The renewal at 40,000 ms moves the end
  // from 60,000 to 100,000 ms, so the timer is still pending at 99,999 and gone one step later.
  expect(vi.getTimerCount()).toBe(1);
  await vi.advanceTimersByTimeAsync(59_999);
  expect(vi.getTimerCount()).toBe(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(vi.getTimerCount()).toBe(0);
});

test('release ends the keep-alive at once and may be repeated', async () => {
  const native = nodeNativeModule();
  await native.acquire(10_800_000);
  await native.release();
  await native.release();
  expect(vi.getTimerCount()).toBe(0);
});

test('a time-out beyond the longest timer still keeps the process alive', async () => {
  const native = nodeNativeModule();
  // 2 ** 40 ms is over the timer limit and is cut to 2,147,483,647 ms, about 24.8 days, so the
  // timer is still pending after one day.
  await native.acquire(2 ** 40);
  await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
  expect(vi.getTimerCount()).toBe(1);
});

test('offers only what a computer can do', async () => {
  const native = nodeNativeModule();
  for (const absent of [
    'startSilentAudio',
    'stopSilentAudio',
    'sleep',
    'backgroundChecks',
    'openAppDetails',
    'saveVideoToGallery',
  ] as const) {
    // The second argument labels a failure with the operation's name.
    expect(native[absent], absent).toBeUndefined();
  }
  expect(await native.openComponent('com.miui.securitycenter', 'AutoStartManagementActivity')).toBe(false);
});
