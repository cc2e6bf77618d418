// Bad messages on the web host's bridge: texts that are not calls, messages past the size limit,
// unknown methods, hostile ids and edits of the wrong shape. Each gets its own outcome, the library
// stays as it was, and the host answers the next call on every connection.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { UploadPicker } from '../src/platform/node/upload-picker';
import type { Clip } from '../src/base/record-types';
import type { BridgePage } from './helpers/bridge-page';
import { openPage } from './helpers/bridge-page';
import { exportClip, exportVideo, VIDEO_ID, writeLibrary } from './helpers/exports';
import { makeVideo } from './helpers/media';
import { pageToken } from './helpers/web-host';

/**
 * A type-only import, erased at run time. The host itself is loaded inside `beforeEach`, after the
 * module reset; a normal import here would hold on to an instance that the tests no longer use.
 */
type Host = typeof import('../src/host');
const CLIP_ID = `${VIDEO_ID}-k1`;
const RENDER_FAILED = 'Render gagal. Coba lagi, atau pilih gaya yang lebih ringan.';

let media: string;
let source: string;
let env: TestPlatform;
let running: Awaited<ReturnType<Host['startWebHost']>>;
let token: string;
let page: BridgePage;
let queue: typeof import('../src/pipeline/export-queue');
/**
 * Milliseconds of each sleep asked for through the replaced sleep function, in order; the retry
 * test reads its delays from here.
 */
let waits: number[];

// The encoded source is made once and shared, since encoding it for each test would be slow. The
// text file beside it is the bait for the hostile ids: it lies in a folder of its own, apart from
// the platform's root, and must survive them.
beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), 'morlix-bridge-input-'));
  source = makeVideo(join(media, 'source.mp4'), { duration: 2, width: 320, height: 180 });
  writeFileSync(join(media, 'rahasia.txt'), 'jangan sampai hilang');
});
afterAll(() => rmSync(media, { recursive: true, force: true }));

/** The clip with spoken words and subtitles on, so that word edits show in its render. */
function spokenClip(): Clip {
  // Two words with start and end in seconds. Their positions 0 and 1 are the keys that `wordEdits`
  // uses further down.
  const clip = exportClip(1, {
    words: [
      { w: 'halo', s: 0.4, e: 0.7 },
      { w: 'semua', s: 0.75, e: 1.2 },
    ],
  });
  clip.edit = { ...clip.edit, subtitleEnabled: true };
  return clip;
}

beforeEach(async () => {
  const picker = new UploadPicker();
  env = installTestPlatform({ picker });
  writeLibrary(env, exportVideo(source), [spokenClip()]);
  // Drops cached modules, so a queue or table filled by one test cannot leak into the next. The
  // host, sleep and queue modules must all be imported after this line: then they share one
  // registry, and the sleep replaced here and the queue watched by the tests are the ones the host
  // uses.
  vi.resetModules();
  const [host, sleep] = await Promise.all([import('../src/host'), import('../src/base/sleep')]);
  queue = await import('../src/pipeline/export-queue');
  waits = [];
  // Sleeps end at once and only leave their length behind, so a retry delay of 30 seconds costs
  // the test nothing.
  sleep.setSleepImpl(async (ms) => void waits.push(ms));
  // Port 0 lets the system choose a free port, which is why addresses are taken from
  // `running.origin`. The picker is the same object the platform was installed with.
  running = await host.startWebHost({ deps: host.defaultHostDeps(), picker, port: 0 });
  token = await pageToken(running.origin);
  page = await openPage(running.origin, token);
});

afterEach(async () => {
  // The host is closed before the platform is cleaned up, so it no longer serves from folders that
  // are being taken away.
  await running.close();
  env.cleanup();
});

/**
 * A function rather than a constant, because `env` is replaced before each test.
 */
const libraryDir = () => join(env.root, 'docs', 'morlix', 'videos');
/**
 * Reads the file on disk instead of asking the host, so an assertion on it covers what was really
 * saved and not what the host holds in memory.
 */
const storedClips = (): Clip[] =>
  JSON.parse(readFileSync(join(libraryDir(), VIDEO_ID, 'clips.json'), 'utf8')) as Clip[];

