/*
 * Exercises Google sign-in, the locally stored login entries and error reports against a test
 * backend and a scripted platform. Each test goes through `start`, which installs the platform and
 * only then imports the account and report modules, so it must run before `account`, `reports` or
 * `test_` is used. Tests steer the outcome by setting the next sign-in answer, replacing a
 * platform method or scripting a dropped request. They then read the key-value entries, the log
 * lines and the reports that reached the backend.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Platform } from '../src/platform';
import { fixedDevice } from '../src/platform/fakes/recorders';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { unavailableGoogleSignIn } from '../src/platform/node/google-sign-in';
import { SESSION_STORAGE_KEY } from '../src/platform/node/supabase-backend';
import { configureSettings } from '../src/settings';
import type { Video } from '../src/base/record-types';
import type { TestBackend } from './helpers/backend';
import { startTestBackend } from './helpers/backend';
import { videoRecord } from './helpers/records';

/**
 * 1024³ bytes. Sizes in the device line are counted in this unit, so 2.5 of them print as "2.5GB".
 */
const GIB = 1073741824;
let backend: TestBackend;
let test_: TestPlatform;
/**
 * Only the type is imported here; the module itself is loaded in `start`.
 */
let account: typeof import('../src/store/account');
let reports: typeof import('../src/store/reports');

/**
 * Overrides come last in the platform's parts, so a test can replace one of them, even the backend
 * or the store.
 */
async function start(overrides: Partial<Platform> = {}): Promise<void> {
  // The platform shares the backend's key-value store, so the login entries and the backend
  // session can both be looked up in `test_.kv.entries`.
  test_ = installTestPlatform({ kv: backend.kv, backend: backend.client, ...overrides });
  configureSettings({ googleClientId: 'client-123.apps' });
  // Drops the loaded modules so the imports below run them again; state kept at module level then
  // does not pass from one test to the next.
  vi.resetModules();
  account = await import('../src/store/account');
  reports = await import('../src/store/reports');
}

beforeEach(async () => {
  // Maps ID tokens to the account's email. The blanks and capitals show that the saved email is
  // normalised, null is an account without an email, and a token that is not listed is refused.
  backend = await startTestBackend({ idTokens: { 'id-ana': '  Ana.Putri@Example.COM ', 'id-anon': null } });
});

afterEach(async () => {
  // Undoes the `console.error` spy. Methods assigned directly on `test_` need no undoing, because
  // the next `start` installs a new platform.
  vi.restoreAllMocks();
  await backend.stop();
  test_.cleanup();
});

/**
 * The chooser's answer. Its user has an email whatever the token, yet `id-anon` must fail for lack
 * of one: the account's email counts, not the one given here.
 */
const success = (idToken: string | null) => ({
  type: 'success' as const,
  idToken,
  user: { email: 'ana.putri@example.com', name: 'Ana', photo: null },
});

