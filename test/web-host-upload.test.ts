/*
 * Sends videos and other bodies to the web host's /upload address and checks the answer, the files
 * left in the uploads cache folder and what pickVideo returns afterwards. beforeEach builds a new
 * platform, host and token for each test. Most tests send a complete body through upload, while
 * those about stalls and broken connections write the body themselves through uploadRequest. The
 * variable free is shared with the platform's file facility, so a test can shrink the reported
 * storage before it sends anything.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FileSystem } from '../src/platform';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { UploadPicker } from '../src/platform/node/upload-picker';
import { callHost, recordingHostDeps } from './helpers/host';
import { makeAudio, makeVideo } from './helpers/media';
import type { HttpOptions } from './helpers/web-host';
import { http, pageToken } from './helpers/web-host';

type Host = typeof import('../src/host');

const NOT_VIDEO = 'File ini bukan video. Pilih file video (misalnya MP4 atau MOV).';

let media: string;
let video: Buffer;
let sound: Buffer;
let test_: TestPlatform;
let host: Host;
let running: Awaited<ReturnType<Host['startWebHost']>>;
let token: string;
/** Free bytes the file facility reports; null: the real value. */
let free: number | null;

beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), 'morlix-upload-'));
  // Kept in memory so that tests can cut it into pieces and compare the stored bytes with it.
  video = readFileSync(makeVideo(join(media, 'talk.mp4'), { duration: 1, width: 160, height: 90 }));
  sound = readFileSync(makeAudio(join(media, 'tone.m4a')));
});
afterAll(() => rmSync(media, { recursive: true, force: true }));

beforeEach(async () => {
  // Reset first, or the small value set by one storage test would make the next test's uploads
  // fail.
  free = null;
  const picker = new UploadPicker();
  test_ = installTestPlatform({ picker });
  // The original facility is held in its own variable, because the replacement falls back to it;
  // going through test_.files there would make freeBytes call itself.
  const files: FileSystem = test_.files;
  // With ?? a value of 0 would still count as a set value and be reported as full storage; only
  // null falls back to the real figure.
  test_.files = { ...files, freeBytes: async (url) => free ?? files.freeBytes(url) };
  vi.resetModules();
  // The module is kept because the tests call its handleMessage, which must belong to the same
  // instance as the running server.
  host = await import('../src/host');
  running = await host.startWebHost({
    deps: recordingHostDeps(),
    picker,
    port: 0,
  });
  token = await pageToken(running.origin);
});

afterEach(async () => {
  await running.close();
  test_.cleanup();
});

/**
 * A folder that does not exist counts as empty, so the tests for no leftover file hold whether or
 * not the host got as far as creating it.
 */
const uploads = (): string[] => {
  const folder = join(test_.root, 'cache', 'uploads');
  return existsSync(folder) ? readdirSync(folder) : [];
};

function upload(body: Buffer, options: { name?: string; type?: string } & HttpOptions = {}) {
  // The caller's headers are spread last below, so they override the valid Origin and Content-Type
  // set by default. The remaining options can likewise replace the method or body.
  const { name = 'Rekaman Saya.MOV', type = 'video/quicktime', headers, ...rest } = options;
  return http(`${running.origin}/upload?t=${encodeURIComponent(token)}&name=${encodeURIComponent(name)}`, {
    method: 'POST',
    body,
    ...rest,
    headers: { Origin: running.origin, 'Content-Type': type, ...headers },
  });
}

/** An upload of the whole video announced, whose body the test writes itself. */
function uploadRequest() {
  // The full length is announced even when a test writes less, so a connection that closes early
  // is an incomplete upload and not a short file.
  return httpRequest(`${running.origin}/upload?t=${encodeURIComponent(token)}&name=a.mp4`, {
    method: 'POST',
    headers: {
      Origin: running.origin,
      'Content-Type': 'video/mp4',
      'Content-Length': String(video.length),
    },
  });
}

