/*
 * Drives the host's pickVideo and createVideo calls against a test backend and a test platform on
 * a temporary folder, and checks the replies, the stored record and the pick table. start() fills
 * the module variables that the helpers read, so it has to run before call, pick or storedVideo. A
 * creation test first picks a copy of a generated video, because createVideo takes the nativeId
 * which that pick returned. A successful creation uses the pick up, while the refusals for an
 * empty range, a busy host, low storage or a missing key leave it in the table for another try.
 */
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import type { Video } from '../src/base/record-types';
import type { TestBackend } from './helpers/backend';
import { startTestBackend, startUnreachableBackend } from './helpers/backend';
import type { RecordingHostDeps, Reply } from './helpers/host';
import { callHost, startFreshHost } from './helpers/host';
import { makeAudio, makeVideo } from './helpers/media';

const GIB = 1073741824;
/**
 * A made-up key of 56 characters: the prefix of four and 52 times the letter g.
 */
const GROQ = `gsk_${'g'.repeat(52)}`;
let media: string;
let fixture: string;
let backend: TestBackend;
let test_: TestPlatform;
let deps: RecordingHostDeps;
/**
 * Only the types are named here. The modules themselves are loaded in start(), since a static
 * import would run before any test platform is installed.
 */
let host: typeof import('../src/host');
let library: typeof import('../src/store/library');

// The video is generated once for all tests. They work on copies of it, because createVideo moves
// the picked file away.
beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), 'morlix-pick-'));
  fixture = makeVideo(join(media, 'talk.mp4'), { duration: 3, width: 320, height: 180 });
});
afterAll(() => rmSync(media, { recursive: true, force: true }));

/**
 * The default backend is started only when no argument is given, so a test that passes an
 * unreachable one does not start a second. The order matters: the platform is built from the
 * backend's kv and client, and the host starts on that platform.
 */
async function start(
  backendPromise: Promise<TestBackend> = startTestBackend({ idTokens: { 'id-ana': 'ana@example.com' } }),
) {
  backend = await backendPromise;
  test_ = installTestPlatform({ kv: backend.kv, backend: backend.client });
  ({ host, deps } = await startFreshHost());
  library = await import('../src/store/library');
}

afterEach(async () => {
  vi.restoreAllMocks();
  await backend.stop();
  test_.cleanup();
});

/**
 * Reads `host` at the time of the call, so it reaches the host of the latest start().
 */
const call = (method: string, params?: Record<string, unknown>): Promise<Reply> =>
  callHost(host.handleMessage, method, params);

/** Puts a copy of the generated video into the cache under the name, as the picker leaves it, and picks it. */
async function pick(
  name: string,
  source = fixture,
): Promise<{ nativeId: string; uri: string; durationSec: number }> {
  // The random part (base 36, without its leading "0.") keeps two picks of one test from
  // overwriting each other. The file has no extension on disk, so a title or extension can only
  // come from the name the picker gives.
  const path = join(test_.root, 'cache', `pick-${Math.random().toString(36).slice(2)}`);
  copyFileSync(source, path);
  test_.picker.next = { uri: `file://${path}`, name, size: statSync(path).size };
  const reply = await call('pickVideo');
  // Checked here so that a failed pick shows up at once and not later as an odd createVideo error.
  expect(reply.ok).toBe(true);
  return reply.value as { nativeId: string; uri: string; durationSec: number };
}

/**
 * Reads the record from disk, not from a reply, because the reply leaves out fields such as
 * sourcePath and aiMode.
 */
const storedVideo = (id: string): Video =>
  JSON.parse(readFileSync(join(test_.root, 'docs', 'morlix', 'videos', id, 'video.json'), 'utf8')) as Video;

