// Files that are not the video a user means to process, picked and created through the host and run
// through the real stages: each gets its clear outcome, nothing half-made is left, and the host keeps
// answering meanwhile.
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { whisperReply } from '../sim/groq';
import type { PublicVideo } from '../src/base/record-types';
import { DEFAULT_VIDEO_DEFAULTS } from '../src/subtitles/edit-model';
import type { App, Rig } from './helpers/full-run';
import { makeRunSource, RUN_TRANSCRIPT, startRun, stopRun, workDirOf } from './helpers/full-run';
import type { Reply } from './helpers/host';
import { callHost } from './helpers/host';
import { ffmpeg, makeAudio, makeVideo } from './helpers/media';
import { storedState } from './helpers/run-checks';

const START = Date.UTC(2026, 2, 2, 6, 0, 0);
/**
 * The two refusals differ: this one is for files that cannot be read as media at all, the next for
 * readable media with sound but no real video track.
 */
const UNREADABLE = 'Video tidak bisa dibaca, coba file lain';
const NO_VIDEO = 'File ini tidak berisi video';

let media: string;
const file = (name: string) => join(media, name);

// The samples are built once and only copied from afterwards. Encoding them takes a while, hence
// the limit of five minutes.
beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), 'morlix-bad-input-'));
  makeRunSource(file('talk.mp4'));
  makeVideo(file('mute.mp4'), { width: 160, height: 90, fps: 5, duration: 6, audio: false });
  // This file has an audio track holding pure silence, whereas `mute.mp4` has no audio track; the
  // two end with different error codes.
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=5:d=20', '-f', 'lavfi', '-i', 'anullsrc=r=16000:cl=mono'],
    ...['-t', '20', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
    file('hening.mp4'),
  ]);
  writeFileSync(file('catatan.txt'), 'Ini catatan rapat, bukan video.\n'.repeat(40));
  writeFileSync(file('kosong.mp4'), '');
  makeAudio(file('lagu.mp3'), 3);
  makeAudio(file('rekaman.m4a'), 3);
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=s=64x64:d=1', '-frames:v', '1', file('sampul.png')]);
  // An audio file with its cover picture, as music files on phones carry them.
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'sine=frequency=300:duration=3', '-i', file('sampul.png')],
    ...['-map', '0', '-map', '1', '-c:a', 'libmp3lame', '-c:v', 'mjpeg', '-disposition:v', 'attached_pic'],
    file('lagu-bersampul.mp3'),
  ]);
  // Cut in half: without its index at the end, and with the index first (the data after the cut lost).
  const whole = readFileSync(file('talk.mp4'));
  writeFileSync(file('potong.mp4'), whole.subarray(0, Math.floor(whole.length / 2)));
  // Copies the streams without encoding them again, so only the position of the index changes and
  // both halves come from the same material.
  ffmpeg(['-i', file('talk.mp4'), '-c', 'copy', '-movflags', '+faststart', file('talk-fs.mp4')]);
  const indexed = readFileSync(file('talk-fs.mp4'));
  writeFileSync(file('potong-awal.mp4'), indexed.subarray(0, Math.floor(indexed.length / 2)));
}, 300_000);
afterAll(() => rmSync(media, { recursive: true, force: true }));

let rig: Rig;
let app: App;

// Each test gets its own rig and app. The host has to be started before a message is handed to it.
beforeEach(async () => {
  ({ rig, app } = await startRun(START));
  await app.m.host.startHost(app.m.host.defaultHostDeps());
});

afterEach(() => stopRun(rig));

/**
 * Goes straight to the host's message handler, with no web connection in between.
 */
const call = (method: string, params?: Record<string, unknown>): Promise<Reply> =>
  callHost(app.m.host.handleMessage, method, params);

/** Hands the file to the next pick as the system picker does: a copy in the app's cache. */
function nextPick(name: string, size?: number): void {
  // The app gets its own copy, so whatever it does with the picked file leaves the shared sample
  // untouched for later tests. The size is the real one unless the caller states another.
  const copy = join(rig.env.root, 'cache', `pick-${name}`);
  copyFileSync(file(name), copy);
  rig.env.picker.next = { uri: `file://${copy}`, name, size: size ?? readFileSync(copy).length };
}

const libraryFolders = () => readdirSync(join(rig.env.root, 'docs', 'morlix', 'videos'));

/** Picks the file, creates its video and runs it; gives the video's id. */
async function pickAndCreate(name: string, params: Record<string, unknown> = {}): Promise<string> {
  // The order matters: the pick yields the `nativeId` that `createVideo` needs. `params` is spread
  // last, so a test can override the mode or the defaults.
  nextPick(name);
  const picked = await call('pickVideo');
  expect(picked.ok).toBe(true);
  const created = await call('createVideo', {
    nativeId: (picked.value as { nativeId: string }).nativeId,
    mode: 'gameplay',
    defaults: structuredClone(DEFAULT_VIDEO_DEFAULTS),
    ...params,
  });
  expect(created.ok).toBe(true);
  // The create call is answered before the stages have run; stored results can be read only once
  // the pipeline is idle.
  await app.m.pipeline.whenIdle();
  return (created.value as PublicVideo).id;
}

