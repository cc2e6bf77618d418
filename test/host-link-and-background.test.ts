/*
 * Sends messages to the host as a page would and checks three things: creating videos from links,
 * the cancel and retry controls, and the methods that open device settings. start() fills the
 * shared variables with a simulated backend, a fake platform and a fresh host, so it must run
 * before call(), jobs() or ops() can be used. A test then compares the reply with its side
 * effects: files under the library root, jobs and requests seen by the backend, and calls recorded
 * by the runner dependencies or the platform. The teardown works on whatever those shared
 * variables hold at the end of the test.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import type { Video } from '../src/base/record-types';
import type { TestBackend } from './helpers/backend';
import { startTestBackend, startUnreachableBackend } from './helpers/backend';
import type { RecordingHostDeps, Reply } from './helpers/host';
import { callHost, startFreshHost } from './helpers/host';

/**
 * This is 1024³ bytes. The storage test reports 2.5 of these as "2.5 GB", so the host's GB is the
 * binary unit.
 */
const GIB = 1073741824;
const GROQ = `gsk_${'k'.repeat(52)}`;
let backend: TestBackend;
let env: TestPlatform;
let deps: RecordingHostDeps;
let host: typeof import('../src/host');

/**
 * The order matters: the platform is built from the backend's key-value store and client, and the
 * host is started last so that it finds the platform and the Groq key in place. Passing a promise
 * swaps in another backend for the default one, which knows the token of one account.
 */
async function start(backendPromise?: Promise<TestBackend>): Promise<void> {
  backend = await (backendPromise ?? startTestBackend({ idTokens: { 'id-ana': 'ana@example.com' } }));
  env = installTestPlatform({ kv: backend.kv, backend: backend.client });
  env.kv.entries.set('Morlix_groq_api_key', GROQ);
  ({ host, deps } = await startFreshHost());
}

// Stops only the pair that start() assigned last. A test that calls start() a second time has to
// stop and clean up the first pair itself.
afterEach(async () => {
  vi.restoreAllMocks();
  await backend.stop();
  env.cleanup();
});

const call = (method: string, params?: Record<string, unknown>): Promise<Reply> =>
  callHost(host.handleMessage, method, params);
const libraryRoot = (): string => join(env.root, 'docs', 'morlix', 'videos');
/**
 * A library folder that does not exist counts as empty, so "nothing was stored" holds whether or
 * not the folder was created.
 */
const storedDirs = (): string[] => (existsSync(libraryRoot()) ? readdirSync(libraryRoot()) : []);
const jobs = () => [...backend.sim.linkJobs.jobs.values()];
const ops = (): string[] => deps.calls.map((c) => c.op);

