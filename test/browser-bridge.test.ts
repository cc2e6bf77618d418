// The web page in a real headless Chromium, driven through the web host and its bridge.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GroqSim } from '../sim/groq';
import { startGroqSim } from '../sim/groq';
import type { LoopbackServer } from '../sim/loopback-server';
import { startLoopbackServer } from '../sim/loopback-server';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { fixedDevice } from '../src/platform/fakes/recorders';
import { UploadPicker } from '../src/platform/node/upload-picker';
import { configureSettings } from '../src/settings';
import type { Clip, Video } from '../src/base/record-types';
import { DEFAULT_VIDEO_DEFAULTS } from '../src/subtitles/edit-model';
import type { RecordingHostDeps } from './helpers/host';
import { startTestBackend } from './helpers/backend';
import { callHost, recordingHostDeps } from './helpers/host';
import { ffmpeg, makeVideo } from './helpers/media';
import { videoRecord } from './helpers/records';
import { buildWebApp, connectBridge, launchChromium, pageToken } from './helpers/web-host';

/**
 * A type query is erased at compile time, so this line does not load the host. The module itself
 * is imported in beforeEach, once the platform it is to run on is in place.
 */
type Host = typeof import('../src/host');

// The few page elements the test reads, as they are inside the browser.
interface PageImage {
  decode(): Promise<void>;
  naturalWidth: number;
}
interface PageVideo {
  muted: boolean;
  readyState: number;
  currentTime: number;
  error: { code: number } | null;
  addEventListener(type: string, listener: () => void): void;
}
interface PageLink {
  href: string;
}

/**
 * The simulator is started with this as its one accepted key. It ends in four Q, which is why the
 * settings page is later expected to show "…QQQQ".
 */
const GROQ = `gsk_${'Q'.repeat(52)}`;
const VIDEO_ID = 'v1abc';

let media: string;
let fixture: string;
let thumb: string;
let profile: string;
let context: BrowserContext;
let groq: GroqSim;
let test_: TestPlatform;
let deps: RecordingHostDeps;
let host: Host;
let running: Awaited<ReturnType<Host['startWebHost']>>;
/**
 * Null leaves the platform's real free-space figure in force; a number replaces it. The value is
 * read at each query, so a test can set it after the host has started.
 */
let free: number | null;
let webDir: string;

// Everything costly is made once for all tests: the fixture video, its thumbnail, the built web
// app, the key simulator and the browser. Tests may copy from the media folder but must not change
// it, because the next one reads the same files.
beforeAll(async () => {
  media = mkdtempSync(join(tmpdir(), 'morlix-browser-'));
  fixture = makeVideo(join(media, 'talk.mp4'), { duration: 4, width: 160, height: 90 });
  thumb = join(media, 'thumb.jpg');
  // The frame is taken without scaling, so the thumbnail is 160 pixels wide like the fixture. The
  // first test relies on that number when it measures the picture in the page.
  ffmpeg(['-i', fixture, '-frames:v', '1', thumb]);
  writeFileSync(join(media, 'catatan.txt'), 'bukan video');
  writeFileSync(join(media, 'palsu.mp4'), 'bukan video juga '.repeat(100));
  webDir = buildWebApp(join(media, 'web'));
  groq = await startGroqSim({ keys: [GROQ] });
  profile = mkdtempSync(join(tmpdir(), 'morlix-chromium-'));
  context = await launchChromium(profile);
});

// The optional calls cover a setup that failed before the browser or the simulator was assigned.
// The browser is closed before its profile folder is removed, since a running Chromium still
// writes there.
afterAll(async () => {
  await context?.close();
  await groq?.stop();
  rmSync(profile, { recursive: true, force: true });
  rmSync(media, { recursive: true, force: true });
});

