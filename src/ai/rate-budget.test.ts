/*
 * Tests the wait before a request and the reading of the rate headers that feed it. Both work on
 * one model state, which each test creates anew, and the time is passed in as a number, so no test
 * really waits. Unless overridden, the expected figures rest on 30 requests and 8000 tokens a
 * minute.
 */
import { describe, expect, test } from 'vitest';
import { newModelState } from './model-state';
import { budgetWaitMs, readRateHeaders } from './rate-budget';

const T = 1_000_000;

describe('budget wait', () => {
  test('with 29 requests of a 30-per-minute limit the next waits for the oldest to age out, plus 200 ms', () => {
    const state = newModelState('m');
    state.rpmTimes = Array.from({ length: 29 }, (_, i) => T + i * 1000);
    const now = T + 30_000;
    expect(budgetWaitMs(state, 100, now)).toBe(60_000 - 30_000 + 200);
    state.rpmTimes.shift();
    // Dropping the oldest leaves 28 requests, below the threshold of 29, so there is no wait.
    expect(budgetWaitMs(state, 100, now)).toBe(0);
  });

  test('times a minute old or more are pruned', () => {
    const state = newModelState('m');
    state.rpmTimes = [T - 60_000, T - 59_999];
    expect(budgetWaitMs(state, 1, T)).toBe(0);
    // An age of exactly 60,000 ms is already out; 59,999 ms still counts.
    expect(state.rpmTimes).toEqual([T - 59_999]);
  });

  test('the remaining tokens refill linearly at the per-minute rate', () => {
    const state = newModelState('m');
    state.tpmRemaining = 0;
    state.tpmAt = T;
    // 8000 per minute: 2000 tokens take 15 s, plus 300 ms.
    expect(budgetWaitMs(state, 2000, T)).toBeCloseTo(15_300, 6);
    // Six seconds refill 800 tokens, so 1200 are missing: 9000 ms plus the 300 ms margin.
    expect(budgetWaitMs(state, 2000, T + 6000)).toBeCloseTo(9300, 6);
    expect(budgetWaitMs(state, 2000, T + 15_000)).toBe(0);
  });

  test('the refill stops at the whole minute, and a need beyond it asks for no more than that', () => {
    const state = newModelState('m', { m: { tpm: 6000 } });
    state.tpmRemaining = 5000;
    state.tpmAt = T;
    // The need of 7000 is cut to 6000. With 5000 left, 1000 are missing, which takes 10 s plus 300
    // ms.
    expect(budgetWaitMs(state, 7000, T)).toBeCloseTo(10_300, 6);
    expect(budgetWaitMs(state, 7000, T + 3_600_000)).toBe(0);
  });

  test('the request and token waits take the longer', () => {
    const state = newModelState('m', { m: { rpm: 3 } });
    state.rpmTimes = [T - 50_000, T - 10_000];
    state.tpmRemaining = 0;
    state.tpmAt = T;
    // The oldest request frees its place in 10 s, plus 200 ms. The 100 missing tokens need only
    // 1050 ms, so the request wait wins; with 4000 tokens, the token wait does.
    expect(budgetWaitMs(state, 100, T)).toBe(10_200);
    expect(budgetWaitMs(state, 4000, T)).toBeCloseTo(30_300, 6);
  });
});

describe('rate headers', () => {
  const headers = (values: Record<string, string>) => (name: string) => values[name] ?? null;

  test('learn the limits and the remaining tokens of the minute', () => {
    const state = newModelState('m');
    readRateHeaders(
      state,
      headers({
        'x-ratelimit-limit-tokens': '6000',
        'x-ratelimit-limit-requests': '14400',
        'x-ratelimit-remaining-tokens': '5123',
      }),
      T,
    );
    expect(state.limits).toMatchObject({ tpm: 6000, rpd: 14400 });
    expect([state.tpmRemaining, state.tpmAt]).toEqual([5123, T]);
  });

  // An empty string needs its own case because Number('') is 0, which would otherwise read as no
  // tokens left.
  test.each([
    [{ 'x-ratelimit-limit-tokens': '0', 'x-ratelimit-limit-requests': 'x' }],
    [{ 'x-ratelimit-remaining-tokens': '' }],
    [{ 'x-ratelimit-remaining-tokens': 'abc' }],
  ])('ignore %j', (values) => {
    const state = newModelState('m');
    readRateHeaders(state, headers(values), T);
    expect(state.limits).toMatchObject({ tpm: 8000, rpd: 1000 });
    expect(state.tpmRemaining).toBeNull();
  });

  test('a remaining count of 0 is a real figure', () => {
    const state = newModelState('m');
    readRateHeaders(state, headers({ 'x-ratelimit-remaining-tokens': '0' }), T);
    expect(state.tpmRemaining).toBe(0);
  });
});
