/*
 * Checks the small helpers for hashing, time text, text clean-up and spans with tables of input
 * and expected result, then the sleep that an abort signal can end. The sleep tests share two
 * pieces of state, the installed sleep implementation and vitest's clock, and both are put back
 * after each test. Where a timer has to run or be cleared, timerSleep is called directly under
 * fake timers, so a minute's wait costs no real time.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CancelledError } from './errors';
import { fmtTime } from './fmt-time';
import { shortHash } from './short-hash';
import { setSleepImpl, sleep, timerSleep } from './sleep';
import { iou, overlapSec } from './spans';
import { normalizeText, wordCount } from './text';

describe('text and number helpers', () => {
  // The last row pins how parts are combined: 'a' and 'bc' must hash like the one string with
  // U+0000 between them.
  test.each([
    [[], '811c9dc5'],
    [['abc'], '1a47e90b'],
    [['a', 'bc'], shortHash('a\u0000bc')],
  ])('shortHash(%j) is %s', (parts, hash) => {
    expect(shortHash(...parts)).toBe(hash);
  });

  test('shortHash separates parts and reads UTF-16 code units', () => {
    expect(shortHash('a', 'bc')).not.toBe(shortHash('ab', 'c'));
    // One code unit above 0xFF: byte-wise hashing of UTF-8 would differ.
    const oneUnit = (Math.imul(0x811c9dc5 ^ 0x20ac, 16777619) >>> 0).toString(16).padStart(8, '0');
    expect(shortHash('\u20ac')).toBe(oneUnit);
  });

  // Rounding to tenths has to carry: 59.96 becomes 01:00.0, not 00:60.0, and 3599.96 gains an hour
  // field. Negative times show as zero.
  test.each([
    [64.25, '01:04.3'],
    [59.96, '01:00.0'],
    [3725, '1:02:05.0'],
    [-3, '00:00.0'],
    [0.05, '00:00.1'],
    [3599.96, '1:00:00.0'],
    [36000, '10:00:00.0'],
  ])('fmtTime(%s) is %s', (seconds, text) => {
    expect(fmtTime(seconds)).toBe(text);
  });

  // ß and ø have no NFKD decomposition, so each ends up as a space, while full-width letters fold
  // to ASCII.
  test.each([
    ['  Café—ÜBER  Tahun 2024!! ', 'cafe uber tahun 2024'],
    ['Straße øre', 'stra e re'],
    ['', ''],
    ['ｆｕｌｌ　ｗｉｄｔｈ', 'full width'],
  ])('normalizeText(%j) is %j', (text, normal) => {
    expect(normalizeText(text)).toBe(normal);
  });

  test.each([
    ['  satu   dua\ttiga ', 3],
    ['', 0],
    ['   \n ', 0],
    ['satu', 1],
  ])('wordCount(%j) is %s', (text, count) => {
    expect(wordCount(text)).toBe(count);
  });

  // Two empty spans have a union of 0 and must give 0, not NaN. In the last row the union is 4 + 4
  // - 2 = 6.
  test.each([
    [{ start: 1, end: 3 }, { start: 1, end: 3 }, 2, 1],
    [{ start: 0, end: 1 }, { start: 2, end: 3 }, 0, 0],
    [{ start: 5, end: 5 }, { start: 5, end: 5 }, 0, 0],
    [{ start: 0, end: 4 }, { start: 2, end: 6 }, 2, 2 / 6],
  ])('overlap and iou of %j and %j', (a, b, overlap, ratio) => {
    expect(overlapSec(a, b)).toBe(overlap);
    expect(iou(a, b)).toBeCloseTo(ratio, 10);
  });
});

describe('cancellable sleep', () => {
  afterEach(() => {
    setSleepImpl(null);
    vi.useRealTimers();
  });

  // A signal that has already fired sends no further abort event, so waiting for the event alone
  // would last the full minute.
  test('an already fired signal fails at once', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(sleep(60_000, controller.signal)).rejects.toBeInstanceOf(CancelledError);
  });

  test('firing during the wait ends it with CancelledError and clears the timer', async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const waiting = timerSleep(60_000, controller.signal);
    vi.advanceTimersByTime(1000);
    controller.abort();
    await expect(waiting).rejects.toThrow('Proses dibatalkan');
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a negative time completes at the next turn, and completion withdraws the abort listener', async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const remove = vi.spyOn(controller.signal, 'removeEventListener');
    const waiting = timerSleep(-50, controller.signal);
    await vi.advanceTimersByTimeAsync(0);
    await expect(waiting).resolves.toBeUndefined();
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
  });

  test('sleep goes through the installed implementation', async () => {
    const calls: number[] = [];
    setSleepImpl(async (ms) => void calls.push(ms));
    await sleep(1234);
    expect(calls).toEqual([1234]);
  });
});
