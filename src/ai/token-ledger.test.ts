/*
 * Checks the ledger's key format, day rollover, counting and daily limit against an in-memory
 * store. The tests pass in fixed UTC instants, so results do not depend on the clock or time zone
 * of the machine that runs them.
 */
import { describe, expect, test } from 'vitest';
import { memoryKv } from '../platform/fakes/memory-kv';
import { addUsage, isExhausted, ledgerKey, nextUtcMidnight, usedToday } from './token-ledger';

const NOON = Date.UTC(2025, 2, 31, 12, 0, 0);

describe('daily token ledger', () => {
  test('keys by UTC date and model; the next day starts one minute after UTC midnight', () => {
    expect(ledgerKey('openai/gpt-oss-120b', Date.UTC(2025, 2, 31, 23, 59, 59))).toBe(
      'ai_usage:2025-03-31:openai/gpt-oss-120b',
    );
    // Date.UTC receives day 32 of March here and carries it into 1 April; the December case below
    // carries into the next year as well.
    expect(new Date(nextUtcMidnight(NOON)).toISOString()).toBe('2025-04-01T00:01:00.000Z');
    expect(new Date(nextUtcMidnight(Date.UTC(2025, 11, 31, 0, 0))).toISOString()).toBe(
      '2026-01-01T00:01:00.000Z',
    );
  });

  test('adds to the stored count as decimal text', async () => {
    const kv = memoryKv({ 'ai_usage:2025-03-31:m': '100' });
    await addUsage(kv, 'm', 250, NOON);
    await addUsage(kv, 'n', 7, NOON);
    expect(Object.fromEntries(kv.entries)).toEqual({
      'ai_usage:2025-03-31:m': '350',
      'ai_usage:2025-03-31:n': '7',
    });
  });

  test('unreadable or odd entries read as 0; a failed write is ignored; no store records nothing', async () => {
    const failing = {
      get: async () => {
        throw new Error('disk');
      },
      set: async () => {
        throw new Error('disk');
      },
    };
    expect(await usedToday(failing, 'm', NOON)).toBe(0);
    await expect(addUsage(failing, 'm', 5, NOON)).resolves.toBeUndefined();
    // Number('banyak') is NaN, which usedToday turns into 0.
    expect(await usedToday(memoryKv({ 'ai_usage:2025-03-31:m': 'banyak' }), 'm', NOON)).toBe(0);
    expect(await usedToday(undefined, 'm', NOON)).toBe(0);
    await expect(addUsage(undefined, 'm', 5, NOON)).resolves.toBeUndefined();
  });

  test('a model is exhausted when the need would pass 97 % of its daily tokens', () => {
    // The limit is 200,000 × 0.97 = 194,000: a total of exactly 194,000 still fits, one token more
    // does not.
    expect(isExhausted(190_000, 4000, 200_000)).toBe(false);
    expect(isExhausted(190_000, 4001, 200_000)).toBe(true);
  });
});