/** A stored video with one clip, its source file and thumbnail, as a finished run leaves them. */
function storeVideo(root: string): void {
  // The folder layout under the test platform's root has to match where the host looks for its
  // library. The file URLs in both records are built from this same path, so records and copied
  // files stay in step.
  const dir = join(root, 'docs', 'morlix', 'videos', VIDEO_ID);
  mkdirSync(join(dir, 'thumbs'), { recursive: true });
  copyFileSync(fixture, join(dir, 'source.mp4'));
  copyFileSync(thumb, join(dir, 'thumbs', `${VIDEO_ID}-k1.jpg`));
  const video = videoRecord({
    id: VIDEO_ID,
    title: 'Ngobrol santai',
    durationSec: 4,
    defaults: { ...DEFAULT_VIDEO_DEFAULTS },
    sourceDurationSec: 4,
    rangeEndSec: 4,
    status: 'ready',
    progress: 100,
    thumbnailUrl: `file://${dir}/thumbs/${VIDEO_ID}-k1.jpg`,
    createdAt: '2026-03-01T10:00:00.000Z',
    sourcePath: `${dir}/source.mp4`,
    sourceWidth: 160,
    sourceHeight: 90,
    stage: 'done',
  });
  // The preview URL names the whole source, not a cut file, so start and end are positions in that
  // source: 1.5 to 3.5 gives the duration of 2. The playback test further down expects the player
  // to stand at 1.5 for this reason.
  const clip: Clip = {
    id: `${VIDEO_ID}-k1`,
    videoId: VIDEO_ID,
    rank: 1,
    score: 80,
    title: 'Momen lucu',
    reason: 'lucu',
    start: 1.5,
    end: 3.5,
    durationSec: 2,
    previewUrl: `file://${dir}/source.mp4`,
    sourceWidth: 160,
    sourceHeight: 90,
    sourceOffset: true,
    thumbnailUrl: `file://${dir}/thumbs/${VIDEO_ID}-k1.jpg`,
    hooks: [{ gaya: 'tanya', teks: 'Kok bisa begini?', atas: 'Kok', utama: 'bisa', bawah: 'begini?' }],
    words: [],
    cropPath: [],
    broll: [],
    split: null as unknown as Clip['split'],
    edit: { ...DEFAULT_VIDEO_DEFAULTS, hookIndex: 0, hookText: null, brollItems: [] },
    export: { status: 'idle', progress: 0, downloadUrl: null, error: null, outdated: false },
  };
  writeFileSync(join(dir, 'video.json'), JSON.stringify(video));
  writeFileSync(join(dir, 'clips.json'), JSON.stringify([clip]));
}

// The order matters. The platform goes in first, then the library is written under its root, and
// the host is imported and started last, so that it finds both from its first call on.
beforeEach(async () => {
  free = null;
  const picker = new UploadPicker();
  test_ = installTestPlatform({ picker });
  const files = test_.files;
  // The original object is kept in `files` and the replacement falls back to it. Calling through
  // `test_.files` here instead would make the function call itself without end.
  test_.files = { ...files, freeBytes: async (url) => free ?? files.freeBytes(url) };
  configureSettings({ groqUrl: groq.url });
  storeVideo(test_.root);
  // Clearing the module cache makes the import below evaluate the host again. Without it a test
  // would get the instance of the test before, with whatever state its modules had gathered, and
  // the counts of kicks could not start from zero.
  vi.resetModules();
  host = await import('../src/host');
  deps = recordingHostDeps();
  // Port 0 lets the system choose a free port, so addresses have to be taken from `running`. The
  // picker is the same object the platform got: the web host and the platform must share it for an
  // upload to reach the pick that waits for it.
  running = await host.startWebHost({ deps, picker, port: 0, webDir });
});

afterEach(async () => {
  // The browser context outlives the test, so its pages are closed one by one. They go before the
  // server does, which keeps a page of this test from talking to a host that has gone or logging
  // into the next test.
  for (const page of context.pages()) await page.close();
  await running.close();
  test_.cleanup();
});

/**
 * A function rather than a constant, because beforeEach replaces the platform and with it the log.
 */
