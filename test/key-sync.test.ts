/*
 * Checks how syncKeys merges the API keys on the phone with those stored for the signed-in
 * account. A simulated backend and a test platform sharing its key-value store are set up before
 * syncKeys is imported anew. The tests seed both sides, sync, then compare phone entries, account
 * keys and RPC counts from the backend log.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import type { TestBackend } from './helpers/backend';
import { startTestBackend } from './helpers/backend';

const EMAIL = 'ana@example.com';
let backend: TestBackend;
let test_: TestPlatform;
let syncKeys: typeof import('../src/store/key-sync').syncKeys;

beforeEach(async () => {
  backend = await startTestBackend({ idTokens: { 'id-ana': EMAIL } });
  test_ = installTestPlatform({ kv: backend.kv, backend: backend.client });
  // The reset makes the import below load a new module instance, so a sync completed in one test
  // cannot turn the next test's unforced call into a no-op.
  vi.resetModules();
  ({ syncKeys } = await import('../src/store/key-sync'));
});

afterEach(async () => {
  await backend.stop();
  test_.cleanup();
});

const signIn = () => backend.client.signInWithIdToken('google', 'id-ana');
const calls = (fn: string) => backend.sim.log.filter((r) => r.path === `/rest/v1/rpc/${fn}`).length;
/**
 * Session entries share this store; leaving them out lets toEqual compare the complete set of key
 * entries, so an unexpected extra one fails the test.
 */
const entries = (): Record<string, string> =>
  Object.fromEntries(
    [...test_.kv.entries].filter(([key]) => key.startsWith('Morlix_') && !key.includes('session')),
  );

describe('with a session', () => {
  beforeEach(signIn);

  test('the account copy replaces a different phone key and counts as valid; a phone-only key is uploaded', async () => {
    backend.sim.apiKeys.set(EMAIL, { groq: ' gsk_remote ', pixabay: '' });
    test_.kv.entries.set('Morlix_groq_api_key', 'gsk_local');
    test_.kv.entries.set('Morlix_key_valid:groq', '0');
    test_.kv.entries.set('Morlix_pixabay_api_key', ' 1-pix ');
    await syncKeys();
    // The account's ' gsk_remote ' is stored trimmed and its flag goes from '0' to '1'. The empty
    // account value counts as missing, so ' 1-pix ' is uploaded as '1-pix' while the phone copy
    // keeps its blanks.
    expect(entries()).toEqual({
      Morlix_groq_api_key: 'gsk_remote',
      'Morlix_key_valid:groq': '1',
      Morlix_pixabay_api_key: ' 1-pix ',
    });
    expect(backend.sim.apiKeys.get(EMAIL)).toEqual({ groq: ' gsk_remote ', pixabay: '1-pix' });
  });

  test('equal keys and kinds empty on both sides are left alone', async () => {
    backend.sim.apiKeys.set(EMAIL, { groq: 'gsk_same' });
    // The leading blank is ignored when comparing, so the phone text is not rewritten and no
    // validity flag appears.
    test_.kv.entries.set('Morlix_groq_api_key', ' gsk_same');
    await syncKeys();
    expect(entries()).toEqual({ Morlix_groq_api_key: ' gsk_same' });
    expect(calls('save_my_api_key')).toBe(0);
  });

  test('after one completed sync, unforced calls do nothing; a forced one syncs again', async () => {
    await syncKeys();
    await syncKeys();
    expect(calls('my_api_keys')).toBe(1);
    backend.sim.apiKeys.set(EMAIL, { pexels: 'P'.repeat(30) });
    await syncKeys(true);
    expect(calls('my_api_keys')).toBe(2);
    expect(test_.kv.entries.get('Morlix_pexels_api_key')).toBe('P'.repeat(30));
  });

  test('callers during a sync share it, forced or not', async () => {
    const first = syncKeys();
    const second = syncKeys(true);
    // toBe compares identity: the promise under way must itself be handed back, which an async
    // wrapper would break.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(calls('my_api_keys')).toBe(1);
  });

  test.each([
    ['the key list fails', 'rpc:my_api_keys'],
    ['an upload fails', 'rpc:save_my_api_key'],
  ])('when %s the sync ends quietly and is tried again next time', async (_name, route) => {
    test_.kv.entries.set('Morlix_groq_api_key', 'gsk_local');
    // The one scripted failure hits the first sync. Even when the list was read and just the
    // upload failed, the sync stays unfinished, so both cases end with two list reads.
    backend.sim.script.push(route, { status: 500, body: { message: 'down', code: 'XX000' } });
    await expect(syncKeys()).resolves.toBeUndefined();
    await syncKeys();
    expect(calls('my_api_keys')).toBe(2);
    expect(backend.sim.apiKeys.get(EMAIL)).toEqual({ groq: 'gsk_local' });
  });
});

test('without a session nothing is asked and the sync is not counted as done', async () => {
  test_.kv.entries.set('Morlix_groq_api_key', 'gsk_local');
  await syncKeys();
  expect(calls('my_api_keys')).toBe(0);
  await signIn();
  await syncKeys();
  expect(calls('my_api_keys')).toBe(1);
  expect(backend.sim.apiKeys.get(EMAIL)).toEqual({ groq: 'gsk_local' });
});