/** Every file under the test's folder with a hash of its content (the developer log aside). */
function tree(): Map<string, string> {
  // Keys are paths relative to the root and values are content hashes, so comparing two maps shows
  // added, removed and changed files alike. Folders get no entry of their own: an empty one goes
  // unnoticed.
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.set(relative(env.root, path), createHash('sha1').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(env.root);
  return files;
}

/** The host still answers: the library lists on this page. */
async function stillAnswers(on: BridgePage = page): Promise<void> {
  // This is a real call and leaves one reply on the page, which tests that count replies have to
  // allow for. Checking the ids as well as `ok` also shows that the library still holds exactly
  // its one video.
  const listed = await on.call('listVideos');
  expect(listed.ok).toBe(true);
  expect((listed.value as { id: string }[]).map((video) => video.id)).toEqual([VIDEO_ID]);
}

describe('texts that are not calls', () => {
  // The texts fail at different depths: some do not parse, some parse to something other than a
  // call, and some are calls whose id is not a finite number. `1e999` is valid JSON but parses to
  // Infinity. The 15 MB text is 15,728,640 characters, accepted by size and then refused as JSON.
  test.each([
    ['not JSON at all', 'halo host'],
    ['JSON cut short', '{"id": 4, "method": "listVi'],
    ['a list', '[1, "listVideos"]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a call without an id', '{"method":"listVideos"}'],
    ['an id that is text', '{"id":"7","method":"listVideos"}'],
    ['an id that is a script', '{"id":"1);alert(document.cookie);(","method":"listVideos"}'],
    ['an id that is an object', '{"id":{"valueOf":1},"method":"listVideos"}'],
    ['an id too large to be finite', '{"id":1e999,"method":"listVideos"}'],
    ['a log message that does not parse', '{"__log": "setengah'],
    ['15 MB of text, under the size limit', 'x'.repeat(15 * 1024 * 1024)],
  ])('%s gets no reply and no log line; the next call is answered', async (_name, text) => {
    // Posted raw, since `call` would wrap the text in a well-formed message.
    page.post(text);
    await stillAnswers();
    // The one reply belongs to the `listVideos` call just made, so the bad text got none.
    expect(page.replies()).toHaveLength(1);
    expect(env.log.lines.filter((line) => !line.startsWith('[host] listVideos'))).toEqual([]);
  });

  test('a message past the size limit ends only its own connection; other pages and new ones are answered', async () => {
    const other = await openPage(running.origin, token);
    // A valid call apart from its size: the padding of 17 MiB is the only reason to refuse it.
    // Together with the 15 MiB text above, this places the limit between the two.
    page.post(JSON.stringify({ id: 1, method: 'listVideos', params: { pad: 'x'.repeat(17 * 1024 * 1024) } }));
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await page.closed).toBe(1009);
    expect(page.replies()).toEqual([]);
    // The first check uses a connection that was open when the other one was cut, the second a
    // connection made afterwards.
    await stillAnswers(other);
    await stillAnswers(await openPage(running.origin, token));
  });
});

describe('unknown methods', () => {
  // `constructor` and `__proto__` resolve on any ordinary object, so a plain property lookup in a
  // method table would find something for them. The number and null show that the name is turned
  // into text for the message.
  test.each([
    ['a made-up name', 'hapusSemua', 'hapusSemua'],
    ['a name of the object prototype', 'constructor', 'constructor'],
    ['the prototype itself', '__proto__', '__proto__'],
    ['a number', 42, '42'],
    ['nothing', null, 'null'],
  ])('%s is answered "Fungsi tidak dikenal" without a code', async (_name, method, shown) => {
    const reply = await page.call(method as string);
    expect(reply).toMatchObject({ ok: false, value: { message: `Fungsi tidak dikenal: ${shown}` } });
    // `toMatchObject` ignores additional keys, so the exact key list is what proves that no `code`
    // came along.
    expect(Object.keys(reply.value as object)).toEqual(['message']);
    await stillAnswers();
  });
});