describe('signing in', () => {
  beforeEach(() => start());

  test('a successful sign-in keeps the email trimmed and in lower case, with a backend session', async () => {
    test_.signIn.next = success('id-ana');
    expect(await account.signInWithGoogle()).toEqual({ success: true });
    expect(test_.kv.entries.get('Morlix_logged_in')).toBe('true');
    expect(test_.kv.entries.get('Morlix_email')).toBe('ana.putri@example.com');
    expect(await backend.client.hasSession()).toBe(true);
    expect(await account.isLoggedInLocally()).toBe(true);
    expect(await account.getSavedEmail()).toBe('ana.putri@example.com');
  });

  test('the sign-in facility is configured with the client id once per run', async () => {
    test_.signIn.next = success('id-ana');
    await account.signInWithGoogle();
    await account.signInWithGoogle();
    expect(test_.signIn.calls.filter((c) => c.op === 'configure')).toEqual([
      { op: 'configure', args: [{ webClientId: 'client-123.apps' }] },
    ]);
    // Services are checked before each sign-in, while the configuration is done just before the
    // first.
    expect(test_.signIn.calls.map((c) => c.op)).toEqual([
      'configure',
      'hasPlayServices',
      'signIn',
      'hasPlayServices',
      'signIn',
    ]);
  });

  // Columns are the name, the arrangement, the message shown and the log line. The arrangement is
  // a function because the table is built before any test runs, when `test_` is not set yet. A
  // cancelled chooser and a missing token log nothing.
  test.each<[string, () => void, string, string | null]>([
    ['a cancelled chooser', () => (test_.signIn.next = { type: 'cancelled' }), 'Login dibatalkan.', null],
    [
      'a success without an ID token',
      () => (test_.signIn.next = success(null)),
      'Gagal mendapatkan token dari Google. Coba lagi.',
      null,
    ],
    [
      'a token the backend refuses',
      () => (test_.signIn.next = success('forged')),
      'Gagal membuat sesi. Coba lagi.',
      '[auth] Bad ID token',
    ],
    [
      'a backend account without an email',
      () => (test_.signIn.next = success('id-anon')),
      'Gagal membuat sesi. Coba lagi.',
      '[auth] akun tanpa email',
    ],
    [
      'a sign-in that throws',
      () => (test_.signIn.next = new Error('DEVELOPER_ERROR')),
      'Gagal login dengan Google. Coba lagi.',
      '[auth] DEVELOPER_ERROR',
    ],
    [
      'missing sign-in services',
      () => (test_.signIn.playServices = new Error('SERVICES_MISSING')),
      'Gagal login dengan Google. Coba lagi.',
      '[auth] SERVICES_MISSING',
    ],
  ])(
    '%s fails with its message and leaves the local entries as they were',
    async (_name, arrange, message, log) => {
      // An earlier login is put in place first, so that a failed sign-in which cleared or replaced
      // the email would show.
      test_.kv.entries.set('Morlix_logged_in', 'true');
      test_.kv.entries.set('Morlix_email', 'old@example.com');
      arrange();
      expect(await account.signInWithGoogle()).toEqual({ success: false, code: 'NETWORK_ERROR', message });
      expect(test_.kv.entries.get('Morlix_email')).toBe('old@example.com');
      expect(test_.log.lines).toEqual(log ? [log] : []);
    },
  );
});

test('on this platform, without Google services, sign-in ends in the general failure', async () => {
  await start({ signIn: unavailableGoogleSignIn() });
  expect(await account.signInWithGoogle()).toEqual({
    success: false,
    code: 'NETWORK_ERROR',
    message: 'Gagal login dengan Google. Coba lagi.',
  });
  // Just the prefix is checked, as the rest is the platform's own error text.
  expect(test_.log.lines[0]).toMatch(/^\[auth\] /);
});