describe('an accepted upload', () => {
  test('streams into a fresh cache file and is what the next pick hands out', async () => {
    const answer = await upload(video);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ name: 'Rekaman Saya.MOV', size: video.length });
    const [stored] = uploads();
    // The stored name is made by the host and takes only the lower-cased extension from the
    // offered one: .MOV becomes .mov.
    expect(stored).toMatch(/^upload-[a-z0-9]+\.mov$/);
    expect(readFileSync(join(test_.root, 'cache', 'uploads', stored)).equals(video)).toBe(true);

    // The pick needs no further choice: it returns the file just uploaded, with the 160 by 90 size
    // of the generated clip.
    const picked = await callHost(host.handleMessage, 'pickVideo');
    expect(picked.ok).toBe(true);
    expect(picked.value).toMatchObject({
      name: 'Rekaman Saya.MOV',
      size: video.length,
      uri: `file://${join(test_.root, 'cache', 'uploads', stored)}`,
      width: 160,
      height: 90,
    });
  });

  test('sent in pieces without a length', async () => {
    // The pieces hold 100 bytes, 2900 bytes and the rest, so the stored file must be joined in
    // order across uneven boundaries.
    const pieces = [video.subarray(0, 100), video.subarray(100, 3000), video.subarray(3000)];
    const answer = await upload(Buffer.alloc(0), { chunks: pieces });
    expect(answer.status).toBe(200);
    expect(readFileSync(join(test_.root, 'cache', 'uploads', uploads()[0])).equals(video)).toBe(true);
  });

  // The shown name loses its folders, with backslashes counting as separators too. The stored
  // extension follows the name only where it is accepted: webm stays, while sh and a missing
  // extension become mp4.
  test.each([
    ['../../etc/evil.sh', 'evil.sh', /\.mp4$/],
    ['C:\\Users\\ana\\liburan.webm', 'liburan.webm', /\.webm$/],
    ['klip', 'klip', /\.mp4$/],
  ])('the name %s is only a name: offered as %s, never a path', async (name, shown, stored) => {
    const answer = await upload(video, { name });
    expect(JSON.parse(answer.text).name).toBe(shown);
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]).toMatch(stored);
    expect(uploads()[0]).toMatch(/^upload-/);
  });

  test('a browser that gives no type is judged by the first bytes', async () => {
    expect((await upload(video, { type: '' })).status).toBe(200);
  });
});

describe('a slow upload is limited by a stalled transfer, never by its total time', () => {
  // Has to equal the limit in the host, which the expected message below gives as 60 seconds.
  const STALL_MS = 60_000;

  function openUpload() {
    const request = uploadRequest();
    let answer: { status: number; text: string } | null = null;
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => (answer = { status: response.statusCode ?? 0, text }));
    });
    // An error event without a listener would be thrown and end the run, and cutting or destroying
    // the connection can raise one.
    request.on('error', () => undefined);
    // The answer is returned as a function because it is filled in later; returning the variable
    // itself would fix it at null.
    return { request, answer: () => answer };
  }

  const storedBytes = (): number => {
    const [name] = uploads();
    return name ? statSync(join(test_.root, 'cache', 'uploads', name)).size : 0;
  };

  /** Whether the host waits for the next bytes: it cleared its limit while it stored the last ones. */
  const waitingForBytes = (): boolean => vi.getTimerCount() === 1;

  /** Lets the host's sockets and file writes run (they are outside the faked clock) until `done`. */
  async function settle(done: () => boolean): Promise<void> {
    // performance.now and setImmediate are not faked, so this deadline is ten real seconds. If it
    // passes, the check after the loop fails the test instead of letting it hang.
    const until = performance.now() + 10_000;
    while (!done() && performance.now() < until) await new Promise((resolve) => setImmediate(resolve));
    expect(done()).toBe(true);
  }

  // Runs after the file's own beforeEach, so the host has already started on real timers. Only the
  // two timeout functions are replaced, since settle needs the rest to keep running.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => void vi.useRealTimers());

  test('one lasting six minutes, each piece just within the limit, arrives whole', async () => {
    const upload = openUpload();
    // Rounding up gives at most six pieces; with 59 seconds after each, that is up to 354 seconds,
    // far beyond a single limit.
    const size = Math.ceil(video.length / 6);
    for (let at = 0; at < video.length; at += size) {
      upload.request.write(video.subarray(at, at + size));
      const stored = Math.min(at + size, video.length);
      // With its last byte the body is complete and nothing more is waited for.
      await settle(() => storedBytes() === stored && (stored === video.length || waitingForBytes()));
      // Moves to one second before the limit. The upload survives only if each stored piece starts
      // the limit anew.
      vi.advanceTimersByTime(STALL_MS - 1000);
    }
    upload.request.end();
    await settle(() => upload.answer() !== null);
    expect(upload.answer()!.status).toBe(200);
    expect(readFileSync(join(test_.root, 'cache', 'uploads', uploads()[0])).equals(video)).toBe(true);
  });

  test('one that stops sending for a minute is cut with 408 and its file removed', async () => {
    const upload = openUpload();
    upload.request.write(video.subarray(0, 4000));
    // The clock may move only once the host has stored these bytes and set its next limit, or the
    // minute would be counted from the wrong moment.
    await settle(() => storedBytes() === 4000 && waitingForBytes());
    vi.advanceTimersByTime(STALL_MS - 1000);
    // Gives an answer sent too early a turn to arrive before the check that there is none; the
    // next 1000 ms complete the 60 seconds.
    await new Promise((resolve) => setImmediate(resolve));
    expect(upload.answer()).toBeNull();
    vi.advanceTimersByTime(1000);
    await settle(() => upload.answer() !== null);
    expect(upload.answer()).toEqual({
      status: 408,
      text: JSON.stringify({
        message: 'Upload terhenti: tidak ada data yang masuk selama 60 detik. Coba lagi.',
      }),
    });
    // Waited for separately, because the answer can arrive before the file has been removed.
    await settle(() => uploads().length === 0);
    upload.request.destroy();
  });
});