describe('hostile ids', () => {
  // Joined to the videos folder, these climb to different places: `../..` ends in `docs`, and a
  // real id followed by `/../..` ends in `docs/morlix`. The last one is an absolute path.
  const traversal = ['..', '../..', `../../${VIDEO_ID}`, `${VIDEO_ID}/../..`, '/etc/passwd'];
  // Far beyond what a file system accepts as a name, so using it in a path would raise an error of
  // its own instead of the expected message.
  const long = 'v'.repeat(200_000);
  const outside = () => join(media, 'rahasia.txt');

  test('reach no file: every call fails or does nothing, and the disk is left as it was', async () => {
    const before = tree();
    // The last entries are not text. `[VIDEO_ID]` is the subtle one: turned into a string it
    // equals the real id, so a lookup that converts its key would find the real video, and
    // `deleteVideo` would then remove it.
    const ids: unknown[] = [...traversal, long, `${long}-k1`, outside(), { id: VIDEO_ID }, [VIDEO_ID], 7];
    for (const id of ids) {
      // Each row is a method, its parameters and the expected outcome. Eleven ids times twelve
      // methods make 132 calls. `ok: true` here only means that an unknown id is no error; that
      // nothing was done is shown by the disk comparison at the end.
      const calls: [string, unknown, { ok: boolean; message?: string }][] = [
        ['getVideo', { id }, { ok: false, message: 'Video tidak ditemukan' }],
        ['deleteVideo', { id }, { ok: true }],
        ['cancelVideo', { id }, { ok: true }],
        ['retryVideo', { id }, { ok: true }],
        ['listClips', { videoId: id }, { ok: true }],
        [
          'saveClipEdit',
          { clipId: id, edit: spokenClip().edit },
          { ok: false, message: 'Klip tidak ditemukan' },
        ],
        ['saveClipEdits', { videoId: id, edits: [] }, { ok: false, message: 'Video tidak ditemukan' }],
        ['requestExport', { clipIds: [id] }, { ok: true }],
        ['saveToGallery', { clipId: id }, { ok: false, message: 'Klip belum dirender' }],
        ['shareClip', { clipId: id }, { ok: false, message: 'Klip belum dirender' }],
        ['removeApiKey', { kind: id }, { ok: false, message: 'Jenis API key tidak dikenal' }],
        ['support', { name: id, args: {} }, { ok: false, message: 'Tidak diizinkan' }],
      ];
      for (const [method, params, expected] of calls) {
        const reply = await page.call(method, params);
        // The method name is put on both sides so that a failed comparison says which call it was.
        expect({ method, ok: reply.ok }).toEqual({ method, ok: expected.ok });
        if (expected.message) expect((reply.value as { message: string }).message).toBe(expected.message);
        if (method === 'listClips') expect(reply.value).toEqual([]);
      }
    }
    await stillAnswers();
    // `requestExport` accepted the unknown ids, but none of them may have put work in the queue.
    expect(queue.exportBusy()).toBe(false);
    expect(existsSync(outside())).toBe(true);
    expect(tree()).toEqual(before);
  });

  test('a clip id made of a real one and a climb out names no clip', async () => {
    // Besides the two climbs, a trailing blank and a change of case must miss as well: ids are
    // matched exactly, without trimming, case folding or path clean-up.
    for (const clipId of [`${CLIP_ID}/../../x`, `../${CLIP_ID}`, `${CLIP_ID} `, CLIP_ID.toUpperCase()]) {
      expect(await page.call('saveClipEdit', { clipId, edit: { hookIndex: 1 } })).toMatchObject({
        ok: false,
        value: { message: 'Klip tidak ditemukan' },
      });
    }
    expect(storedClips()).toEqual([spokenClip()]);
  });
});