describe('a picked file that is no video', () => {
  // The MP3 with a cover is the tricky row: its picture is stored as a video stream, yet it must
  // count as no video.
  test.each([
    ['a text file', 'catatan.txt', UNREADABLE],
    ['an empty file', 'kosong.mp4', UNREADABLE],
    ['a video cut in half before its index', 'potong.mp4', UNREADABLE],
    ['an MP3', 'lagu.mp3', NO_VIDEO],
    ['an M4A recording', 'rekaman.m4a', NO_VIDEO],
    ['an MP3 with its cover picture', 'lagu-bersampul.mp3', NO_VIDEO],
  ])(
    '%s is refused at the pick with a clear message; nothing is kept or stored',
    async (_name, name, message) => {
      nextPick(name);
      // Both calls go out together, so the list has to be answered while the pick is being
      // examined.
      const [picked, listed] = await Promise.all([call('pickVideo'), call('listVideos')]);
      expect(picked).toEqual({ ok: false, value: { message } });
      expect(listed).toEqual({ ok: true, value: [] });
      // With no entry left in the table, no later `createVideo` can refer to the refused file.
      expect(app.m.host.pickTable.size).toBe(0);
      expect(libraryFolders()).toEqual([]);
      expect(rig.env.log.lines).toContain(`[host] pickVideo gagal: ${message}`);
    },
  );

  test('a picture has no length, so it cannot be made a video', async () => {
    nextPick('sampul.png');
    const picked = await call('pickVideo');
    const nativeId = (picked.value as { nativeId: string; durationSec: number }).nativeId;
    // Unlike a cover inside an MP3, a plain picture passes the pick, with a length of 0. The
    // refusal comes from `createVideo`, where the chosen part is empty, and before a folder is
    // made.
    expect(picked.value).toMatchObject({ durationSec: 0 });
    const created = await call('createVideo', {
      nativeId,
      mode: 'podcast',
      defaults: DEFAULT_VIDEO_DEFAULTS,
    });
    expect(created).toEqual({
      ok: false,
      value: { message: 'Bagian video yang dipilih kosong. Pilih lagi awal dan akhirnya.' },
    });
    expect(libraryFolders()).toEqual([]);
    expect((await call('listVideos')).value).toEqual([]);
  });
});

describe('a video that can be read but not processed whole', () => {
  test('without sound it ends "failed" with NO_AUDIO at once: no extraction, no retry, one report', async () => {
    const id = await pickAndCreate('mute.mp4');
    const { video, clips } = storedState(rig.env, id);
    expect(video).toMatchObject({
      status: 'failed',
      error: 'Video ini tidak punya suara, jadi tidak bisa ditranskrip.',
      errorCode: 'NO_AUDIO',
      hasAudio: false,
    });
    expect(clips).toEqual([]);
    // No recorded sleep means no wait for a retry, and the empty list below means that nothing was
    // sent for transcription.
    expect(app.sleeps).toEqual([]);
    expect(rig.groq.received).toEqual([]);
    // The exact listing shows that no audio file was extracted and no partial result left behind.
    expect(readdirSync(workDirOf(rig.env, id)).sort()).toEqual(['clips.json', 'source.mp4', 'video.json']);
    // The report may arrive after the pipeline has gone idle, so it is polled for.
    await vi.waitFor(() =>
      expect(rig.backend.sim.reports.map((r) => r.p)).toContainEqual(
        expect.objectContaining({ video_id: id, code: 'NO_AUDIO', will_retry: false }),
      ),
    );
  });

  test('nothing but silence: heard as no words, it ends "failed" with NO_CLIPS, without retries', async () => {
    // A reply without segments or words, as for a recording in which nobody speaks.
    rig.groq.transcription = () => whisperReply({});
    const id = await pickAndCreate('hening.mp4');
    const { video, transcript } = storedState(rig.env, id);
    expect(video).toMatchObject({
      status: 'failed',
      error: 'Transkrip terlalu sedikit untuk dianalisis',
      errorCode: 'NO_CLIPS',
    });
    expect(transcript).toMatchObject({ segments: [], words: [] });
    // The transcript is stored empty, and the run ends there without asking the chat model to
    // analyse it.
    expect(rig.groq.chats()).toEqual([]);
    expect(app.sleeps).toEqual([]);
  });

  test('cut in half after its index: the part that is there is processed', async () => {
    // The service hears what the remaining half holds: the sentences of its first 44 seconds.
    const heard = RUN_TRANSCRIPT.segments.filter((segment) => segment.end <= 44);
    // Segments and words are cut at the same 44 seconds, so the reply stays consistent in itself.
    rig.groq.transcription = () =>
      whisperReply({ segments: heard, words: RUN_TRANSCRIPT.words.filter((word) => word.end <= 44) });
    const id = await pickAndCreate('potong-awal.mp4');
    const { video, clips } = storedState(rig.env, id);
    expect(video).toMatchObject({ status: 'ready', clipCount: 1, errorCode: null });
    // The length comes from the index, which survived the cut and still states the whole duration,
    // although half of the data is gone. A precision of 0 digits allows a difference of less than
    // half a second.
    expect(video.durationSec).toBeCloseTo(RUN_TRANSCRIPT.durationSec, 0);
    expect(clips.map((clip) => clip.id)).toEqual([`${id}-k30007`]);
  });
});