describe('createVideoFromLink', () => {
  beforeEach(async () => {
    await start();
    // Link jobs need a session; without this sign-in the backend answers NOT_LOGGED_IN, as a later
    // test shows.
    await backend.client.signInWithIdToken('google', 'id-ana');
  });

  // The padded address arrives trimmed, and 12.9 is cut to 12 both in the server's job and in the
  // record's range. A start above zero also makes the record partial, while the missing end stays
  // null.
  test('asks the server for the trimmed link from the whole second, stores a link video and kicks', async () => {
    const reply = await call('createVideoFromLink', {
      url: '  https://video.example/watch?v=1 ',
      mode: 'edukasi',
      defaults: { aspect: '9:16' },
      startSec: 12.9,
    });
    expect(reply.ok).toBe(true);
    const [job] = jobs();
    expect(job).toMatchObject({ url: 'https://video.example/watch?v=1', start: 12, end: null });
    const id = (reply.value as Video).id;
    // Read from disk, because the reply holds only the public part of the record.
    const stored = JSON.parse(readFileSync(join(libraryRoot(), id, 'video.json'), 'utf8')) as Video;
    // The whole record is compared, so a field added to it fails here until it is listed. The id
    // comes from the reply and the creation time from the file itself, since both are made at run
    // time.
    expect(stored).toEqual({
      id,
      title: 'Video dari link',
      sourceType: 'link',
      sourceUrl: 'https://video.example/watch?v=1',
      durationSec: 0,
      mode: 'edukasi',
      defaults: { aspect: '9:16' },
      aiMode: 'own',
      sourceDurationSec: null,
      rangeStartSec: 12,
      rangeEndSec: null,
      partial: true,
      status: 'downloading',
      progress: 0,
      clipCount: 0,
      thumbnailUrl: null,
      error: null,
      errorCode: null,
      createdAt: stored.createdAt,
      sourcePath: '',
      sourceWidth: 0,
      sourceHeight: 0,
      hasAudio: true,
      stage: 'download',
      waitingUntil: null,
      linkJobId: job.id,
    });
    // The comparison above could only match the creation time with itself. Parsing and printing it
    // again gives the same text only for a full UTC ISO string.
    expect(new Date(stored.createdAt).toISOString()).toBe(stored.createdAt);
    // The page never sees the job, the source fields or the stage.
    expect(reply.value).not.toHaveProperty('linkJobId');
    expect(reply.value).not.toHaveProperty('stage');
    expect(JSON.parse(readFileSync(join(libraryRoot(), id, 'clips.json'), 'utf8'))).toEqual([]);
    expect(ops()).toEqual(['ensureNotificationPermission', 'kick']);
    // The report can arrive after the reply, so it is polled for.
    await vi.waitFor(() => expect(backend.sim.reports).toHaveLength(1), { timeout: 60_000 });
    expect(backend.sim.reports[0].p).toMatchObject({
      code: 'VIDEO_START',
      status: 'downloading',
      source: 'link',
    });
  });

  // Only a positive number counts as a start. Zero, a negative value, no value and the text "12"
  // all store a range from 0 that is not partial, and the job gets null instead of 0.
  test.each([[0], [-4], [undefined], ['12']])(
    'a start of %j asks for everything (start null)',
    async (startSec) => {
      const reply = await call('createVideoFromLink', { url: 'https://video.example/v', startSec });
      expect(reply.value).toMatchObject({ rangeStartSec: 0, partial: false });
      expect(jobs()[0].start).toBeNull();
    },
  );

  test('a refusal of the backend fails the call with its message and code, and stores nothing', async () => {
    // With a limit of 0 the very first request is already one too many, so no jobs have to be
    // created beforehand.
    backend.sim.linkJobs.maxActive = 0;
    expect(await call('createVideoFromLink', { url: 'https://video.example/v' })).toEqual({
      ok: false,
      value: {
        message: 'Masih ada 2 link yang sedang diambil server. Tunggu salah satunya selesai.',
        code: 'TOO_MANY_ACTIVE',
      },
    });
    // The limit is still 0 here, yet the answer is INVALID_URL: the check of the address wins over
    // the check of the limit.
    expect(await call('createVideoFromLink', { url: 'ftp://video.example/v' })).toEqual({
      ok: false,
      value: { message: 'Link tidak valid.', code: 'INVALID_URL' },
    });
    expect(storedDirs()).toEqual([]);
    expect(ops()).not.toContain('kick');
  });

  test('a missing link is refused without asking the server', async () => {
    for (const url of [undefined, '   ', 42]) {
      expect(await call('createVideoFromLink', { url })).toEqual({
        ok: false,
        value: { message: 'Link tidak valid.', code: 'INVALID_URL' },
      });
    }
    // The same refusal could also have come from the server, so its request log has to show that
    // no job was asked for.
    expect(backend.sim.log.filter((r) => r.path.endsWith('/link_job_create'))).toEqual([]);
  });

  test('the one-video rule and 3 GB of free storage come first', async () => {
    env.files.freeBytes = async () => 2.5 * GIB;
    expect(await call('createVideoFromLink', { url: 'https://video.example/v' })).toEqual({
      ok: false,
      value: {
        message:
          'Memori HP tinggal 2.5 GB. Kosongkan sampai minimal 3 GB dulu (hapus video/file yang tidak dipakai), supaya proses tidak berhenti di tengah.',
        code: 'STORAGE_LOW',
      },
    });
    // Null means the free space is unknown, and that does not block the call. The video accepted
    // here is what makes the next call BUSY, and of the three calls it alone leaves a job on the
    // server.
    env.files.freeBytes = async () => null;
    expect((await call('createVideoFromLink', { url: 'https://video.example/v' })).ok).toBe(true);
    expect(await call('createVideoFromLink', { url: 'https://video.example/w' })).toMatchObject({
      ok: false,
      value: { code: 'BUSY' },
    });
    expect(jobs()).toHaveLength(1);
  });
});