describe('a refused upload leaves no file and says why', () => {
  // Both the declared type and the content must fit: text fails despite a video type, and a real
  // video fails under a picture type. The sound-only file is a proper MP4, so its container alone
  // is not enough.
  test.each([
    ['text declared as video', Buffer.from('bukan video '.repeat(100)), 'video/mp4'],
    ['a video declared as a picture', video, 'image/png'],
    ['a short file', Buffer.from('halo'), 'video/mp4'],
    ['a sound-only MP4', sound, 'video/mp4'],
  ])('%s', async (_name, body, type) => {
    const answer = await upload(body, { type });
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.text)).toEqual({ message: NOT_VIDEO });
    expect(uploads()).toEqual([]);
    // A null value shows that the refused file was not left behind for the next pick.
    expect(await callHost(host.handleMessage, 'pickVideo')).toEqual({ ok: true, value: null });
  });

  test('larger than the free storage, told by its length', async () => {
    // One MB is 1048576 bytes here, so a 5 MB body meets 3 MB of space, and both figures return in
    // the message.
    free = 3 * 1048576;
    const answer = await upload(Buffer.alloc(5 * 1048576, 1), { type: 'video/mp4' });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text).message).toBe(
      'Memori tidak cukup untuk video ini: ukurannya 5 MB, sisa ruang 3 MB. Kosongkan memori dulu, lalu coba lagi.',
    );
    expect(uploads()).toEqual([]);
  });

  test('larger than the free storage, found while it streams in', async () => {
    // The pieces come without a length, so the missing 1000 bytes can be noticed only while the
    // data arrives, and what was already stored must be removed.
    free = video.length - 1000;
    const answer = await upload(Buffer.alloc(0), { chunks: [video.subarray(0, 2000), video.subarray(2000)] });
    expect(answer.status).toBe(413);
    expect(uploads()).toEqual([]);
  });

  test('a connection that breaks off midway', async () => {
    const request = uploadRequest();
    request.on('error', () => undefined);
    request.write(video.subarray(0, 4000));
    // Waits until the file exists before breaking off; otherwise the empty folder expected below
    // would prove nothing.
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    request.destroy();
    await vi.waitFor(() => expect(uploads()).toEqual([]));
    expect(await callHost(host.handleMessage, 'pickVideo')).toEqual({ ok: true, value: null });
  });

  // Each row breaks one condition and keeps the other valid. The port row shows that the same
  // machine is not enough, since an origin includes its port.
  test.each([
    ['without the token', () => `${running.origin}/upload?name=a.mp4`, () => running.origin],
    ['with a wrong token', () => `${running.origin}/upload?t=nope&name=a.mp4`, () => running.origin],
    [
      'from another origin',
      () => `${running.origin}/upload?t=${encodeURIComponent(token)}`,
      () => 'http://evil.example',
    ],
    [
      'from another port of this machine',
      () => `${running.origin}/upload?t=${encodeURIComponent(token)}`,
      () => 'http://127.0.0.1:1',
    ],
    ['without an origin', () => `${running.origin}/upload?t=${encodeURIComponent(token)}`, () => ''],
  ])('an upload %s is refused', async (_name, address, origin) => {
    const headers: Record<string, string> = { 'Content-Type': 'video/mp4' };
    // An empty origin means the header is left out entirely, not sent with an empty value.
    if (origin()) headers.Origin = origin();
    const answer = await http(address(), { method: 'POST', body: video, headers });
    expect(answer.status).toBe(403);
    expect(uploads()).toEqual([]);
  });
});
