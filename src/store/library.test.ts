/*
 * Runs the library store against real files in a test platform's directory and checks its
 * in-memory maps and what ends up on disk. Before each test a new platform is installed and
 * `./library` is imported again, because the store keeps its videos, clip lists and deleted ids in
 * module-level state. Most tests write a library by hand or through the save functions, call the
 * store, then compare object identity, file contents or log lines. The order matters: the files
 * must be in place before the first call that loads, since loading happens once per imported
 * module.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../platform/fakes/test-platform';
import { installTestPlatform } from '../platform/fakes/test-platform';
import type { Clip, Video } from '../base/record-types';
import { videoRecord } from '../../test/helpers/records';

let test_: TestPlatform;
/**
 * Typed from the module but filled by a dynamic import in the setup; a static import would share
 * one set of maps between the tests.
 */
let store: typeof import('./library');
let root: string;

/**
 * `extra` is spread last, so it can override any field, including the id and creation time.
 */
function video(id: string, createdAt: string, extra: Partial<Video> = {}): Video {
  return videoRecord({ id, createdAt, ...extra });
}

/**
 * The id has the form that `findClip` cuts at its last "-k" to get the owning video: clip('aaa1',
 * 1) gives "aaa1-k1", owner "aaa1". The cast is needed because the other clip fields are left
 * unset.
 */
function clip(videoId: string, n: number): Clip {
  return { id: `${videoId}-k${n}`, videoId, rank: n } as Clip;
}

/** Writes a work directory by hand, as an earlier run would have left it. */
function writeDir(name: string, files: Record<string, unknown>): void {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  for (const [file, content] of Object.entries(files)) {
    // Strings go to the file as they are, which lets a test store malformed JSON; anything else is
    // serialized first.
    writeFileSync(join(dir, file), typeof content === 'string' ? content : JSON.stringify(content));
  }
}

beforeEach(async () => {
  test_ = installTestPlatform();
  root = join(test_.root, 'docs', 'morlix', 'videos');
  // Must come before the import. Otherwise the cached module would return with its finished load
  // and its deleted ids, and ids used by several tests, such as aaa1 or ddd4, would carry state
  // over.
  vi.resetModules();
  store = await import('./library');
});

afterEach(() => test_.cleanup());