const logged = (): string[] => test_.log.lines;

/**
 * The wait for a first title doubles as a check that the bridge works, since the titles come from
 * the host. It needs at least one video in the library; with an empty one it would run into its
 * timeout.
 */
async function openApp(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(running.url);
  await page.locator('#video-list .video-title').first().waitFor();
  return page;
}

describe('the page and its bridge', () => {
  test('the page loads and lists the library through the bridge, with thumbnails from the library', async () => {
    const page = await openApp();
    expect(await page.locator('#video-list .video-title').allTextContents()).toEqual(['Ngobrol santai']);
    expect(await page.locator('#video-list .video-meta').textContent()).toBe('Selesai · 0:04 · 1 klip');
    expect(logged()).toContain('[host] listVideos ok');
    // `decode()` settles once the picture is loaded and readable, and rejects if it is broken, so
    // the width is not read too early. The stored URL is a file URL, which a page served over HTTP
    // may not load, so the host has to hand out the picture itself.
    const width = await page
      .locator('#video-list img.thumb')
      .evaluate((img: PageImage) => img.decode().then(() => img.naturalWidth));
    expect(width).toBe(160);
    // The recorder is still empty after the host has started, as the update test at the end shows.
    // This one kick therefore comes with the opening of the page.
    expect(deps.calls.filter((c) => c.op === 'kick')).toHaveLength(1);
  });

  test('a call gets its reply, a failed call its error', async () => {
    const page = await openApp();
    // Posted beside the page's own calls, with ids of its own; the page's resolver passes them on.
    // Given as text, so that the test runner's transform leaves the browser code alone.
    const result = await page.evaluate(`new Promise((done) => {
      const replies = {};
      const own = window.__morlix.resolve;
      window.__morlix.resolve = (id, ok, value) => {
        if (id < 9000) return own(id, ok, value);
        replies[id] = { ok, value };
        if (replies[9001] && replies[9002]) done(replies);
      };
      window.MorlixBridge.post(JSON.stringify({ id: 9001, method: 'listVideos' }));
      window.MorlixBridge.post(JSON.stringify({ id: 9002, method: 'nope' }));
    })`);
    // The two replies may come in either order, because the promise in the page resolves when both
    // are there. An unknown method must be answered with an error; if it were dropped, this test
    // would hang until its timeout.
    expect(result).toEqual({
      9001: { ok: true, value: [expect.objectContaining({ id: VIDEO_ID })] },
      9002: { ok: false, value: { message: 'Fungsi tidak dikenal: nope' } },
    });
  });

  test('emitted events reach every open page; the host starts once', async () => {
    const first = await openApp();
    const second = await openApp();
    host.emit('job', {
      videoId: VIDEO_ID,
      title: 'Ngobrol santai',
      label: 'Transkripsi',
      progress: 40,
      note: null,
    });
    for (const page of [first, second]) {
      await page.locator('#job-card').waitFor({ state: 'visible' });
      expect(await page.locator('#job-title').textContent()).toBe('Ngobrol santai · Transkripsi');
      expect(await page.locator('#job-card .job-pct').textContent()).toBe('40%');
    }
    // One of the two connections is gone before the next event, so the host has to cope with the
    // closed page and still reach the other.
    await first.close();
    // The event carries no duration, yet the line below it is expected to end in 0:04. The page
    // must therefore merge the event into the video it already holds and not replace it.
    host.emit('video', {
      id: VIDEO_ID,
      title: 'Judul baru',
      status: 'transcribing',
      progress: 12,
      createdAt: 'x',
    });
    await second.locator('#video-list .video-title', { hasText: 'Judul baru' }).waitFor();
    expect(await second.locator('#video-list .video-meta').textContent()).toBe('Mentranskrip · 12% · 0:04');
    host.emit('job', null);
    await second.locator('#job-card').waitFor({ state: 'hidden' });
    expect(deps.calls.filter((c) => c.op === 'kick')).toHaveLength(1);
  });
});