describe('picking', () => {
  beforeEach(() => start());

  test('a picked video is probed and kept; the page sees it without its path and sound flag', async () => {
    const picked = await pick('Rekaman.MOV');
    // toEqual allows no extra fields, so a path or hasAudio in the reply would fail here.
    // closeTo(3, 1) accepts a duration less than 0.05 s away from 3, as encoded length is not
    // exact.
    expect(picked).toEqual({
      nativeId: expect.stringMatching(/^[a-z0-9]+$/),
      name: 'Rekaman.MOV',
      size: statSync(fixture).size,
      uri: expect.stringMatching(/^file:\/\//),
      durationSec: expect.closeTo(3, 1),
      width: 320,
      height: 180,
    });
    // The host's own entry does hold the two fields hidden from the page; the path is the uri
    // without its scheme.
    expect(host.pickTable.get(picked.nativeId)).toMatchObject({
      path: picked.uri.slice('file://'.length),
      hasAudio: true,
    });
  });

  test('a picker without a name gives "video.mp4"; a cancelled pick gives null', async () => {
    const path = join(test_.root, 'cache', 'nameless');
    copyFileSync(fixture, path);
    // Name and size are both unknown here: the name falls back to "video.mp4" and the size to 0,
    // not to the size on disk.
    test_.picker.next = { uri: `file://${path}`, name: null, size: null };
    expect(await call('pickVideo')).toMatchObject({ ok: true, value: { name: 'video.mp4', size: 0 } });
    test_.picker.next = null;
    expect(await call('pickVideo')).toEqual({ ok: true, value: null });
  });

  // The table is built while tests are being collected, before beforeAll has set `media`, so each
  // row holds a function that makes its file later. The text row writes the file and then yields
  // its path through the comma operator.
  test.each([
    ['a sound file', () => makeAudio(join(media, 'tone.mp3')), 'File ini tidak berisi video'],
    [
      'a text file',
      () => (writeFileSync(join(media, 'notes.txt'), 'halo'), join(media, 'notes.txt')),
      'Video tidak bisa dibaca, coba file lain',
    ],
  ])('%s fails with the probe message and is not kept', async (_name, make, message) => {
    const path = make();
    test_.picker.next = { uri: `file://${path}`, name: 'x', size: 1 };
    expect(await call('pickVideo')).toEqual({ ok: false, value: { message } });
    // The host is fresh for each row, so an empty table means that the failed pick left no entry.
    expect(host.pickTable.size).toBe(0);
  });
});

describe('creating a video', () => {
  // The key is in place beforehand, so that these tests get past the key check, which has its own
  // group below.
  beforeEach(async () => {
    await start();
    test_.kv.entries.set('Morlix_groq_api_key', GROQ);
  });

  test('the whole file when the range is out of bounds: moved into the library, queued, reported, kicked', async () => {
    const events: unknown[] = [];
    // Listening starts before the pick, so the exact event list further down also shows that
    // picking itself reports no import progress.
    host.onEmit((name, data) => void events.push([name, data]));
    const picked = await pick('Rekaman.MOV');
    const cachePath = picked.uri.slice('file://'.length);
    // Both ends lie outside the 3-second file: -5 becomes 0 and 999 becomes the probed duration.
    // The range is then the whole file and `partial` stays false.
    const reply = await call('createVideo', {
      nativeId: picked.nativeId,
      mode: 'podcast',
      defaults: { aspect: '9:16' },
      startSec: -5,
      endSec: 999,
    });
    expect(reply.ok).toBe(true);
    const shown = reply.value as Video;
    const dir = join(test_.root, 'docs', 'morlix', 'videos', shown.id);
    // The whole record is compared, so a field added to it or dropped from it has to be changed
    // here too. "Rekaman.MOV" gives the title without its extension and the stored file its
    // extension in lower case.
    expect(storedVideo(shown.id)).toEqual({
      id: shown.id,
      title: 'Rekaman',
      sourceType: 'upload',
      sourceUrl: null,
      durationSec: picked.durationSec,
      mode: 'podcast',
      defaults: { aspect: '9:16' },
      aiMode: 'own',
      sourceDurationSec: picked.durationSec,
      rangeStartSec: 0,
      rangeEndSec: picked.durationSec,
      partial: false,
      status: 'queued',
      progress: 0,
      clipCount: 1,
      thumbnailUrl: null,
      error: null,
      errorCode: null,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      sourcePath: join(dir, 'source.mov'),
      sourceWidth: 320,
      sourceHeight: 180,
      hasAudio: true,
      stage: 'import',
      waitingUntil: null,
    });
    expect(shown).not.toHaveProperty('sourcePath');
    expect(shown).not.toHaveProperty('aiMode');
    expect(readFileSync(join(dir, 'clips.json'), 'utf8')).toBe('[]');
    expect(readFileSync(join(dir, 'source.mov'))).toEqual(readFileSync(fixture));
    // The file was moved: a copy would have left the one in the cache and taken the space twice.
    expect(existsSync(cachePath)).toBe(false);
    expect(events).toEqual([
      ['importProgress', { nativeId: picked.nativeId, pct: 10 }],
      ['importProgress', { nativeId: picked.nativeId, pct: 100 }],
    ]);
    // The order counts: permission for notifications is asked before the work is kicked off.
    expect(deps.calls.map((c) => c.op)).toEqual(['ensureNotificationPermission', 'kick']);
    expect(host.pickTable.has(picked.nativeId)).toBe(false);
    // The report may reach the backend after the reply has come, so it is waited for.
    await vi.waitFor(() => expect(backend.sim.reports).toHaveLength(1));
    expect(backend.sim.reports[0].p).toMatchObject({
      code: 'VIDEO_START',
      message: '',
      status: 'queued',
      video_id: shown.id,
    });
    // The entry was consumed: the same id again is refused.
    expect(await call('createVideo', { nativeId: picked.nativeId })).toEqual({
      ok: false,
      value: { message: 'Pilih video lagi' },
    });
  });

  test('a part of the file: its range, length and the partial mark', async () => {
    const picked = await pick('klip');
    const reply = await call('createVideo', {
      nativeId: picked.nativeId,
      mode: 'edukasi',
      startSec: 0.5,
      endSec: 2,
    });
    // The stored length is that of the part, 2 − 0.5 = 1.5 s, not that of the file.
    const video = storedVideo((reply.value as Video).id);
    expect(video).toMatchObject({
      title: 'klip',
      rangeStartSec: 0.5,
      rangeEndSec: 2,
      durationSec: 1.5,
      partial: true,
    });
    // The name "klip" has no extension, so the source file gets .mp4.
    expect(video.sourcePath.endsWith('/source.mp4')).toBe(true);
  });

  test('absent or unusable range values count as absent', async () => {
    const picked = await pick('a.webm');
    // Text and null are not numbers, so the range falls back to the whole file and the call does
    // not fail.
    const reply = await call('createVideo', {
      nativeId: picked.nativeId,
      mode: 'podcast',
      startSec: 'x',
      endSec: null,
    });
    expect(storedVideo((reply.value as Video).id)).toMatchObject({
      rangeStartSec: 0,
      rangeEndSec: picked.durationSec,
      partial: false,
    });
  });

  test('a range that ends before it starts is refused and the pick is kept', async () => {
    const picked = await pick('a.mp4');
    // The end at 20 is cut to the file's length of about 3 s, which leaves nothing after a start
    // at 10.
    expect(await call('createVideo', { nativeId: picked.nativeId, startSec: 10, endSec: 20 })).toEqual({
      ok: false,
      value: { message: 'Bagian video yang dipilih kosong. Pilih lagi awal dan akhirnya.' },
    });
    expect(host.pickTable.has(picked.nativeId)).toBe(true);
  });

  test('an unknown pick is refused before anything else', async () => {
    // With the key gone as well, two checks could fail. The message about the pick shows which one
    // comes first.
    test_.kv.entries.delete('Morlix_groq_api_key');
    expect(await call('createVideo', { nativeId: 'nope' })).toEqual({
      ok: false,
      value: { message: 'Pilih video lagi' },
    });
  });

  test.each(['transcribing', 'queued', 'uploading', 'preparing_previews'] as const)(
    'while another video is %s the call fails with BUSY; once it is ready the same pick succeeds',
    async (status) => {
      const first = await pick('first.mp4');
      const created = (await call('createVideo', { nativeId: first.nativeId, mode: 'podcast' }))
        .value as Video;
      const record = (await library.getVideo(created.id))!;
      // The status is written straight into the library, which puts the first video into each
      // state without running the work that leads there.
      await library.saveVideo({ ...record, status });
      const second = await pick('second.mp4');
      expect(await call('createVideo', { nativeId: second.nativeId, mode: 'podcast' })).toEqual({
        ok: false,
        value: {
          message:
            'Masih ada video yang sedang diproses. Tunggu sampai selesai, lalu proses video berikutnya.',
          code: 'BUSY',
        },
      });
      expect(host.pickTable.has(second.nativeId)).toBe(true);
      // The second pick was refused but not used up, so the same nativeId works as soon as the
      // first video is ready.
      await library.saveVideo({ ...record, status: 'ready' });
      expect((await call('createVideo', { nativeId: second.nativeId, mode: 'podcast' })).ok).toBe(true);
    },
  );

  test('a failed video does not block the next one', async () => {
    const first = await pick('first.mp4');
    const created = (await call('createVideo', { nativeId: first.nativeId })).value as Video;
    await library.saveVideo({ ...(await library.getVideo(created.id))!, status: 'failed' });
    expect((await call('createVideo', { nativeId: (await pick('b.mp4')).nativeId })).ok).toBe(true);
  });

  test('too little free storage fails with the numbers; unknown free storage passes', async () => {
    const picked = await pick('a.mp4');
    // 1.24 GiB is below the limit of 1.5 and appears in the message with one decimal, as 1.2 GB.
    test_.files.freeBytes = async () => 1.24 * GIB;
    expect(await call('createVideo', { nativeId: picked.nativeId })).toEqual({
      ok: false,
      value: {
        message:
          'Memori HP tinggal 1.2 GB. Kosongkan sampai minimal 1.5 GB dulu (hapus video/file yang tidak dipakai), supaya proses tidak berhenti di tengah.',
        code: 'STORAGE_LOW',
      },
    });
    expect(host.pickTable.has(picked.nativeId)).toBe(true);
    // Exactly the limit is enough; only less than 1.5 GiB is refused.
    test_.files.freeBytes = async () => 1.5 * GIB;
    const created = (await call('createVideo', { nativeId: picked.nativeId })).value as Video;
    // The video just made is still queued and would block the next one with BUSY, so it is marked
    // ready first.
    await library.saveVideo({ ...(await library.getVideo(created.id))!, status: 'ready' });
    test_.files.freeBytes = async () => null;
    expect((await call('createVideo', { nativeId: (await pick('b.mp4')).nativeId })).ok).toBe(true);
  });

  test('a file that cannot be moved is copied', async () => {
    const picked = await pick('a.mp4');
    // Bound to its object, since the replacement below still calls the original. Only the move of
    // the picked file fails, with the code a rename across file systems gives; other moves go
    // through.
    const move = test_.files.move.bind(test_.files);
    test_.files.move = async (from, to) => {
      if (from === picked.uri) throw Object.assign(new Error('cross-device'), { code: 'EXDEV' });
      return move(from, to);
    };
    const reply = await call('createVideo', { nativeId: picked.nativeId });
    expect(readFileSync(storedVideo((reply.value as Video).id).sourcePath)).toEqual(readFileSync(fixture));
  });
});

describe('the Groq key', () => {
  beforeEach(() => start());

  test('without a key on the phone or in the account: NO_GROQ_KEY after a forced sync, pick kept', async () => {
    await backend.client.signInWithIdToken('google', 'id-ana');
    const { syncKeys } = await import('../src/store/key-sync');
    // This sync finds no key and is the first of the two requests counted below; createVideo makes
    // the second.
    await syncKeys();
    const picked = await pick('a.mp4');
    expect(await call('createVideo', { nativeId: picked.nativeId })).toEqual({
      ok: false,
      value: { message: 'Isi API key Groq dulu di halaman Akun.', code: 'NO_GROQ_KEY' },
    });
    // The earlier completed sync does not stop the forced one.
    expect(backend.sim.log.filter((r) => r.path === '/rest/v1/rpc/my_api_keys')).toHaveLength(2);
    expect(host.pickTable.has(picked.nativeId)).toBe(true);
  });

  test('a key found in the account by the forced sync lets the video be made', async () => {
    await backend.client.signInWithIdToken('google', 'id-ana');
    backend.sim.apiKeys.set('ana@example.com', { groq: GROQ });
    const picked = await pick('a.mp4');
    expect((await call('createVideo', { nativeId: picked.nativeId })).ok).toBe(true);
    // The key from the account is now stored on the phone as well.
    expect(test_.kv.entries.get('Morlix_groq_api_key')).toBe(GROQ);
  });
});

test('with the backend unreachable a video is still made; its start report is lost', async () => {
  // Outside the groups above no beforeEach calls start(), so it is called here, with the backend
  // that cannot be reached.
  await start(startUnreachableBackend());
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  test_.kv.entries.set('Morlix_groq_api_key', GROQ);
  const picked = await pick('a.mp4');
  expect((await call('createVideo', { nativeId: picked.nativeId })).ok).toBe(true);
});

test.each([
  ['Rekaman.MOV', '.mov', 'Rekaman'],
  ['klip', '.mp4', 'klip'],
  ['a.tar.GZ', '.gz', 'a.tar'],
  ['my.video file', '.mp4', 'my'],
  ['../../x.m4v', '.m4v', '../../x'],
])('the name %s gives the source extension %s and the title %s', async (name, ext, title) => {
  const { sourceExtension, titleOf } = await import('../src/host/create-video');
  expect(sourceExtension(name)).toBe(ext);
  expect(titleOf(name)).toBe(title);
});