describe('loading', () => {
  test('without a library root it creates one and the library is empty', async () => {
    expect(await store.listVideos()).toEqual([]);
    expect(existsSync(root)).toBe(true);
  });

  // Creation times are compared as ISO text, so the one millisecond between aaa1 and bbb2 is
  // enough to order them. A broken `clips.json` costs eee5 its clips but not its place in the
  // list, while ccc3, with clips and no record, is left out and its folder stays untouched.
  test('lists newest first and skips folders without a video.json', async () => {
    writeDir('aaa1', {
      'video.json': video('aaa1', '2026-01-01T23:59:59.999Z'),
      'clips.json': [clip('aaa1', 1)],
    });
    writeDir('bbb2', { 'video.json': video('bbb2', '2026-01-02T00:00:00.000Z') });
    writeDir('ccc3', { 'clips.json': [clip('ccc3', 1)] });
    writeDir('eee5', { 'video.json': video('eee5', '2025-06-01T00:00:00.000Z'), 'clips.json': 'not json' });
    const listed = await store.listVideos();
    expect(listed.map((v) => v.id)).toEqual(['bbb2', 'aaa1', 'eee5']);
    expect(await store.getClips('aaa1')).toHaveLength(1);
    expect(await store.getClips('bbb2')).toEqual([]);
    expect(await store.getClips('eee5')).toEqual([]);
    expect(await store.getVideo('ccc3')).toBeNull();
    expect(existsSync(join(root, 'ccc3', 'clips.json'))).toBe(true);
  });

  test('a record whose id is not its folder name is skipped and logged once', async () => {
    writeDir('aaa1', { 'video.json': video('aaa1', '2026-01-01T00:00:00.000Z') });
    // A hand-copied folder, an empty object and a working record without an id.
    writeDir('kopi1', { 'video.json': video('aaa1', '2026-02-01T00:00:00.000Z'), 'clips.json': [] });
    writeDir('kosong1', { 'video.json': {} });
    const { id: _id, ...withoutId } = video('tanpa1', '2026-02-01T00:00:00.000Z', { status: 'transcribing' });
    writeDir('tanpa1', { 'video.json': withoutId });
    expect((await store.listVideos()).map((v) => v.id)).toEqual(['aaa1']);
    for (const name of ['kopi1', 'kosong1', 'tanpa1']) expect(await store.getVideo(name)).toBeNull();
    // The second listing shares the completed load, so the folders are not read again and the log
    // still holds one line for each of the three.
    await store.listVideos();
    const skipped = test_.log.lines.filter((line) => line.startsWith('[library]'));
    expect(skipped).toHaveLength(3);
    expect(skipped.find((line) => line.includes('kopi1'))).toMatch(/id "aaa1" bukan nama foldernya/);
  });
  // The last two rows are valid JSON, yet not a record, so parsing alone cannot tell a usable
  // `video.json`: the shape check has to send them down the same path as the unparsable ones.
  test.each([
    ['cut off', '{"id": "ddd4", "title": "Podcast'],
    ['empty', ''],
    ['not text', '\u0000\u0001\u00ff\u00fe'],
    ['a list', '[]'],
    ['a bare value', '42'],
  ])(
    'a video.json %s is listed as a damaged video that is logged, kept as it is and can be deleted',
    async (_name, text) => {
      writeDir('ddd4', {
        'video.json': text,
        'clips.json': [clip('ddd4', 1)],
        'source.mp4': 'x'.repeat(5000),
      });
      writeDir('aaa1', { 'video.json': video('aaa1', '2026-01-01T00:00:00.000Z') });
      const listed = await store.listVideos();
      expect(listed.map((v) => v.id).sort()).toEqual(['aaa1', 'ddd4']);
      const damaged = (await store.getVideo('ddd4'))!;
      expect(damaged).toMatchObject({
        id: 'ddd4',
        title: 'Video rusak',
        status: 'failed',
        errorCode: 'DAMAGED_RECORD',
        error:
          'Data video ini rusak (file video.json tidak terbaca), jadi video tidak bisa dibuka lagi. Hapus video ini untuk mengosongkan tempatnya.',
      });
      expect(test_.log.lines).toContain(
        `[library] video.json rusak: file://${join(root, 'ddd4', 'video.json')}; didaftarkan sebagai video rusak`,
      );
      // The stand-in never replaces the files it stands for.
      await store.saveVideo({ ...damaged, status: 'queued' });
      // The empty list enters the cache, but the write is dropped because ddd4 is marked as
      // damaged; the file keeps its one clip. Deleting is not blocked by that mark.
      await store.saveClips('ddd4', []);
      expect(readFileSync(join(root, 'ddd4', 'video.json'), 'utf8')).toBe(text);
      expect(JSON.parse(readFileSync(join(root, 'ddd4', 'clips.json'), 'utf8'))).toEqual([clip('ddd4', 1)]);

      await store.deleteVideo('ddd4');
      expect(existsSync(join(root, 'ddd4'))).toBe(false);
      expect((await store.listVideos()).map((v) => v.id)).toEqual(['aaa1']);
    },
  );

  test('every reader gets the one shared record, and concurrent first reads load once', async () => {
    writeDir('aaa1', { 'video.json': video('aaa1', '2026-01-01T00:00:00.000Z') });
    // Counts directory listings, one for each run of the load. Both readers below start before it
    // has finished and must wait on the same promise.
    const list = vi.spyOn(test_.files, 'list');
    const [a, b] = await Promise.all([store.getVideo('aaa1'), store.listVideos()]);
    expect(list).toHaveBeenCalledTimes(1);
    expect(b[0]).toBe(a);
    // Changed in place without a save: the next reader sees it because the store hands out the
    // cached object and not a copy.
    a!.status = 'transcribing';
    expect((await store.getVideo('aaa1'))!.status).toBe('transcribing');
  });
});