describe('console output reaches the host log', () => {
  test('a warning with an object argument is written as its JSON', async () => {
    const page = await openApp();
    const own: string[] = [];
    // The listener is attached before the warning is sent, or the message could be missed.
    // Playwright calls this type "warning", while the host log writes "warn", hence the two
    // spellings in the checks.
    page.on('console', (message) => own.push(`${message.type()}: ${message.text()}`));
    await page.evaluate(() => console.warn('hati-hati', { a: 1, b: [2, 'tiga'] }));
    await vi.waitFor(() => expect(logged()).toContain('[web] warn: hati-hati {"a":1,"b":[2,"tiga"]}'));
    // The page's own console still gets the call.
    await vi.waitFor(() => expect(own.some((line) => line.startsWith('warning: hati-hati'))).toBe(true));
  });

  test('errors with their stack, uncaught errors, rejections, unserialisable objects and long texts', async () => {
    const page = await openApp();
    await page.evaluate(() => {
      console.error(new Error('rusak'));
      const loop: Record<string, unknown> = {};
      // An object that contains itself makes `JSON.stringify` throw. The log line must fall back
      // to the plain string form, "[object Object]", and the warning must not get lost.
      loop.self = loop;
      console.warn('putaran', loop);
      console.warn('x'.repeat(2500));
      void Promise.reject('ditolak');
      // Thrown directly, the error would reject the `evaluate` call and end up in the test. From a
      // timer nobody catches it, so it reaches the page's own handler for uncaught errors.
      setTimeout(() => {
        throw new Error('meledak');
      });
    });
    // The lines reach the host one after another, so the whole set is checked again until it is
    // complete. `toContain` compares entire entries of the list: the 2500 letters must have been
    // cut to exactly 2000, or that check never passes.
    await vi.waitFor(() => {
      const web = logged().filter((line) => line.startsWith('[web]'));
      expect(web.some((line) => /^\[web\] error: Error: rusak\n\s+at /.test(line))).toBe(true);
      expect(web).toContain('[web] warn: putaran [object Object]');
      expect(web).toContain(`[web] warn: ${'x'.repeat(2000)}`);
      expect(web).toContain('[web] rejection: ditolak');
      expect(web.some((line) => /^\[web\] onerror: Uncaught Error: meledak @.*:\d+$/.test(line))).toBe(true);
    });
  });
});

describe('only the page of this run may use the bridge', () => {
  test.each([
    ['without the token', () => ({})],
    ['with a wrong token', () => ({ token: 'geheim' })],
  ])('a connection %s is refused at the upgrade', async (_name, options) => {
    expect(await connectBridge(running.origin, options())).toEqual({ kind: 'refused', status: 403 });
  });

  // The three origins differ from the page's own in one respect each: another site, another name
  // for the same machine with the right port, and the same address with another port. Origins are
  // compared as text, so localhost does not count as 127.0.0.1. The port is filled in at run time
  // because it is known only once the host listens.
  test.each([['http://evil.example'], ['http://localhost:{port}'], ['http://127.0.0.1:1']])(
    'a connection with the token from %s is refused at the upgrade',
    async (origin) => {
      const token = await pageToken(running.origin);
      const attempt = await connectBridge(running.origin, {
        token,
        origin: origin.replace('{port}', String(running.port)),
      });
      expect(attempt).toEqual({ kind: 'refused', status: 403 });
      expect(await connectBridge(running.origin, { token, path: '/other' })).toEqual({
        kind: 'refused',
        status: 403,
      });
      // The same token without a changed origin or path does open. This shows that the refusals
      // above were due to the origin and the path and not to a bad token.
      const own = await connectBridge(running.origin, { token });
      expect(own.kind).toBe('open');
      // The `expect` above does not narrow the type, so the kind is tested again before the socket
      // is used. An open socket left behind would outlast the test.
      if (own.kind === 'open') own.socket.close();
    },
  );

  // Unlike the attempts above, this one comes from a real browser page, where the browser sets the
  // Origin header and script cannot change it.
  test('a page of another site cannot open the bridge even when it knows the token', async () => {
    const token = await pageToken(running.origin);
    const bridge = `ws://127.0.0.1:${running.port}/bridge?t=${encodeURIComponent(token)}`;
    const evil: LoopbackServer = await startLoopbackServer(() => ({
      headers: { 'Content-Type': 'text/html' },
      body: '<html><body>halo</body></html>',
    }));
    try {
      const page = await context.newPage();
      await page.goto(`${evil.url}/`);
      const outcome = await page.evaluate(
        (address) =>
          new Promise<string>((resolve) => {
            // A refused handshake fires the close event without an open event before it. After an
            // open the later close changes nothing, because a promise keeps its first result.
            const socket = new WebSocket(address);
            socket.onopen = () => resolve('open');
            socket.onclose = () => resolve('closed');
          }),
        bridge,
      );
      expect(outcome).toBe('closed');
      // The socket would also close if nothing listened at the address. The log line proves that
      // the host received the attempt and turned it down.
      expect(logged()).toContain('[host] koneksi bridge ditolak');
    } finally {
      await evil.stop();
    }
  });
});