describe('edits of the wrong shape', () => {
  test.each([
    ['a text', 'kuning'],
    ['a number', 3],
    ['null', null],
    ['a list', [1, 2]],
    ['nothing', undefined],
  ])('an edit that is %s is refused and the clip keeps its edit', async (_name, edit) => {
    // The same value goes through the single save and the batch save, which must refuse it alike.
    // For `undefined` the key vanishes when the message is written as JSON, so this row covers a
    // call without any edit. In the batch, one bad edit for a valid clip id fails the whole call.
    expect(await page.call('saveClipEdit', { clipId: CLIP_ID, edit })).toEqual(
      expect.objectContaining({ ok: false, value: { message: 'Data edit klip tidak valid' } }),
    );
    expect(
      await page.call('saveClipEdits', { videoId: VIDEO_ID, edits: [{ clipId: CLIP_ID, edit }] }),
    ).toMatchObject({ ok: false, value: { message: 'Data edit klip tidak valid' } });
    expect(storedClips()).toEqual([spokenClip()]);
    await stillAnswers();
  });

  test('an edit nested 5000 deep is refused; the clip keeps its edit and the list still answers', async () => {
    // Written out as text: a value that deep is more than this side's own JSON.stringify can take.
    const deep = `${'{"gaya":'.repeat(5000)}"kuning"${'}'.repeat(5000)}`;
    // Puts the nested value before the closing brace of an otherwise valid edit, so depth is its
    // only flaw. If the edit already has a `hookText`, the later key wins when the JSON is parsed.
    const edit = JSON.stringify(spokenClip().edit).replace(/}$/, `,"hookText":${deep}}`);
    // Sent by hand with an id of its own, because `call` would have to serialise the value; the
    // reply is then looked up by that id.
    page.post(`{"id":77,"method":"saveClipEdit","params":{"clipId":"${CLIP_ID}","edit":${edit}}}`);
    await vi.waitFor(() =>
      expect(page.replies().find((reply) => reply.id === 77)).toMatchObject({
        ok: false,
        value: { message: 'Data edit klip tidak valid' },
      }),
    );
    // Listing the clips makes the host serialise them again, which would fail if the deep value
    // had been kept in memory.
    expect(await page.call('listClips', { videoId: VIDEO_ID })).toMatchObject({
      ok: true,
      value: [spokenClip()],
    });
    expect(storedClips()).toEqual([spokenClip()]);
  });

  test('fields an edit does not have are dropped before it is stored', async () => {
    const own = spokenClip().edit;
    // One unknown field at each level: on the edit itself, inside `hookBox` and inside an entry of
    // `brollItems`.
    const edit = {
      ...own,
      catatan: 'x'.repeat(1000),
      hookBox: { ...own.hookBox, warna: 'merah' },
      brollItems: [{ id: 'b1', enabled: true, selected: 0, tambahan: [1, 2, 3] }],
    };
    expect(await page.call('saveClipEdit', { clipId: CLIP_ID, edit })).toMatchObject({ ok: true });
    const expected = { ...own, brollItems: [{ id: 'b1', enabled: true, selected: 0 }] };
    // The whole edit is compared, so a leftover field at any of the three levels fails the test,
    // and so does a known field lost in the filtering.
    expect(storedClips()[0].edit).toEqual(expected);
    expect(await page.call('listClips', { videoId: VIDEO_ID })).toMatchObject({
      ok: true,
      value: [{ edit: expected }],
    });
  });

  test.each([
    ['saveClipEdit', { clipId: CLIP_ID, edit: { ...spokenClip().edit, aspect: '1:1' } }],
    ['savePostText', { clipId: CLIP_ID, caption: 'Tulisan sendiri.', hashtags: '#satu' }],
  ])('%s that cannot be saved is told by its cause and kept nowhere', async (method, params) => {
    // Writes to /dev/full fail with ENOSPC, as on a full disk.
    symlinkSync('/dev/full', join(libraryDir(), VIDEO_ID, 'clips.json.tmp'));
    // The link stands where the save writes its temporary file, so the write itself fails and the
    // reply has to carry the storage message and code instead of a general one.
    expect(await page.call(method, params)).toMatchObject({
      ok: false,
      value: {
        message: 'Memori HP penuh. Hapus beberapa file/video lalu ketuk Coba lagi (butuh kosong ±3 GB).',
        code: 'STORAGE_FULL',
      },
    });
    // Asked of the host and not read from disk: a change applied in memory before the failed write
    // would show up here.
    expect(await page.call('listClips', { videoId: VIDEO_ID })).toMatchObject({
      ok: true,
      value: [spokenClip()],
    });
  });

  test('edits that are not a list change nothing; entries without a clip id are passed over', async () => {
    // The first three values are not lists. The fourth is one, but its entries lack a usable clip
    // id, so they are skipped and the call succeeds, unlike a bad edit sent under a valid id.
    for (const edits of ['semua', 5, { clipId: CLIP_ID }, [null, 3, { edit: {} }, { clipId: 9, edit: {} }]]) {
      expect(await page.call('saveClipEdits', { videoId: VIDEO_ID, edits })).toMatchObject({ ok: true });
    }
    expect(storedClips()).toEqual([spokenClip()]);
  });

  test('an edit object whose fields have the wrong types is saved, and its export fails clearly', async () => {
    const edit = {
      ...spokenClip().edit,
      aspect: 916,
      layout: null,
      hookBox: 'tengah',
      subtitleBox: { x: 'kiri', y: null },
      hookIndex: 'dua',
      hookText: 5,
      brollItems: 'semua',
      wordEdits: ['a', 'b'],
      subtitleStyle: { nama: 'kuning' },
    };
    // Saving checks that the edit is an object and drops unknown fields, but lets wrong types in
    // known fields through; these come to light only in the render.
    expect(await page.call('saveClipEdit', { clipId: CLIP_ID, edit })).toMatchObject({ ok: true });
    expect(await page.call('requestExport', { clipIds: [CLIP_ID] })).toMatchObject({ ok: true });
    await stillAnswers();
    // The export runs on after its call was answered, so the end is found by polling the queue.
    await vi.waitFor(() => expect(queue.exportBusy()).toBe(false), { timeout: 60_000, interval: 20 });
    expect(storedClips()[0].export).toMatchObject({ status: 'failed', progress: 0, error: RENDER_FAILED });
    // Two waits, 15 and then 30 seconds, lie between the attempts before the clip is marked
    // failed.
    expect(waits).toEqual([15_000, 30_000]);
    await stillAnswers();
  });
});

