/*
 * Runs the LLM client and the host dependencies against one test platform, to show that both count
 * daily tokens from the same key-value store.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { ledgerKey } from '../ai/token-ledger';
import type { TestPlatform } from '../platform/fakes/test-platform';
import { installTestPlatform } from '../platform/fakes/test-platform';
import { defaultHostDeps } from '../host/default-host-deps';
import { kv } from './make-llm';
import { makeLlm } from './make-llm';

let env: TestPlatform;
// The shared kv object looks up the platform on each call, so it reaches whichever one is
// installed here.
beforeEach(() => {
  env = installTestPlatform();
});
afterEach(() => env.cleanup());

test('clients keep their daily token counts in the app store, under the ledger keys', async () => {
  env.kv.entries.set(ledgerKey('model-a', Date.now()), '50000');
  await kv.set('x', 'y');
  expect(await kv.get('x')).toBe('y');
  expect(await kv.get('missing')).toBeNull();
  // 200000 × 0.97 − 50000 for the first; the second is limited to 1000 by the override.
  const client = makeLlm('gsk_key', { limits: { 'model-b': { tpd: 1000 } } });
  expect(await client.dailyRemaining(['model-a'])).toBe(144_000);
  expect(await client.dailyRemaining(['model-b'])).toBe(970);
  const deps = defaultHostDeps({ ensureLongHooks: async () => undefined });
  // The override of 1000 belonged to that client alone: here model-b has its default 200000 × 0.97
  // = 194000 left.
  expect(await deps.dailyRemaining('gsk_key', {}, ['model-a', 'model-b'])).toBe(144_000 + 194_000);
});