describe('using the page', () => {
  test('set the key, upload a video and create it with the chosen mode and styles', async () => {
    const page = await openApp();
    await page.click('#open-settings');
    await page.fill('#key-groq input[type=password]', GROQ);
    await page.click('#key-groq button[type=submit]');
    await page.locator('#key-groq .message', { hasText: 'Key tersimpan.' }).waitFor();
    expect(await page.locator('#key-groq .key-status').textContent()).toBe('Tersimpan (…QQQQ)');
    expect(await page.locator('#key-groq .pill').textContent()).toBe('Valid');

    // Only the fragment of the address changes, so the browser keeps the loaded document and the
    // page has to switch its view by itself.
    await page.goto(running.url.replace('#/app', '#/app/baru'));
    await page.setInputFiles('#file-input', fixture);
    await page.locator('#picked', { hasText: 'talk.mp4' }).waitFor();
    expect(await page.locator('#picked .muted').first().textContent()).toContain('0:04 · 160×90');
    await page.click('#mode-select [data-value=edukasi]');
    await page.click('[data-name=subtitleStyle] [data-value=kata_besar]');
    await page.click('#start-button');
    await page.locator('#video-list .video-title', { hasText: 'talk' }).waitFor();
    expect(await page.locator('#video-list .video-title').allTextContents()).toEqual([
      'talk',
      'Ngobrol santai',
    ]);
    expect(await page.locator('#video-list .video-meta').first().textContent()).toBe(
      'Menunggu antrean · 0% · 0:04',
    );
    // One kick came with the opening of the page, the second with the new video.
    expect(deps.calls.filter((c) => c.op === 'kick')).toHaveLength(2);
    expect(logged()).toEqual(expect.arrayContaining(['[host] pickVideo ok', '[host] createVideo ok']));
    // The record is read through the host's message handler and not from the page, so the mode and
    // styles checked are the ones that were stored. The first entry is the new video, as the
    // titles above show.
    const [created] = (await callHost(host.handleMessage, 'listVideos')).value as Video[];
    expect(created.mode).toBe('edukasi');
    // The page changed the style with the host's own rules: both boxes left their defaults for 0.6.
    expect(created.defaults).toEqual({
      ...DEFAULT_VIDEO_DEFAULTS,
      subtitleStyle: 'kata_besar',
      hookBox: { x: 0.5, y: 0.6, scale: 1 },
      subtitleBox: { x: 0.5, y: 0.6, scale: 1 },
    });
  });

  const NOT_VIDEO = 'File ini bukan video. Pilih file video (misalnya MP4 atau MOV).';
  // The third case uses the good fixture and limits the free space to 1000 bytes. The fixture is
  // larger than that, as the download test below confirms for a copy of it, so the size alone
  // causes the refusal. The other two cases leave the limit at null.
  test.each([
    ['a file that is not a video, told by its type', 'catatan.txt', null, NOT_VIDEO],
    ['a file named like a video that is not one', 'palsu.mp4', null, NOT_VIDEO],
    [
      'a video larger than the free storage',
      'talk.mp4',
      1000,
      'Memori tidak cukup untuk video ini: ukurannya',
    ],
  ])('%s is refused with a clear message', async (_name, file, limit, text) => {
    free = limit;
    const page = await openApp();
    await page.click('#new-video');
    await page.setInputFiles('#file-input', join(media, file));
    const message = page.locator('#upload-error');
    await message.waitFor();
    // The text for the storage case is just the opening of its message, so the check is for
    // containment and not for equality.
    expect(await message.textContent()).toContain(text);
    expect(await page.locator('#start-button').isDisabled()).toBe(true);
    // The count stays at the one kick from opening the page, so the refused file was not queued.
    // The library is then looked at again to see that no half-made video was left in it.
    expect(deps.calls.filter((c) => c.op === 'kick')).toHaveLength(1);
    await page.goto(running.url);
    await page.locator('#video-list .video-title').first().waitFor();
    expect(await page.locator('#video-list .video-title').allTextContents()).toEqual(['Ngobrol santai']);
  });

  test('a clip plays its span of the source, and an exported clip can be downloaded', async () => {
    const page = await openApp();
    await page.click('#video-list .video-title');
    await page.locator('#clip-list .clip-title', { hasText: 'Momen lucu' }).waitFor();
    expect(await page.locator('#clip-list .clip-hook').textContent()).toBe('“Kok bisa begini?”');
    await page.click('#clip-list .clip-title');
    // The metadata may have loaded before this code runs, and then its event will not come again;
    // a `readyState` of 1 or more covers that case. A media error rejects with its code, so an
    // unplayable source fails at once and not by timeout.
    const position = await page.locator('#preview video').evaluate(
      (video: PageVideo) =>
        new Promise<number>((resolve, reject) => {
          video.muted = true;
          if (video.readyState >= 1) resolve(video.currentTime);
          video.addEventListener('loadedmetadata', () => resolve(video.currentTime));
          video.addEventListener('error', () => reject(new Error(`media error ${video.error?.code}`)));
        }),
    );
    expect(position).toBeCloseTo(1.5, 1);
    // An id put on the element from outside lasts as long as this very element. If the page built
    // a new player, the lookup at the end of the test would find none.
    await page
      .locator('#preview video')
      .evaluate((video: PageVideo) => ((video as unknown as { id: string }).id = 'mark'));

    const dir = join(test_.root, 'docs', 'morlix', 'videos', VIDEO_ID);
    mkdirSync(join(dir, 'exports'));
    copyFileSync(fixture, join(dir, 'exports', `${VIDEO_ID}-k1_1.mp4`));
    // The clip is fetched from the host and sent back with nothing but its export changed, so the
    // event looks to the page like export progress. The stored clip list is not touched.
    const [clip] = (await callHost(host.handleMessage, 'listClips', { videoId: VIDEO_ID })).value as Clip[];
    host.emit('clips', {
      videoId: VIDEO_ID,
      clips: [
        {
          ...clip,
          export: {
            status: 'done',
            progress: 100,
            downloadUrl: `file://${dir}/exports/${VIDEO_ID}-k1_1.mp4`,
            error: null,
            outdated: false,
          },
        },
      ],
    });
    const link = page.locator('.editor-export a', { hasText: 'Download' });
    await link.waitFor();
    expect(await link.getAttribute('download')).toBe('Momen lucu.mp4');
    // The request is made inside the page with the link's own address, as a click would do. The
    // size check tells the video apart from a short error text.
    const fetched = await link.evaluate((a: PageLink) =>
      fetch(a.href).then(async (r) => ({ status: r.status, size: (await r.arrayBuffer()).byteLength })),
    );
    expect(fetched.status).toBe(200);
    expect(fetched.size).toBeGreaterThan(1000);
    // The preview kept playing: export progress does not rebuild the player.
    expect(await page.locator('#preview video#mark').count()).toBe(1);
  });
});

