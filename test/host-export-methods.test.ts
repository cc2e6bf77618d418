// The host's export methods through the bridge: queueing with the permission asked first, the checks
// of the page's clip ids, and the gallery and share of a rendered clip with this platform's bindings.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { recordingLog } from '../src/platform/fakes/recorders';
import { desktopShare, folderGallery } from '../src/platform/node/system-ui';
import type { Clip } from '../src/base/record-types';
import type { ExportRig } from './helpers/exports';
import { VIDEO_ID, exportClip, startExportRig } from './helpers/exports';
import type { RecordingHostDeps, Reply } from './helpers/host';
import { callHost, recordingHostDeps } from './helpers/host';

/**
 * A clip id is the video's id, "-k" and the clip's number.
 */
const K1 = `${VIDEO_ID}-k1`;
const K2 = `${VIDEO_ID}-k2`;
const NOT_RENDERED = { message: 'Klip belum dirender' };

let rig: ExportRig;
let deps: RecordingHostDeps;
/**
 * One log serves all tests, so start() empties it in place; the share binding keeps writing to the
 * same object.
 */
const shareLog = recordingLog();

// Renders still running are waited for before the folder is removed, or they would write into it
// while it goes. The `?.` covers a start that failed before there was a rig.
afterEach(async () => {
  await rig?.idle();
  vi.unstubAllEnvs();
  rig?.env.cleanup();
});

/**
 * The share binding goes in while the rig is built, but the gallery only afterwards, because its
 * folder lies under the rig's root, which is not known earlier.
 */
async function start(clips: Clip[]): Promise<void> {
  shareLog.lines.splice(0);
  rig = await startExportRig(clips, { overrides: { share: desktopShare(shareLog) } });
  // The platform's gallery binding, on a folder beside the test's files.
  Object.assign(rig.env, { gallery: folderGallery(join(rig.env.root, 'gallery')) });
  deps = recordingHostDeps();
  await rig.m.host.startHost(deps);
  // Drops what starting the host recorded, so that a test sees only the calls it caused itself.
  deps.calls.splice(0);
}

const call = (method: string, params?: Record<string, unknown>): Promise<Reply> =>
  callHost(rig.m.host.handleMessage, method, params);

/**
 * The export state of a finished render. Without a url it claims to be done but names no file.
 */
const rendered = (url: string | null = null): Clip['export'] => ({
  status: 'done',
  progress: 100,
  downloadUrl: url,
  error: null,
  outdated: false,
});

describe('requestExport', () => {
  test('asks for notification permission, queues the clips and answers before they are rendered', async () => {
    await start([exportClip(1), exportClip(2)]);
    expect(await call('requestExport', { clipIds: [K1, K2] })).toEqual({ ok: true, value: null });
    expect(deps.calls).toEqual([{ op: 'ensureNotificationPermission', args: [] }]);
    // The second clip is looked at because the first may already be rendering by now; "queued"
    // shows that the reply did not wait for the renders.
    expect((await rig.clip(K2)).export.status).toBe('queued');
    await rig.idle();
    expect((await rig.clip(K1)).export.status).toBe('done');
    expect((await rig.clip(K2)).export.status).toBe('done');
  });

  // A string and an object with the key 0 can both be indexed like a list, so they show that a
  // real array is required.
  test.each([
    ['missing', undefined],
    ['one id as text', K1],
    ['an object', { 0: K1 }],
  ])('fails when the list of clip ids is %s, without asking or queueing anything', async (_, clipIds) => {
    await start([exportClip(1)]);
    expect(await call('requestExport', { clipIds })).toEqual({
      ok: false,
      value: { message: 'Daftar klip tidak valid' },
    });
    expect(deps.calls).toEqual([]);
    expect(rig.m.queue.exportBusy()).toBe(false);
  });

  test('entries that are not clip ids are skipped like unknown clips', async () => {
    await start([exportClip(1)]);
    // Path-like text, other types, a nested list that would turn into a valid id if made into
    // text, and last a well-formed id of a clip that does not exist. The call still succeeds, with
    // nothing queued.
    const clipIds = ['../../../etc/passwd', `${K1}/../../x`, 'VEXPORT1-K1', 42, null, [K1], `${VIDEO_ID}-k7`];
    expect(await call('requestExport', { clipIds })).toEqual({ ok: true, value: null });
    expect(rig.m.queue.exportBusy()).toBe(false);
    expect(rig.ffmpeg.renders).toEqual([]);
    expect((await rig.clip(K1)).export.status).toBe('idle');
  });
});

