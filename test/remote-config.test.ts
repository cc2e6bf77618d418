/*
 * Checks how the AI settings row in the backend is merged over the built-in defaults, how long a
 * read value is reused, and what is returned when a read fails. The module under test remembers
 * its last good value between calls, so every test starts a backend, installs a platform that
 * points to it, and only then loads a new copy of the module. The tests then move the clock or
 * change what the simulator answers. Comparing results by identity tells a remembered value from
 * one that was read again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_MODELS } from '../src/ai/settings';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import type { TestBackend } from './helpers/backend';
import { startTestBackend, startUnreachableBackend } from './helpers/backend';

let backend: TestBackend;
let test_: TestPlatform;
/**
 * Only the type is named here. A normal import would load one copy of the module for the whole
 * file, and the value remembered in one test would leak into the next.
 */
let config: typeof import('../src/ai/remote-config');

/**
 * Holds both the list and the single whisper_model; the list is the one that must reach the
 * result.
 */
const ROW = {
  ai_models: { stage1: { models: ['m-first'], maxOutput: 1234 } },
  model_limits: { 'm-first': { tpm: 6000 } },
  whisper_models: ['w-a', 'w-b'],
  whisper_model: 'ignored',
  line_format: 'full',
};

/**
 * The order counts: the platform needs the backend's client, and the module is loaded after the
 * platform is in place, with the registry reset so that nothing is remembered.
 */
async function start(backendPromise: Promise<TestBackend>): Promise<void> {
  backend = await backendPromise;
  test_ = installTestPlatform({ kv: backend.kv, backend: backend.client });
  vi.resetModules();
  config = await import('../src/ai/remote-config');
}

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await backend.stop();
  test_.cleanup();
});

const reads = () => backend.sim.log.filter((r) => r.path === '/rest/v1/ai_config').length;

describe('with the backend answering', () => {
  // The second row has another line format, so a reader that took the wrong row or merged both
  // would be noticed.
  beforeEach(() => start(startTestBackend({ tables: { ai_config: [ROW, { line_format: 'compact' }] } })));

  test('the first row is read whole and merged over the defaults', async () => {
    // The merge goes field by field within a stage: stage1 takes its models and maxOutput from the
    // row and keeps its other defaults, while stages absent from the row stay as they are.
    expect(await config.getRemoteConfig()).toEqual({
      models: {
        ...DEFAULT_MODELS,
        stage1: { ...DEFAULT_MODELS.stage1, models: ['m-first'], maxOutput: 1234 },
      },
      limits: { 'm-first': { tpm: 6000 } },
      whisperModels: ['w-a', 'w-b'],
      lineFormat: 'full',
    });
    const request = backend.sim.log[0];
    expect(Object.fromEntries(request.query)).toEqual({ select: '*', limit: '1' });
  });

  test('a read value is used for ten minutes, then read again', async () => {
    // Only the date is faked. Real timers keep running, so the requests to the test backend can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const first = await config.getRemoteConfig();
    vi.setSystemTime(new Date('2026-03-01T10:09:59.999Z'));
    // One millisecond short of ten minutes returns the very same object, without a request.
    expect(await config.getRemoteConfig()).toBe(first);
    expect(reads()).toBe(1);
    // At exactly ten minutes the value counts as expired, and the changed table becomes visible.
    vi.setSystemTime(new Date('2026-03-01T10:10:00Z'));
    backend.sim.tables.set('ai_config', [{ line_format: 'compact' }]);
    expect((await config.getRemoteConfig()).lineFormat).toBe('compact');
    expect(reads()).toBe(2);
  });

  test.each([
    ['fails', { status: 500, body: { code: 'XX000', message: 'down', details: null, hint: null } }],
    ['gives no row', { body: '[]', headers: { 'Content-Type': 'application/json' } }],
  ])('when a later read %s, the last good value is kept however old', async (_name, reply) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const first = await config.getRemoteConfig();
    // A day later the value is long expired, so a read is attempted and its failure is what
    // decides.
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
    backend.sim.script.push('table:ai_config', reply);
    // The good row is still in the table, so a successful read would give an equal object;
    // identity proves that the old one was kept.
    expect(await config.getRemoteConfig()).toBe(first);
  });

  test('an empty table gives the defaults', async () => {
    // With no earlier value to keep, an empty table leads to the defaults, unlike the empty reply
    // above.
    backend.sim.tables.set('ai_config', []);
    expect(await config.getRemoteConfig()).toEqual(config.defaultRemoteConfig());
  });
});

test('with the backend unreachable and no earlier success, every call gives the defaults', async () => {
  await start(startUnreachableBackend());
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Repeated calls show that one failure does not change what the next call returns.
  for (let i = 0; i < 3; i++) {
    expect(await config.getRemoteConfig()).toEqual(config.defaultRemoteConfig());
  }
});