describe('damaged files are shown, never silently lost', () => {
  test('a damaged key file is named on the home page; a damaged video is listed and can be deleted', async () => {
    const movedTo = `${test_.root}/docs/morlix.sqlite.rusak-2026-03-01T10-00-00-000Z`;
    Object.assign(test_.kv, { damagedFile: movedTo });
    const dir = join(test_.root, 'docs', 'morlix', 'videos', 'rusak1');
    mkdirSync(dir, { recursive: true });
    // The JSON breaks off inside a string, as after an interrupted write, so parsing it must fail.
    // The id and title in it cannot be relied on, which is why the card is found by the folder's
    // name and carries a general title.
    writeFileSync(join(dir, 'video.json'), '{"id":"rusak1","title":"Podc');
    copyFileSync(fixture, join(dir, 'source.mp4'));

    const page = await openApp();
    expect(await page.locator('#key-store-notice').textContent()).toContain(`dipindahkan ke ${movedTo}`);
    const card = page.locator('.video-card[data-video-id="rusak1"]');
    expect(await card.locator('.video-title').textContent()).toBe('Video rusak');
    expect(await card.locator('.video-error').textContent()).toContain('video.json tidak terbaca');
    // Nothing to run again: it can only be deleted.
    expect(await card.getByText('Coba lagi').count()).toBe(0);
    // The first click just opens the confirmation; the second one, inside the dialog, deletes. The
    // folder is checked after the card has left the page.
    await card.getByRole('button', { name: 'Hapus Video rusak' }).click();
    await page.locator('.dialog-actions').getByText('Hapus').click();
    await card.waitFor({ state: 'detached' });
    expect(existsSync(dir)).toBe(false);
    expect(await page.locator('#video-list .video-title').allTextContents()).toEqual(['Ngobrol santai']);
  });
});