test('without a session the backend refuses: "NOT_LOGGED_IN"; unreachable, it is "LINK_SERVER"', async () => {
  await start();
  expect(await call('createVideoFromLink', { url: 'https://video.example/v' })).toEqual({
    ok: false,
    value: { message: 'Masuk dulu dengan akun Google kamu.', code: 'NOT_LOGGED_IN' },
  });
  // start() overwrites backend and env, so the first pair is shut down here before the unreachable
  // one replaces it.
  await backend.stop();
  env.cleanup();
  await start(startUnreachableBackend());
  expect(await call('createVideoFromLink', { url: 'https://video.example/v' })).toEqual({
    ok: false,
    value: {
      message: 'Server Morlix tidak bisa dihubungi. Cek internet lalu coba lagi.',
      code: 'LINK_SERVER',
    },
  });
  expect(storedDirs()).toEqual([]);
});

describe('video control and background methods', () => {
  beforeEach(() => start());

  test('cancelVideo and retryVideo hand the id to the runner; an id that is not text does nothing', async () => {
    expect(await call('cancelVideo', { id: 'abc' })).toEqual({ ok: true, value: null });
    expect(await call('retryVideo', { id: 'abc' })).toEqual({ ok: true, value: null });
    // An object and a missing id are accepted without an error. The exact list of calls below
    // shows that neither reached the runner.
    await call('retryVideo', { id: { evil: true } });
    await call('cancelVideo');
    expect(deps.calls).toEqual([
      { op: 'cancelVideo', args: ['abc'] },
      { op: 'retryVideo', args: ['abc'] },
    ]);
  });

  test('backgroundSetup reports the background status of this device', async () => {
    env.notifications.batteryOptimized = true;
    expect(await call('backgroundSetup')).toEqual({
      ok: true,
      value: {
        manufacturer: 'Morlix Labs',
        batteryOptimized: true,
        hasPowerManager: false,
        aggressiveBrand: false,
        backgroundRestricted: false,
        notifications: true,
        autostart: null,
      },
    });
  });

  test('the settings openers and the permission request', async () => {
    expect(await call('openBatterySettings')).toEqual({ ok: true, value: null });
    expect(await call('openPowerManager')).toEqual({ ok: true, value: null });
    // Without an app-details screen of its own the platform falls back to the battery settings.
    expect(await call('openAppDetails')).toEqual({ ok: true, value: null });
    expect(env.notifications.calls.map((c) => c.op)).toEqual([
      'openBatteryOptimizationSettings',
      'openPowerManagerSettings',
      'openBatteryOptimizationSettings',
    ]);
    // The permission request goes through the host's dependencies, unlike the openers above, which
    // call the platform's notifications directly. The answer is passed on as the reply's value.
    expect(await call('requestNotifications')).toEqual({ ok: true, value: true });
    expect(ops()).toEqual(['ensureNotificationPermission']);
  });

  test('openBrandScreen tries the maker screens in order; unknown keys open the power manager', async () => {
    expect(await call('openBrandScreen', { id: 'oppo-autostart' })).toEqual({ ok: true, value: false });
    const native = env.native as unknown as { calls: { op: string; args: unknown[] }[] };
    // One key stands for several screens: two in the first package, then one in the second. None
    // opens on this platform, so the walk goes through the list to its end and answers false.
    expect(native.calls.map((c) => c.args[0])).toEqual([
      'com.coloros.safecenter',
      'com.coloros.safecenter',
      'com.oplus.safecenter',
    ]);
    // Plain objects inherit a member called toString, so a careless lookup by key would find
    // something here. It has to count as unknown.
    expect(await call('openBrandScreen', { id: 'toString' })).toEqual({ ok: true, value: false });
    expect(await call('openBrandScreen')).toEqual({ ok: true, value: false });
    // Three calls, three openings: the known key also falls back to the power manager once its own
    // screens have failed.
    expect(env.notifications.calls.filter((c) => c.op === 'openPowerManagerSettings')).toHaveLength(3);
  });

  test('the methods sit in the table in the documented order', () => {
    const names = [...host.HOST_METHODS.keys()];
    const order = [
      'createVideo',
      'createVideoFromLink',
      'listVideos',
      'getVideo',
      'deleteVideo',
      'cancelVideo',
      'retryVideo',
      'listClips',
      'openExternal',
      'backgroundSetup',
      'openBatterySettings',
      'openAppDetails',
      'requestNotifications',
      'openPowerManager',
      'openBrandScreen',
      'support',
    ];
    // The table is filtered by the list, so a method not listed may stand anywhere. A listed one
    // that is missing or out of place makes the comparison fail.
    expect(names.filter((name) => order.includes(name))).toEqual(order);
  });
});