describe('signing out and the local entries', () => {
  beforeEach(async () => {
    await start();
    test_.signIn.next = success('id-ana');
    await account.signInWithGoogle();
  });

  test('sign-out ends Google, the backend session and both entries', async () => {
    await account.signOutGoogle();
    expect(test_.signIn.calls.at(-1)?.op).toBe('signOut');
    expect(await backend.client.hasSession()).toBe(false);
    expect(await account.isLoggedInLocally()).toBe(false);
    expect(await account.getSavedEmail()).toBeNull();
  });

  test('sign-out never fails, even when Google and the backend both fail', async () => {
    test_.signIn.signOut = async () => {
      throw new Error('offline');
    };
    // The connection is cut before any answer to the logout, so the backend client fails as well
    // as Google.
    backend.sim.script.push('logout', { drop: 'before-headers' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(account.signOutGoogle()).resolves.toBeUndefined();
    expect(test_.kv.entries.has('Morlix_logged_in')).toBe(false);
    // The session entry must go from the device even though the backend never confirmed the
    // logout.
    expect(test_.kv.entries.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  test('a store that cannot be read means signed out, without an email', async () => {
    // Replaced after a successful sign-in: the entries still exist, but reading them throws, and
    // that must not reach the caller.
    test_.kv.get = async () => {
      throw new Error('locked');
    };
    expect(await account.isLoggedInLocally()).toBe(false);
    expect(await account.getSavedEmail()).toBeNull();
  });

  test('only the text "true" counts as signed in', async () => {
    test_.kv.entries.set('Morlix_logged_in', 'TRUE');
    expect(await account.isLoggedInLocally()).toBe(false);
  });
});

/**
 * The fraction in the duration is there for the report, which rounds 754.6 to 755.
 */
function video(extra: Partial<Video> = {}): Video {
  return videoRecord({
    title: 'Podcast',
    durationSec: 754.6,
    sourceDurationSec: 754.6,
    rangeEndSec: 754.6,
    status: 'transcribing',
    progress: 10,
    clipCount: 10,
    sourcePath: '/x/source.mp4',
    ...extra,
  });
}

describe('reports', () => {
  test('a report carries the video, the device and the message cut to 1000 characters', async () => {
    await start();
    test_.files.freeBytes = async () => 2.5 * GIB;
    // The message is 1499 letters and a "!", 1500 characters in all; the first 1000 are kept. The
    // letter takes two bytes in UTF-8, so a cut by bytes would give a shorter text.
    await reports.reportEvent(video({ autoRetries: 3 }), 'UPSTREAM', `${'é'.repeat(1499)}!`, true);
    expect(backend.sim.reports).toEqual([
      {
        email: null,
        p: {
          app_version: '1.0.0',
          device: 'Morlix Labs Test Rig | Android 14 (API 34) | 8.0GB RAM | sisa 2.5GB',
          video_id: 'vid1',
          stage: 'import',
          status: 'transcribing',
          ai_mode: 'own',
          source: 'upload',
          duration_sec: 755,
          code: 'UPSTREAM',
          message: 'é'.repeat(1000),
          attempt: 3,
          will_retry: true,
        },
      },
    ]);
  });

  test('a device that tells nothing gives question marks, "RAM ?" and no blank at the start', async () => {
    await start({
      device: fixedDevice({
        manufacturer: null,
        model: null,
        osVersion: null,
        apiLevel: null,
        totalMemoryBytes: null,
        appVersion: null,
      }),
    });
    test_.files.freeBytes = async () => null;
    // A duration that is not a number is reported as 0, and this entry point, which takes no retry
    // flag, reports `will_retry` as false.
    await reports.reportProcessError(video({ durationSec: Number.NaN }), 'VIDEO_START', '');
    const p = backend.sim.reports[0].p as Record<string, unknown>;
    expect(p.device).toBe('| Android ? (API ?) | RAM ? | sisa ?GB');
    expect(p).toMatchObject({ app_version: '', duration_sec: 0, attempt: 0, will_retry: false });
  });

  test('the report shows the video as it was when reported, not as it changes meanwhile', async () => {
    await start();
    const record = video({ status: 'queued' });
    // Not awaited yet on purpose: the status changes while the report is under way, so the record
    // has to be read before the call first gives up control.
    const sent = reports.reportEvent(record, 'VIDEO_START', '');
    record.status = 'transcribing';
    await sent;
    expect((backend.sim.reports[0].p as { status: string }).status).toBe('queued');
  });

  test('a stored key in a message is sent as its hint only', async () => {
    await start();
    // The key must also be in the store, as below, for this case: the report then shows an
    // ellipsis and the last four characters in its place.
    const key = `gsk_${'k'.repeat(48)}WXYZ`;
    test_.kv.entries.set('Morlix_groq_api_key', key);
    await reports.reportEvent(video(), 'INVALID_GROQ_KEY', `Groq menolak ${key}`);
    expect((backend.sim.reports[0].p as { message: string }).message).toBe('Groq menolak \u2026WXYZ');
  });

  test('a report that cannot be sent is lost without a failure', async () => {
    await start();
    backend.sim.script.push('rpc:report_app_error', { drop: 'before-headers' });
    await expect(reports.reportEvent(video(), 'X', 'y')).resolves.toBeUndefined();
  });

  test('free storage comes from the file system of the documents folder', async () => {
    await start();
    const asked: string[] = [];
    test_.files.freeBytes = async (url) => {
      asked.push(url);
      return 3 * GIB;
    };
    const { freeStorageGb } = await import('../src/store/free-storage');
    expect(await freeStorageGb()).toBe(3);
    expect(asked).toEqual([test_.files.documentsDir()]);
    test_.files.freeBytes = async () => {
      throw new Error('statfs');
    };
    // A file system that fails gives null, not an error.
    expect(await freeStorageGb()).toBeNull();
  });
});