describe('the mandatory update', () => {
  test('the notice stands alone and its button asks the system to open the package', async () => {
    // The version numbers are chosen so that comparing them as text would fail: "1.4.10" sorts
    // before "1.4.9", though 10 is greater than 9. The notice appears only if the parts are
    // compared as numbers.
    const backend = await startTestBackend({
      tables: {
        app_updates: [
          {
            version: '1.4.10',
            apk_url: 'https://unduh.example/morlix.apk',
            changelog: 'Render lebih cepat',
            created_at: '2026-02-01T00:00:00Z',
          },
        ],
      },
    });
    test_.backend = backend.client;
    test_.device = fixedDevice({ appVersion: '1.4.9' });
    // This is a second server beside the one from beforeEach, started after the backend and device
    // were replaced so that it sees the new version. afterEach does not know it, hence the close
    // in the finally block.
    const served = await host.serveApp({ deps, picker: new UploadPicker(), port: 0 });
    try {
      expect(served.kind).toBe('update');
      const page = await context.newPage();
      await page.goto(served.url);
      await page.locator('h1', { hasText: '🚀 Update Wajib!' }).waitFor();
      expect(await page.locator('.version').textContent()).toBe('Versi baru: 1.4.10');
      expect(await page.locator('.changelog').textContent()).toBe('Render lebih cepat');
      expect(await page.evaluate('typeof window.MorlixBridge')).toBe('undefined');
      await page.click('button:has-text("Download Sekarang")');
      await vi.waitFor(() => expect(test_.opener.opened).toEqual(['https://unduh.example/morlix.apk']));
      // Neither the running host nor the update notice has recorded a call: while the update is
      // pending, no work is started.
      expect(deps.calls).toEqual([]);
    } finally {
      await served.close();
      await backend.stop();
    }
  });
});