describe('saveToGallery and shareClip', () => {
  test.each(['saveToGallery', 'shareClip'])('%s fails for clips without a rendered file', async (method) => {
    const gone = join('/tmp', 'morlix-no-such-dir', `${K2}_1.mp4`);
    // Four ways to have no file: never exported, done but the file is gone, failed, and done with
    // a url that leads to a folder instead of a file.
    await start([
      exportClip(1),
      exportClip(2, { export: rendered(`file://${gone}`) }),
      exportClip(3, { export: { ...rendered(), status: 'failed' } }),
      exportClip(4, { export: rendered(`file://${join('/tmp')}/`) }),
    ]);
    for (const clipId of [
      K1,
      K2,
      `${VIDEO_ID}-k3`,
      `${VIDEO_ID}-k4`,
      `${VIDEO_ID}-k9`,
      '../k1',
      5,
      undefined,
    ]) {
      // The second argument names the clip id in a failure, since one loop checks them all.
      expect(await call(method, { clipId }), String(clipId)).toEqual({ ok: false, value: NOT_RENDERED });
    }
    expect(shareLog.lines).toEqual([]);
    // A refused save does not even create the gallery folder.
    expect(existsSync(join(rig.env.root, 'gallery'))).toBe(false);
  });

  test('a rendered clip is copied to the gallery and named to the share layer; the copy outlives a new render', async () => {
    // Sharing runs without a display named in the environment, whatever the machine has; afterEach
    // puts both variables back.
    vi.stubEnv('DISPLAY', '');
    vi.stubEnv('WAYLAND_DISPLAY', '');
    await start([exportClip(1)]);
    await call('requestExport', { clipIds: [K1] });
    await rig.idle();
    const url = (await rig.clip(K1)).export.downloadUrl!;
    const path = url.slice('file://'.length);

    expect(await call('saveToGallery', { clipId: K1 })).toEqual({ ok: true, value: { saved: true } });
    const gallery = join(rig.env.root, 'gallery');
    // The subtitle files and the timeline go with it, under the copy's name; a second save gets its own.
    const stem = path
      .split('/')
      .at(-1)!
      .replace(/\.mp4$/, '');
    const copy = `${stem}.mp4`;
    // The extensions are in alphabetical order, so the list for one stem matches the sorted folder
    // as it is.
    const beside = (name: string) => ['fcpxml', 'mp4', 'srt', 'vtt'].map((ext) => `${name}.${ext}`);
    expect(readdirSync(gallery).sort()).toEqual(beside(stem));
    expect(readFileSync(join(gallery, copy)).equals(readFileSync(path))).toBe(true);
    expect(readFileSync(join(gallery, `${stem}.srt`), 'utf8')).toBe(
      readFileSync(path.replace(/mp4$/, 'srt'), 'utf8'),
    );
    await call('saveToGallery', { clipId: K1 });
    const copies = readdirSync(gallery).sort();
    // Sorted again after joining, because a space sorts before a dot: the files named "(2)" come
    // ahead of the first copies.
    expect(copies).toEqual([...beside(stem), ...beside(`${stem} (2)`)].sort());

    expect(await call('shareClip', { clipId: K1 })).toEqual({ ok: true, value: null });
    expect(shareLog.lines).toEqual([`[share] video/mp4 ${path}`]);

    // A new request takes the clip out of its done state at once, so sharing is refused until the
    // new render ends, although there was a file before.
    await call('requestExport', { clipIds: [K1] });
    expect(await call('shareClip', { clipId: K1 })).toEqual({ ok: false, value: NOT_RENDERED });
    await rig.idle();
    // The new render replaces the old file under another name, while the copies in the gallery
    // stay as they were.
    expect(existsSync(path)).toBe(false);
    expect(readdirSync(gallery).sort()).toEqual(copies);
    expect((await rig.clip(K1)).export.downloadUrl).not.toBe(url);
  });
});

describe('savePostText', () => {
  test("stores the user's text with the clip and rewrites the text file beside its MP4", async () => {
    const post = { caption: 'Dari AI.', hashtags: ['#a', '#b', '#c'] };
    await start([exportClip(1, { post }), exportClip(2, { postError: 'Teks posting gagal dibuat AI.' })]);
    await call('requestExport', { clipIds: [K1] });
    await rig.idle();
    // The text file shares the MP4's name and differs only in its extension.
    const txt = (await rig.clip(K1)).export.downloadUrl!.slice('file://'.length).replace(/mp4$/, 'txt');
    expect(readFileSync(txt, 'utf8')).toBe('Dari AI.\n\n#a #b #c\n');

    // The caption is trimmed. The tags arrive as one text, split at spaces and commas: a missing #
    // is added, "##umkm" is reduced to one #, the second "kafe" is dropped and so is the #
    // standing alone. Three of the five pieces remain.
    const saved = await call('savePostText', {
      clipId: K1,
      caption: '  Modal 200 juta, tutup. Kamu pernah?  ',
      hashtags: 'kafe #Bisnis, #kafe  ##umkm #',
    });
    const mine = { caption: 'Modal 200 juta, tutup. Kamu pernah?', hashtags: ['#kafe', '#Bisnis', '#umkm'] };
    expect(saved).toEqual({ ok: true, value: mine });
    expect((await rig.clip(K1)).post).toEqual(mine);
    // The file holds the caption, an empty line, the tags separated by spaces and a final line
    // break.
    expect(readFileSync(txt, 'utf8')).toBe('Modal 200 juta, tutup. Kamu pernah?\n\n#kafe #Bisnis #umkm\n');

    // A clip without a render keeps no file; its note that the model gave none goes.
    await call('savePostText', { clipId: K2, caption: 'Tulisan sendiri.', hashtags: '#satu' });
    const k2 = await rig.clip(K2);
    expect(k2.post).toEqual({ caption: 'Tulisan sendiri.', hashtags: ['#satu'] });
    expect(k2.postError).toBeUndefined();
  });

  // The first id is well formed but belongs to no clip. In the other rows the clip exists and a
  // field has the wrong type: the tags must come as text, even though they are stored as a list.
  test.each([
    [{ clipId: `${VIDEO_ID}-k9`, caption: 'x', hashtags: '' }, 'Klip tidak ditemukan'],
    [{ clipId: K1, caption: 5, hashtags: '' }, 'Teks posting tidak valid'],
    [{ clipId: K1, caption: 'x', hashtags: ['#a'] }, 'Teks posting tidak valid'],
  ])('%j is refused and nothing is saved', async (params, message) => {
    await start([exportClip(1)]);
    expect(await call('savePostText', params)).toEqual({ ok: false, value: { message } });
    expect((await rig.clip(K1)).post).toBeUndefined();
  });
});
