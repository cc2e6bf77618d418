// When the runner's progress notification stops. In a file of its own: a progress service left by an
// earlier test (its 5 s stop armed on real time) would stop this test's notification on a slow machine.
import { afterEach, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { bootRunner, queuedVideo } from './helpers/runner';

const T0 = Date.UTC(2026, 2, 2, 6, 0, 0);
const MIN = 60_000;

let env: TestPlatform;

afterEach(() => {
  vi.useRealTimers();
  env.cleanup();
});

test('the export queue keeps the notification up; otherwise it stops 5 s after the loop ends', async () => {
  env = installTestPlatform();
  env.kv.entries.set('Morlix_groq_api_key', `gsk_${'r'.repeat(52)}`);
  vi.resetModules();
  const r = await bootRunner();
  const stops = () => env.notifications.calls.filter((c) => c.op === 'stopForegroundService');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: T0 });
  await r.store(queuedVideo('n1', T0));
  r.m.pipeline.setExportBusyCheck(() => true);
  await r.run();
  await vi.advanceTimersByTimeAsync(10_000);
  expect(stops()).toEqual([]);
  r.m.pipeline.setExportBusyCheck(() => false);
  await r.store(queuedVideo('n2', T0 + MIN));
  await r.run();
  await vi.advanceTimersByTimeAsync(4999);
  expect(stops()).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(stops()).toHaveLength(1);
});