describe('clips read on first use', () => {
  /** aaa1 and, a day later, bbb2, each with one clip. */
  function writeTwoVideos(): void {
    writeDir('aaa1', {
      'video.json': video('aaa1', '2026-01-01T00:00:00.000Z'),
      'clips.json': [clip('aaa1', 1)],
    });
    writeDir('bbb2', {
      'video.json': video('bbb2', '2026-01-02T00:00:00.000Z'),
      'clips.json': [clip('bbb2', 1)],
    });
  }
  // The URLs of the `clips.json` reads among a spy's calls, so reads of `video.json` do not
  // disturb the counts.
  const clipsReads = (read: { mock: { calls: unknown[][] } }) =>
    read.mock.calls.filter(([url]) => String(url).endsWith('/clips.json')).map(([url]) => String(url));

  test('loading reads no clip list; each is read once when first asked for, also by concurrent readers', async () => {
    writeTwoVideos();
    const read = vi.spyOn(test_.files, 'readText');
    await store.loadAll();
    expect(clipsReads(read)).toEqual([]);
    // All three need aaa1's list: `findClip` derives that owner from "aaa1-k1". The first to ask
    // starts the read and the others join it, so the count stays at one and bbb2's file is not
    // touched.
    const [a, b, found] = await Promise.all([
      store.getClips('aaa1'),
      store.getClips('aaa1'),
      store.findClip('aaa1-k1'),
    ]);
    expect(a).toBe(b);
    expect(found?.list).toBe(a);
    expect(clipsReads(read)).toHaveLength(1);
    expect(clipsReads(read)[0]).toMatch(/aaa1\/clips\.json$/);
    expect(await store.getClips('zzz9')).toEqual([]);
  });

  test('a list saved or a video deleted while its file is being read wins over the file', async () => {
    writeTwoVideos();
    await store.loadAll();
    // Deliberately not awaited. `saveClips` puts its list into the cache before its first await,
    // so this call must resolve to that very array and not to the one clip on disk.
    const reading = store.getClips('aaa1');
    const newer = [clip('aaa1', 1), clip('aaa1', 2)];
    await store.saveClips('aaa1', newer);
    expect(await reading).toBe(newer);
    // `deleteVideo` takes the video out of the maps before it waits for anything, so the pending
    // call ends with an empty list.
    const gone = store.getClips('bbb2');
    await store.deleteVideo('bbb2');
    expect(await gone).toEqual([]);
    expect(await store.findClip('bbb2-k1')).toBeNull();
  });

  test('the read check settles a list as it is read and saves it; lists read earlier at once', async () => {
    writeTwoVideos();
    // Puts aaa1 into the cache before the check exists, so it is settled by the loop in
    // `setClipsReadCheck`; bbb2 is settled later, on its first read.
    await store.getClips('aaa1');
    // Null means there is nothing to change and so nothing to save. A changed list is built from
    // new objects, leaving the one passed in as it was.
    const mark = (list: readonly Clip[]) =>
      list.every((c) => c.title === 'settled') ? null : list.map((c) => ({ ...c, title: 'settled' }));
    await store.setClipsReadCheck(mark);
    for (const id of ['aaa1', 'bbb2']) {
      expect((await store.getClips(id)).map((c) => c.title)).toEqual(['settled']);
      await vi.waitFor(() => {
        const stored = JSON.parse(readFileSync(join(root, id, 'clips.json'), 'utf8')) as Clip[];
        expect(stored[0].title).toBe('settled');
      });
    }
  });
});