describe('word edits with huge texts', () => {
  test('are saved as sent, and the render shows each word cut to its 40 characters', async () => {
    // 7,000,000 letters plus the 7 characters of " sekali". It stands in for the first word, and
    // 100,000 blanks stand in for the second.
    const huge = `${'panjang'.repeat(1_000_000)} sekali`;
    const edit = { ...spokenClip().edit, wordEdits: { '0': huge, '1': ' '.repeat(100_000) } };
    // Both calls are sent together, so the list request has to be answered alongside a save of
    // several megabytes.
    const [saved] = await Promise.all([page.call('saveClipEdit', { clipId: CLIP_ID, edit }), stillAnswers()]);
    expect(saved).toMatchObject({ ok: true, value: null });
    // The full length is stored; the cut to 40 characters belongs to the render alone.
    expect(storedClips()[0].edit.wordEdits!['0']).toHaveLength(huge.length);
    const documents: string[] = [];
    // Bound to its object because the wrapper calls it as a bare function. The wrapper copies the
    // subtitle documents first and then hands the command on unchanged, so the render is a real
    // one.
    const run = env.ffmpeg.run.bind(env.ffmpeg);
    env.ffmpeg.run = async (command, options) => {
      // The burnt-in documents exist only while their render runs.
      for (const match of command.matchAll(/"([^"]+\.ass)"/g)) documents.push(readFileSync(match[1], 'utf8'));
      // A subtitle path can stand in the command itself or in a separate filter script, so both
      // are searched.
      const scriptPath = /-filter_complex_script "([^"]+)"/.exec(command)?.[1];
      if (scriptPath) {
        for (const match of readFileSync(scriptPath, 'utf8').matchAll(/filename='([^']+\.ass)'/g)) {
          // Inside the script the path is escaped for the filter syntax; removing each backslash
          // but keeping the character after it gives back the real file name.
          documents.push(readFileSync(match[1].replace(/\\(.)/g, '$1'), 'utf8'));
        }
      }
      return run(command, options);
    };
    expect(await page.call('requestExport', { clipIds: [CLIP_ID] })).toMatchObject({ ok: true });
    await stillAnswers();
    await vi.waitFor(() => expect(queue.exportBusy()).toBe(false), { timeout: 60_000, interval: 20 });
    const clip = storedClips()[0];
    expect(clip.export).toMatchObject({ status: 'done', error: null });
    expect(existsSync(clip.export.downloadUrl!.slice('file://'.length))).toBe(true);
    // The first word is shown as its first 40 characters (this style writes capitals); the second,
    // all blanks, was removed.
    const texts = documents.flatMap((document) =>
      [...document.matchAll(/^Dialogue: .*\}([^{}\n]*)$/gm)].map((match) => match[1]),
    );
    // The pattern keeps only what follows the last closing brace of a Dialogue line, which leaves
    // out the style tags in front of the words.
    expect(texts.length).toBeGreaterThan(0);
    // Six times seven letters are 42, cut to 40: five whole repeats and then "PANJA". The set
    // folds repeated lines into one, so a second member would mean that the blank word was drawn
    // or the cut fell elsewhere.
    expect(new Set(texts)).toEqual(new Set(['panjang'.repeat(6).slice(0, 40).toUpperCase()]));
  });
});
