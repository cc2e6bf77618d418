/*
 * Checks what serveApp offers once the app_updates rows of the backend are compared with the
 * installed version: a newer version leaves only an update notice, while an equal, older, missing
 * or unreachable one lets the app through. Each test hands a version and a backend promise to
 * serve, which sets up the platform and a fresh copy of the host. It then judges the returned
 * kind, the HTTP answers and what the fakes recorded. The backend, platform and server are kept in
 * module variables so that afterEach can shut them down.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Row } from '../sim/backend';
import { fixedDevice } from '../src/platform/fakes/recorders';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { UploadPicker } from '../src/platform/node/upload-picker';
import type { TestBackend } from './helpers/backend';
import { startTestBackend, startUnreachableBackend } from './helpers/backend';
import type { RecordingHostDeps } from './helpers/host';
import { recordingHostDeps } from './helpers/host';
import { connectBridge, http } from './helpers/web-host';

type Served = Awaited<ReturnType<(typeof import('../src/host'))['serveApp']>>;

let backend: TestBackend;
let test_: TestPlatform;
let deps: RecordingHostDeps;
/**
 * Null between tests, so that if serve fails before a server exists, afterEach does not close the
 * previous one a second time.
 */
let served: Served | null = null;

/**
 * Builds one notice row; the version also goes into the package address, so 1.4.10 gives an
 * address ending in morlix-1.4.10.apk.
 */
const update = (version: string, changelog = '', created = '2026-02-01T00:00:00Z'): Row => ({
  version,
  apk_url: `https://unduh.example/morlix-${version}.apk`,
  changelog,
  created_at: created,
});

/**
 * Takes the backend as a promise and stores the result before anything else, so afterEach can stop
 * it even if a later step fails. A null installed version stands for an unknown one.
 */
async function serve(installed: string | null, backendPromise: Promise<TestBackend>): Promise<Served> {
  backend = await backendPromise;
  const picker = new UploadPicker();
  test_ = installTestPlatform({
    kv: backend.kv,
    backend: backend.client,
    device: fixedDevice({ appVersion: installed }),
    picker,
  });
  // Gives each test its own host module, so no state is carried over from the previous server.
  vi.resetModules();
  const host = await import('../src/host');
  deps = recordingHostDeps();
  served = await host.serveApp({ deps, picker, port: 0 });
  return served;
}

const withUpdates = (...rows: Row[]): Promise<TestBackend> =>
  startTestBackend({ tables: { app_updates: rows } });

afterEach(async () => {
  await served?.close();
  served = null;
  await backend.stop();
  test_.cleanup();
});

/**
 * Serves as a trace of a started host: when only the notice is shown, this folder must not have
 * appeared.
 */
const libraryCreated = (): boolean => existsSync(join(test_.root, 'docs', 'morlix', 'videos'));