describe('saving and finding', () => {
  test('saves create the work directory and write compact JSON', async () => {
    const v = video('abc123', '2026-01-01T00:00:00.000Z');
    await store.saveVideo(v);
    await store.saveClips('abc123', [clip('abc123', 1)]);
    expect(readFileSync(join(root, 'abc123', 'video.json'), 'utf8')).toBe(JSON.stringify(v));
    expect(await store.getVideo('abc123')).toBe(v);
  });

  test('findClip walks videos in the order they were first stored and skips lists without a video', async () => {
    writeDir('aaa1', {
      'video.json': video('aaa1', '2026-01-01T00:00:00.000Z'),
      'clips.json': [clip('aaa1', 1)],
    });
    await store.loadAll();
    await store.saveVideo(video('bbb2', '2026-01-03T00:00:00.000Z'));
    // A clip in bbb2's list that carries an id belonging to aaa1. The lookup searches the owner
    // named by the id first, so aaa1's own clip is found and this copy is not.
    const shared = { ...clip('bbb2', 7), id: 'aaa1-k1', title: 'copy' } as Clip;
    await store.saveClips('bbb2', [clip('bbb2', 2), shared]);
    // `saveClips` accepts a list for an id without a video record. `findClip` must pass over it,
    // as it has no video to return with the clip.
    await store.saveClips('zzz9', [clip('zzz9', 1)]);
    const found = await store.findClip('aaa1-k1');
    expect(found?.video.id).toBe('aaa1');
    expect(found?.list).toBe(await store.getClips('aaa1'));
    expect((await store.findClip('bbb2-k2'))?.clip.rank).toBe(2);
    expect(await store.findClip('zzz9-k1')).toBeNull();
  });

  test('publicVideo leaves out the host-only fields and keeps the record whole', async () => {
    const v = video('link1', '2026-01-01T00:00:00.000Z', {
      sourceType: 'link',
      linkJobId: 'job-9',
      autoRetries: 2,
    });
    const visible = store.publicVideo(v);
    for (const field of [
      'sourcePath',
      'sourceWidth',
      'sourceHeight',
      'hasAudio',
      'stage',
      'waitingUntil',
      'linkJobId',
      'aiMode',
      'autoRetries',
    ]) {
      expect(visible).not.toHaveProperty(field);
    }
    expect(visible).toMatchObject({ id: 'link1', title: 'link1', status: 'queued' });
    // The hidden fields are left out of a new object; deleting them from the argument would strip
    // the shared record that the rest of the app holds.
    expect(v.linkJobId).toBe('job-9');
    expect(v.stage).toBe('import');
  });

  test('many overlapping saves of one file end with the last content and none fails', async () => {
    await store.saveVideo(video('many1', '2026-01-01T00:00:00.000Z'));
    // The calls start without waiting for one another, with ranks 0 to 59. The last call must win
    // on disk, hence 59, and no temporary file may remain.
    const saves = Array.from({ length: 60 }, (_, i) => store.saveClips('many1', [clip('many1', i)]));
    await expect(Promise.all(saves)).resolves.toBeDefined();
    const onDisk = JSON.parse(readFileSync(join(root, 'many1', 'clips.json'), 'utf8')) as Clip[];
    expect(onDisk[0].rank).toBe(59);
    expect(existsSync(join(root, 'many1', 'clips.json.tmp'))).toBe(false);
  });

  test('a failed replacement leaves the old file in place and reports the failure', async () => {
    const first = video('keep1', '2026-01-01T00:00:00.000Z');
    await store.saveVideo(first);
    // Fails a single move, the step that puts the new content in place of the old file, so the old
    // content must survive.
    const move = vi
      .spyOn(test_.files, 'move')
      .mockRejectedValueOnce(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
    // `saveVideo` passes the error on and does not roll its cache back, unlike `saveClips`, which
    // restores the previous list.
    await expect(store.saveVideo({ ...first, title: 'new' })).rejects.toThrow('no space left');
    move.mockRestore();
    expect(JSON.parse(readFileSync(join(root, 'keep1', 'video.json'), 'utf8')).title).toBe('keep1');
    // The cache is ahead of the disk until the next save succeeds.
    expect((await store.getVideo('keep1'))!.title).toBe('new');
  });
});

describe('deleting', () => {
  test('forgets the video and its clips, removes the folder, and late saves do not bring it back', async () => {
    const v = video('del1', '2026-01-01T00:00:00.000Z');
    await store.saveVideo(v);
    await store.saveClips('del1', [clip('del1', 1)]);
    // Still under way when the deletion starts. `deleteVideo` waits for such writes to settle
    // before removing files, or they could recreate the folder; the dropped save must resolve, not
    // reject.
    const pending = store.saveClips('del1', [clip('del1', 2)]);
    await store.deleteVideo('del1');
    await pending;
    await store.saveVideo(v);
    await store.saveClips('del1', [clip('del1', 3)]);
    expect(await store.getVideo('del1')).toBeNull();
    expect(await store.findClip('del1-k1')).toBeNull();
    expect(existsSync(join(root, 'del1'))).toBe(false);
  });

  test('a failed folder removal still forgets the record, and it stays hidden on the next start', async () => {
    await store.saveVideo(video('del2', '2026-01-01T00:00:00.000Z'));
    await store.saveClips('del2', [clip('del2', 1)]);
    // Taken before the spy is installed, so the mock can pass other deletions on without calling
    // itself.
    const real = test_.files.delete;
    vi.spyOn(test_.files, 'delete').mockImplementation(async (url) => {
      // Matches the folder's URL only, so the earlier deletion of `video.json` still goes through.
      if (url.endsWith('/del2/')) throw new Error('EBUSY');
      return real(url);
    });
    await store.deleteVideo('del2');
    expect(await store.getVideo('del2')).toBeNull();
    expect(await store.findClip('del2-k1')).toBeNull();
    // Stands for a restart: the new module has an empty set of deleted ids, so the video can stay
    // hidden only because its `video.json` is gone from the disk.
    vi.resetModules();
    const fresh = await import('./library');
    expect(await fresh.getVideo('del2')).toBeNull();
  });

  test.each(['../x', '..', 'ABC', 'a/b', '', 'a b', 'x'.repeat(41)])(
    'a hostile id %j never reaches the disk',
    async (id) => {
      // This is where "../x" would lead from the videos folder, so a deletion that followed the id
      // would take `keep.txt` with it.
      const outside = join(test_.root, 'docs', 'morlix', 'x');
      mkdirSync(outside, { recursive: true });
      writeFileSync(join(outside, 'keep.txt'), 'keep');
      await store.deleteVideo(id);
      expect(existsSync(join(outside, 'keep.txt'))).toBe(true);
      // Deleting ignores a malformed id quietly, but saving rejects: `videoDir` throws before the
      // record reaches the cache.
      await expect(store.saveVideo(video(id, '2026-01-01T00:00:00.000Z'))).rejects.toThrow('Id tidak valid');
    },
  );
});