describe('a newer version is mandatory', () => {
  // The versions are chosen so that text order would be wrong: as strings 1.4.10 sorts before
  // 1.4.9, but part by part 10 is greater than 9. The older row also shows that extra rows do no
  // harm.
  test('installed 1.4.9 with a notice 1.4.10: only the notice is served and the host never starts', async () => {
    const app = await serve(
      '1.4.9',
      withUpdates(
        update('1.4.10', 'Perbaikan render\nLebih cepat'),
        update('1.4.9', '', '2026-01-01T00:00:00Z'),
      ),
    );
    expect(app.kind).toBe('update');
    const page = await http(app.url.replace('#/app', ''));
    expect(page.status).toBe(200);
    expect(page.text).toContain('🚀 Update Wajib!');
    expect(page.text).toContain('Versi baru: 1.4.10');
    expect(page.text).toContain('Perbaikan render\nLebih cepat');
    expect(page.text).toContain(
      '💡 Setelah download, tap file APK-nya lalu Install. Langsung menimpa versi lama, video dan login kamu tetap tersimpan.',
    );
    expect(page.text).toContain('Download Sekarang');
    // Every address shows the notice; nothing of the app answers.
    expect((await http(`${app.origin}/files?u=file:///etc/passwd`)).text).toContain('Update Wajib');
    expect(await connectBridge(app.origin, { token: 'x' })).toEqual({ kind: 'refused', status: 403 });
    expect(deps.calls).toEqual([]);
    expect(libraryCreated()).toBe(false);
    // The foreground service is registered for the notice as well, even though the host itself
    // stays off.
    expect(test_.notifications.calls.map((c) => c.op)).toContain('registerForegroundService');
  });

  test('the button asks the system to open the package address, only with the page token and origin', async () => {
    const app = await serve('1.4.9', withUpdates(update('1.4.10')));
    const page = await http(`${app.origin}/`);
    // The path is taken from the page's own script, so it carries the valid token for the requests
    // below.
    const path = /fetch\("([^"]+)"/.exec(page.text)![1];
    expect(page.text).not.toContain('class="changelog"');
    // Each of the two refused requests breaks one condition: this one has the right token with a
    // foreign origin, the next the right origin with a wrong token.
    const refused = await http(`${app.origin}${path}`, {
      method: 'POST',
      headers: { Origin: 'http://evil.example' },
    });
    expect(refused.status).toBe(403);
    expect(
      (await http(`${app.origin}/open-update?t=wrong`, { method: 'POST', headers: { Origin: app.origin } }))
        .status,
    ).toBe(403);
    // Checked before the valid press, so that the single entry expected afterwards can only come
    // from that press.
    expect(test_.opener.opened).toEqual([]);
    const pressed = await http(`${app.origin}${path}`, { method: 'POST', headers: { Origin: app.origin } });
    expect(pressed.status).toBe(204);
    expect(test_.opener.opened).toEqual(['https://unduh.example/morlix-1.4.10.apk']);
  });

  test('a package address that is not http(s) is never opened', async () => {
    const app = await serve('1.0', withUpdates({ ...update('2.0'), apk_url: 'file:///etc/passwd' }));
    const path = /fetch\("([^"]+)"/.exec((await http(`${app.origin}/`)).text)![1];
    // The press is still answered with 204, so only the opener's list shows that the address was
    // dropped.
    expect(
      (await http(`${app.origin}${path}`, { method: 'POST', headers: { Origin: app.origin } })).status,
    ).toBe(204);
    expect(test_.opener.opened).toEqual([]);
  });

  test('the notice is text, never markup', async () => {
    const app = await serve('1.0', withUpdates(update('2.0', '<img src=x onerror=alert(1)>')));
    const page = await http(`${app.origin}/`);
    expect(page.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.text).not.toContain('<img');
  });
});

describe('the app is served', () => {
  // In the first row the missing third part of 2.0 counts as zero, which makes it equal to 2.0.0;
  // only a strictly newer notice blocks the app.
  test.each([
    ['2.0.0', '2.0', 'the same version written shorter'],
    ['1.4.10', '1.4.9', 'an older notice'],
  ])('installed %s with a notice %s (%s)', async (installed, notice) => {
    const app = await serve(installed, withUpdates(update(notice)));
    expect(app.kind).toBe('app');
    expect(app.url).toBe(`${app.origin}/index.html#/app`);
    const page = await http(`${app.origin}/index.html`);
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('Update Wajib');
  });

  test('no notice at all', async () => {
    expect((await serve('1.0.0', withUpdates())).kind).toBe('app');
  });

  test('an unreachable backend', async () => {
    // A failed lookup must not lock the user out, so the app is served as if there were no notice.
    const app = await serve('1.0.0', startUnreachableBackend());
    expect(app.kind).toBe('app');
    expect((await http(`${app.origin}/index.html`)).status).toBe(200);
  });

  test('a notice without a version', async () => {
    expect((await serve('1.0.0', withUpdates({ ...update(''), version: null }))).kind).toBe('app');
  });

  test('an unknown installed version counts as empty, so any notice is newer', async () => {
    // Even a version as low as 0.0.1 is above an empty one, so the notice wins here.
    expect((await serve(null, withUpdates(update('0.0.1')))).kind).toBe('update');
  });

  test('the start page redirects to the app route', async () => {
    const app = await serve('1.0.0', withUpdates());
    const root = await http(`${app.origin}/`);
    expect(root.status).toBe(302);
    expect(root.headers.location).toBe('/index.html#/app');
  });
});
