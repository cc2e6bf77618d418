// The export queue on real renders: queueing, progress, retries with their waits and the lighter last
// try, a full disk, B-roll downloads from the stock simulator, notices, and states left by a past run.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, statSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { parseText } from 'media-captions';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PexelsSim } from '../sim/pexels';
import { startPexelsSim } from '../sim/pexels';
import { fixedDevice } from '../src/platform/fakes/recorders';
import { brollFileName } from '../src/render/broll-download';
import type { Clip } from '../src/base/record-types';
import type { ExportRig } from './helpers/exports';
import { VIDEO_ID, brollSlot, exportClip, startExportRig, stockOption } from './helpers/exports';
import { ffmpeg } from './helpers/media';
import { videoInfo } from './render-media';

const FCPXML_DTD = join(import.meta.dirname, 'fixtures', 'fcpxml-subset.dtd');
/**
 * The tests compare the stored error with this exact text, so a change of wording in the app must
 * be made here as well.
 */
const GENERAL = 'Render gagal. Coba lagi, atau pilih gaya yang lebih ringan.';
const FULL = 'Penyimpanan HP penuh. Hapus beberapa file lalu coba lagi.';
const K1 = `${VIDEO_ID}-k1`;
const K2 = `${VIDEO_ID}-k2`;

/**
 * Each test starts its own rig, because the clips and the device differ between tests; helpers
 * must read this variable when called, not when defined.
 */
let rig: ExportRig;
let sim: PexelsSim;
let footage: string;

beforeEach(async () => {
  // Fake timers that still follow real time (FFmpeg runs for real): at the end of each test the pending
  // ones are dropped, so a notification stop armed by one test can never fire inside the next.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  sim = await startPexelsSim({ keys: ['pk'] });
  footage = (sim.video({ id: 41, duration: 3 }).video_files as { link: string }[])[0].link;
});

// The order matters: running renders finish first, while the timers and the footage server still
// work, then pending timers are dropped, and the folder is removed last because renders write into
// it.
afterEach(async () => {
  await rig?.idle();
  vi.clearAllTimers();
  vi.useRealTimers();
  await sim.stop();
  rig?.env.cleanup();
});

/** The inputs of a render command that are looped B-roll footage. */
const brollInputs = (command: string): string[] =>
  [...command.matchAll(/-stream_loop -1 -t [\d.]+ -i "([^"]+)"/g)].map((m) => m[1]);

/**
 * This is a function because the video folder changes with each rig.
 */
const exportsFolder = (): string => join(rig.videoDir, 'exports');
const fileOf = (url: string | null): string => (url ?? '').replace(/^file:\/\//, '');

/** The statuses a clip's export went through, each where it changed. */
function statusChanges(clipId: string): string[] {
  // Repeats are dropped by comparing each status with the one before: queued, rendering,
  // rendering, done becomes queued, rendering, done. The first has nothing before it and is kept.
  const statuses = rig.exportsOf(clipId).map((s) => s.status);
  return statuses.filter((s, i) => s !== statuses[i - 1]);
}

describe('a requested clip', () => {
  beforeEach(async () => {
    rig = await startExportRig([exportClip(1, { broll: [brollSlot(K1, 0, [stockOption(footage)])] })]);
  });

  test('renders one second at 30 fps with sound into the exports folder, reporting progress in steps', async () => {
    // The request resolves once the clip is queued, not when it is rendered, so the queued state
    // can still be read here. Tests wait for the end with idle().
    await rig.m.queue.requestExport([K1]);
    expect((await rig.clip(K1)).export).toEqual({
      status: 'queued',
      progress: 0,
      downloadUrl: null,
      error: null,
      outdated: false,
    });
    await rig.idle();

    const states = rig.exportsOf(K1);
    expect(states[0].status).toBe('queued');
    // Rendering begins at 1 and not at 0, which sets it apart from the queued state.
    expect(states[1]).toMatchObject({ status: 'rendering', progress: 1 });
    // The first state is the queued one and the last the finished one; everything between must be
    // rendering.
    const rendering = states.slice(1, -1);
    expect(rendering.every((s) => s.status === 'rendering')).toBe(true);
    const steps = rendering.map((s) => s.progress);
    expect(steps.length).toBeGreaterThanOrEqual(3);
    // Progress is passed on only after a gain of at least three points, so after 1 the next report
    // is 4 or more. This limits how often the list is saved and sent.
    for (let i = 1; i < steps.length; i++) expect(steps[i] - steps[i - 1]).toBeGreaterThanOrEqual(3);
    // The value 100 is kept for the finished state, so a clip still rendering stops at 99.
    expect(Math.max(...steps)).toBeLessThanOrEqual(99);

    const done = states.at(-1)!;
    expect(done).toMatchObject({ status: 'done', progress: 100, error: null });
    // The name is the clip's id, an underscore and a number, which lets a later render of the same
    // clip have another file name.
    expect(done.downloadUrl).toMatch(new RegExp(`^file://${exportsFolder()}/${K1}_\\d+\\.mp4$`));
    const info = videoInfo(fileOf(done.downloadUrl));
    expect(info).toMatchObject({ width: 1080, height: 1080, fps: '30/1', hasAudio: true });
    // The length may be off by one frame, 1/30 of a second, plus a millisecond for rounding.
    expect(Math.abs(info.duration - 1)).toBeLessThanOrEqual(1 / 30 + 0.001);

    // The stored list ends with the final state, though progress saves were not awaited.
    const stored = JSON.parse(readFileSync(join(rig.videoDir, 'clips.json'), 'utf8')) as Clip[];
    expect(stored[0].export).toEqual(done);

    // The footage was downloaded into the cache and laid over the clip.
    const [command] = rig.ffmpeg.renders;
    expect(brollInputs(command)).toEqual([join(rig.env.root, 'cache', brollFileName(footage))]);
    // The rig records the pauses before retries; an empty list means the first attempt succeeded.
    expect(rig.waits).toEqual([]);
  });

  test('shows the render in the progress notification and posts a notice when the clip is ready', async () => {
    await rig.m.queue.requestExport([K1]);
    await rig.idle();
    const shown = rig.env.notifications.displayed;
    // Progress updates share one fixed id, while the notice that a clip is ready has none. That is
    // how the two are told apart here.
    const progress = shown.filter((n) => n.id === 'morlix-job');
    expect(progress[0]).toMatchObject({ title: 'Morlix · Render klip', body: 'Klip 1' });
    expect(progress[0].progress?.current).toBe(1);
    // The notice may be posted after the queue has gone idle, so the list is filtered again at
    // each poll.
    await expect
      .poll(() => shown.filter((n) => n.id === undefined), { timeout: 120_000 })
      .toEqual([
        expect.objectContaining({
          channelId: 'morlix-selesai',
          title: 'Klip siap di-download',
          body: 'Klip 1',
        }),
      ]);
  });

  test.each([
    ['stopped when no video is being processed', false, 1],
    ['left up while the job runner processes a video', true, 0],
  ])('at the end the progress notification is %s', async (_, processing, stops) => {
    // The flag stands in for a running job, which uses the same progress notification; the queue
    // must then not take it down.
    rig.m.runnerState.runner.running = processing;
    await rig.m.queue.requestExport([K1]);
    await rig.idle();
    // The notification is stopped with a delay. Moving the clock six seconds on gives that stop
    // time to happen, so a count of zero means that none was armed.
    await vi.advanceTimersByTimeAsync(6_000);
    const cancels = rig.env.notifications.calls.filter((c) => c.op === 'cancel');
    expect(cancels).toHaveLength(stops);
  });

  test('requested twice in a row, or twice in one request, it is queued and rendered once', async () => {
    // Two calls overlap and the second names the clip twice, which covers duplicates between
    // requests and inside one. The request after them finds the clip already queued or rendering.
    await Promise.all([rig.m.queue.requestExport([K1]), rig.m.queue.requestExport([K1, K1])]);
    await rig.m.queue.requestExport([K1]);
    await rig.idle();
    expect(rig.ffmpeg.renders).toHaveLength(1);
    expect(rig.exportsOf(K1).filter((s) => s.status === 'queued')).toHaveLength(1);
  });

  test('while it renders, the job runner sees the queue busy', async () => {
    // The question is asked through the runner, which tests the link between the runner and the
    // queue and not the queue alone.
    const busy = (): boolean => rig.m.runnerState.runner.exportBusy();
    expect(busy()).toBe(false);
    await rig.m.queue.requestExport([K1]);
    // The queue already counts as busy when the request resolves, so the runner has no gap in
    // which to see it free.
    expect(busy()).toBe(true);
    await rig.idle();
    expect(busy()).toBe(false);
  });

  test('once done and requested again, it loses its file address at once and gets a new file', async () => {
    await rig.m.queue.requestExport([K1]);
    await rig.idle();
    const first = (await rig.clip(K1)).export.downloadUrl;
    expect(existsSync(fileOf(first))).toBe(true);

    await rig.m.queue.requestExport([K1]);
    // The old address must be gone as soon as the clip is queued, or the app could offer a file
    // that is about to be deleted.
    expect((await rig.clip(K1)).export).toMatchObject({ status: 'queued', downloadUrl: null, progress: 0 });
    await rig.idle();
    const second = (await rig.clip(K1)).export;
    expect(second.status).toBe('done');
    // A new file name is part of the contract: the same address could make a player or a cache
    // show the earlier render.
    expect(second.downloadUrl).not.toBe(first);
    expect(existsSync(fileOf(second.downloadUrl))).toBe(true);
    // The earlier render is no longer recorded anywhere, so it goes, and its companion files with it.
    const base = fileOf(second.downloadUrl)
      .split('/')
      .at(-1)!
      .replace(/\.mp4$/, '');
    // The whole folder is compared, so a leftover from the first render fails the test as much as
    // a missing companion file.
    expect(readdirSync(exportsFolder()).sort()).toEqual(
      ['fcpxml', 'mp4', 'srt', 'vtt'].map((extension) => `${base}.${extension}`),
    );
  });
});

describe('several at once', () => {
  const ids = [1, 2, 3, 4].map((n) => `${VIDEO_ID}-k${n}`);
  /** Clips rendering at once after each "clips" event, by the export states it carries. */
  const renderingAtOnce = (): number[] =>
    rig.events
      .filter((e) => e.name === 'clips')
      .map((e) => (e.data as { clips: Clip[] }).clips.filter((c) => c.export.status === 'rendering').length);

  test('on twelve processors three lanes take the clips in order, each FFmpeg on four threads', async () => {
    // Twelve processors shared by three lanes give each FFmpeg four threads. Four clips are queued
    // so that one has to wait for a lane.
    rig = await startExportRig(
      [1, 2, 3, 4].map((n) => exportClip(n)),
      {
        overrides: { device: fixedDevice({ cpuCount: 12 }) },
      },
    );
    await rig.m.queue.requestExport(ids);
    // Once all three report progress, the notification's update pause is skipped: the next update must
    // name every running render.
    await vi.waitFor(
      () => expect(ids.slice(0, 3).every((id) => (rig.exportsOf(id).at(-1)?.progress ?? 0) > 1)).toBe(true),
      { timeout: 30_000, interval: 5 },
    );
    // The clock jumps past the pause between notification updates, so the next progress report is
    // shown while all three lanes are still at work.
    vi.advanceTimersByTime(1_600);
    await rig.idle();
    // The highest count over all events must be exactly three: fewer would mean an idle lane, more
    // a broken limit.
    expect(Math.max(...renderingAtOnce())).toBe(3);
    // Started in the order requested: each clip's first "rendering" comes after the one before it.
    const firstRendering = ids.map((id) =>
      rig.events.findIndex(
        (e) =>
          e.name === 'clips' &&
          (e.data as { clips: Clip[] }).clips.some((c) => c.id === id && c.export.status === 'rendering'),
      ),
    );
    // The positions must already be ascending, so sorting them may change nothing.
    expect([...firstRendering].sort((a, b) => a - b)).toEqual(firstRendering);
    // Only the three renders that start together are checked for their thread count.
    expect(rig.ffmpeg.renders.slice(0, 3).every((c) => / -threads 4 /.test(c))).toBe(true);
    expect(rig.ffmpeg.renders.every((c) => c.startsWith('-y -filter_complex_threads '))).toBe(true);
    for (const id of ids) {
      const states = rig.exportsOf(id);
      expect(states.at(-1)).toMatchObject({ status: 'done', progress: 100 });
      // Every "clips" event carries the whole list: a clip's state repeats while the others change.
      const steps = states
        .filter((s, i) => s.status === 'rendering' && s.progress !== states[i - 1]?.progress)
        .map((s) => s.progress);
      // Repeated states were filtered out above, so each step is compared with the clip's previous
      // reported value and not with a copy of itself.
      for (let i = 1; i < steps.length; i++) expect(steps[i] - steps[i - 1]).toBeGreaterThanOrEqual(3);
      expect(existsSync(fileOf(states.at(-1)!.downloadUrl))).toBe(true);
    }
    const bodies = rig.env.notifications.displayed.filter((n) => n.id === 'morlix-job').map((n) => n.body);
    expect(bodies).toContainEqual(
      expect.stringMatching(/^Klip \d \(\d+%\) · Klip \d \(\d+%\) · Klip \d \(\d+%\)$/),
    );
  });

  test('a failed attempt waits in its lane while the other lane goes on, and is retried next', async () => {
    rig = await startExportRig(
      [1, 2, 3].map((n) => exportClip(n)),
      {
        overrides: { device: fixedDevice({ cpuCount: 8 }) },
      },
    );
    // The first clip's first render fails, whichever lane's FFmpeg happens to start first.
    let spoiled = false;
    // The hook sees each render's command before it runs and returns the kind of fault to cause,
    // or null for none. The underscore after the id ties the match to this clip's output name, and
    // the flag limits the fault to one render.
    rig.ffmpeg.spoil = (_n, command) => {
      if (spoiled || !command.includes(`${ids[0]}_`)) return null;
      spoiled = true;
      return 'missing-source';
    };
    await rig.m.queue.requestExport(ids.slice(0, 3));
    await rig.idle();
    // Eight processors give two lanes, so the third clip has to wait for one of them.
    expect(Math.max(...renderingAtOnce())).toBe(2);
    // A single pause of 15 seconds means one retry in total, so the other two clips succeeded at
    // the first attempt.
    expect(rig.waits).toEqual([15_000]);
    for (const id of ids.slice(0, 3)) expect((await rig.clip(id)).export).toMatchObject({ status: 'done' });
    // Between the attempts the clip goes back to queued, so the app shows it as waiting and not as
    // failed.
    expect(statusChanges(ids[0])).toEqual(['queued', 'rendering', 'queued', 'rendering', 'done']);
  });
});

test("beside the MP4, SRT and WebVTT files of the words as edited, in the clip's own time", async () => {
  const words = [
    { w: 'Halo', s: 0.1, e: 0.35 },
    { w: 'semua', s: 0.4, e: 0.7 },
    { w: 'lewat', s: 1.2, e: 1.6 },
  ];
  // The key is the word's index in the clip, so "semua" is replaced. The new text holds two words
  // but keeps the one time span.
  const edit = { ...exportClip(1).edit, wordEdits: { '1': 'teman teman' } };
  rig = await startExportRig([exportClip(1, { words, edit })]);
  await rig.m.queue.requestExport([K1]);
  await rig.idle();
  const mp4 = fileOf((await rig.clip(K1)).export.downloadUrl);
  // Strict parsing reports departures from the format as errors, so the files are tested as
  // another player would read them. The cue's words last from 0.1 to 0.7, and the hold of 0.8
  // seconds moves the end to 0.9.
  for (const type of ['srt', 'vtt'] as const) {
    const parsed = await parseText(readFileSync(mp4.replace(/\.mp4$/, `.${type}`), 'utf8'), {
      type,
      strict: true,
    });
    expect(parsed.errors).toEqual([]);
    // The clip lasts one second: the word after its end is left out; the short cue is held 0.8 s.
    expect(parsed.cues.map((cue) => [cue.startTime, cue.endTime, cue.text])).toEqual([
      [0.1, 0.9, 'Halo teman teman'],
    ]);
  }
  // And its timeline, valid against the format's document type, with the same subtitles as titles.
  const timeline = mp4.replace(/\.mp4$/, '.fcpxml');
  // The exit status is 0 only for a valid document. If xmllint is not installed the status is
  // null, and the test fails as well.
  expect(spawnSync('xmllint', ['--noout', '--dtdvalid', FCPXML_DTD, timeline]).status).toBe(0);
  const titles = [...readFileSync(timeline, 'utf8').matchAll(/<text-style ref="ts\d+">([^<]*)</g)].map(
    (m) => m[1],
  );
  expect(titles).toEqual(['Halo teman teman']);
});

describe('failures', () => {
  test('a render failing three times ends "failed" with the general text; the last try has no B-roll', async () => {
    rig = await startExportRig([exportClip(1, { broll: [brollSlot(K1, 0, [stockOption(footage)])] })]);
    const source = join(rig.env.root, 'source.mp4');
    // The source is moved away, not deleted, so that it can be put back for the second half of the
    // test.
    renameSync(source, `${source}.away`);
    await rig.m.queue.requestExport([K1]);
    await rig.idle();

    expect(rig.ffmpeg.renders).toHaveLength(3);
    // The first two attempts carry the footage and the third goes without it, so heavy B-roll
    // alone cannot keep a clip from being rendered.
    expect(rig.ffmpeg.renders.map((c) => brollInputs(c).length)).toEqual([1, 1, 0]);
    // The wait doubles from 15 to 30 seconds, and there is none after the third attempt because
    // nothing follows it.
    expect(rig.waits).toEqual([15_000, 30_000]);
    // Progress starts again at each attempt and ends at 0, so a failed clip does not keep the
    // value of its last try.
    expect(rig.exportsOf(K1).map((s) => `${s.status} ${s.progress}`)).toEqual([
      'queued 0',
      'rendering 1',
      'queued 0',
      'rendering 1',
      'queued 0',
      'rendering 1',
      'failed 0',
    ]);
    expect((await rig.clip(K1)).export).toMatchObject({
      status: 'failed',
      error: GENERAL,
      downloadUrl: null,
    });
    // The FFmpeg log stays in the developer log.
    expect(rig.env.log.lines.some((l) => l.startsWith('[export]') && l.includes('No such file'))).toBe(true);
    // Failed attempts must clear away their partial output.
    expect(readdirSync(exportsFolder())).toEqual([]);

    // A new request starts over with three attempts, B-roll included.
    renameSync(`${source}.away`, source);
    await rig.m.queue.requestExport([K1]);
    await rig.idle();
    // Index 3 is the fourth command, the first of the new request. Its B-roll shows that the
    // lighter mode did not carry over.
    expect(brollInputs(rig.ffmpeg.renders[3])).toHaveLength(1);
  });

  test('a source cut short renders a short file: never "done", it fails with the general text', async () => {
    rig = await startExportRig([exportClip(1)]);
    const source = join(rig.env.root, 'source.mp4');
    // The index up front, as phones and editors write it: FFmpeg reads what is left and ends well.
    ffmpeg(['-i', source, '-c', 'copy', '-movflags', '+faststart', `${source}.fast.mp4`]);
    renameSync(`${source}.fast.mp4`, source);
    // Half the bytes are cut off, so the index at the front still promises the full length while
    // the later frames are gone.
    truncateSync(source, Math.floor(statSync(source).size / 2));
    await rig.m.queue.requestExport([K1]);
    await rig.idle();
    // FFmpeg reports success here, so it is the check of the finished file that turns each render
    // into a failed attempt, retried like any other.
    expect(rig.ffmpeg.renders).toHaveLength(3);
    expect((await rig.clip(K1)).export).toMatchObject({
      status: 'failed',
      error: GENERAL,
      downloadUrl: null,
    });
    // The log gives a length below one second, where the clip should last a full second.
    expect(rig.env.log.lines.some((l) => l.includes('Hasil render tidak utuh: panjang 0.'))).toBe(true);
    expect(readdirSync(exportsFolder())).toEqual([]);
  });

  test('a failed attempt is retried before the clips waiting behind it', async () => {
    rig = await startExportRig([exportClip(1), exportClip(2)]);
    // Renders are counted from 1 over the whole rig, so only the first command is spoiled.
    rig.ffmpeg.spoil = (n) => (n === 1 ? 'missing-source' : null);
    await rig.m.queue.requestExport([K1, K2]);
    await rig.idle();
    // Takes the clip id out of the output path at the end of a command, without the underscore and
    // number that follow it.
    const clipOf = (command: string): string => /exports\/([a-z0-9-]+)_\d+\.mp4"$/.exec(command)![1];
    // The second render is again the first clip: a failed clip keeps its turn and does not go to
    // the back of the queue.
    expect(rig.ffmpeg.renders.map(clipOf)).toEqual([K1, K1, K2]);
    expect(rig.waits).toEqual([15_000]);
    expect((await rig.clip(K1)).export).toMatchObject({ status: 'done', error: null });
    expect((await rig.clip(K2)).export).toMatchObject({ status: 'done', error: null });
    expect(statusChanges(K1)).toEqual(['queued', 'rendering', 'queued', 'rendering', 'done']);
  });

  test('a full disk fails the clip at once with the storage text', async () => {
    rig = await startExportRig([exportClip(1), exportClip(2)]);
    rig.ffmpeg.spoil = (n) => (n === 1 ? 'disk-full' : null);
    await rig.m.queue.requestExport([K1, K2]);
    await rig.idle();
    // One render per clip: trying again would not free any space, so the first clip gets no second
    // attempt and no wait, and the next clip still has its turn.
    expect(rig.ffmpeg.renders).toHaveLength(2);
    expect(rig.waits).toEqual([]);
    expect((await rig.clip(K1)).export).toMatchObject({ status: 'failed', progress: 0, error: FULL });
    expect(rig.env.log.lines.some((l) => /No space left on device/.test(l))).toBe(true);
    expect((await rig.clip(K2)).export.status).toBe('done');
  });
});

test('B-roll: a disabled slot is left out, a pick beyond the options takes the first, a failed download is skipped', async () => {
  const second = (sim.video({ id: 42, duration: 3 }).video_files as { link: string }[])[0].link;
  const missing = `${sim.url}/video-files/9/missing.mp4`;
  const clip = exportClip(1, {
    broll: [
      brollSlot(K1, 0, [stockOption(footage)], 0.1),
      brollSlot(K1, 1, [stockOption(second), stockOption(footage)], 0.3),
      brollSlot(K1, 2, [stockOption(missing)], 0.5),
      brollSlot(K1, 3, [], 0.6),
    ],
  });
  // Only the first two slots have a stored choice; the other two show what happens to a slot
  // without one.
  clip.edit.brollItems = [
    { id: `${K1}-b0`, enabled: false, selected: 0 },
    { id: `${K1}-b1`, enabled: true, selected: 5 },
  ];
  rig = await startExportRig([clip]);
  await rig.m.queue.requestExport([K1]);
  await rig.idle();
  // Of the four slots one input is left. The first is switched off, the third cannot be downloaded
  // and the fourth has no options, while the second asks for index 5 of two options and falls back
  // to index 0.
  expect(brollInputs(rig.ffmpeg.renders[0])).toEqual([join(rig.env.root, 'cache', brollFileName(second))]);
  expect((await rig.clip(K1)).export.status).toBe('done');
  expect(rig.env.log.lines.some((l) => l.includes(`B-roll ${K1}-b2 left out`))).toBe(true);
});

describe('states left by an earlier run', () => {
  // Builds a clip as an ended run would have stored it. Only a finished export has a file address.
  const left = (n: number, status: Clip['export']['status'], progress: number): Clip =>
    exportClip(n, {
      export: {
        status,
        progress,
        downloadUrl: status === 'done' ? 'file:///old.mp4' : null,
        error: null,
        outdated: false,
      },
    });

  test('recovery at start fails the unfinished exports as their list is first read, leaves the others, and they can be exported again', async () => {
    rig = await startExportRig([
      left(1, 'queued', 0),
      left(2, 'rendering', 46),
      left(3, 'done', 100),
      left(4, 'idle', 0),
    ]);
    // Recovery comes before the first read of the list, because the unfinished states are settled
    // as that list is loaded.
    await rig.m.queue.recoverExports();
    const list = await rig.m.library.getClips(VIDEO_ID);
    // The render that had stopped at 46 is set back to 0, while finished and idle exports keep
    // their values.
    expect(list.map((c) => `${c.export.status} ${c.export.progress} ${c.export.error}`)).toEqual([
      `failed 0 ${GENERAL}`,
      `failed 0 ${GENERAL}`,
      'done 100 null',
      'idle 0 null',
    ]);
    // The file is checked too, so the settled states survive another start and do not exist only
    // in memory.
    const stored = JSON.parse(readFileSync(join(rig.videoDir, 'clips.json'), 'utf8')) as Clip[];
    expect(stored.map((c) => c.export.status)).toEqual(['failed', 'failed', 'done', 'idle']);

    await rig.m.queue.requestExport([K2]);
    await rig.idle();
    expect((await rig.clip(K2)).export.status).toBe('done');
  });

  test('the host settles them when it starts', async () => {
    rig = await startExportRig([left(1, 'rendering', 12)]);
    const { recordingHostDeps } = await import('./helpers/host');
    // The test does not call recovery itself, so the change must come from starting the host.
    await rig.m.host.startHost(recordingHostDeps());
    expect((await rig.clip(K1)).export).toMatchObject({ status: 'failed', progress: 0, error: GENERAL });
  });

  test('without recovery a stale "rendering" still does not block a new request', async () => {
    rig = await startExportRig([left(1, 'rendering', 46)]);
    // The stored status alone must not count as a running render, or a clip interrupted earlier
    // could not be requested again.
    await rig.m.queue.requestExport([K1]);
    await rig.idle();
    expect(rig.ffmpeg.renders).toHaveLength(1);
    expect((await rig.clip(K1)).export.status).toBe('done');
  });
});

test.each([
  ['while its B-roll downloads', false],
  ['while it renders', true],
])('a clip whose video is deleted %s leaves no file or folder behind', async (_, midway) => {
  rig = await startExportRig([exportClip(1, { broll: [brollSlot(K1, 0, [stockOption(footage)])] })]);
  // The delayed reply keeps the download open for 300 ms, which leaves time to delete the video in
  // the middle of it.
  if (!midway) sim.script.push('file', { status: 200, body: Buffer.alloc(20_000), delayMs: 300 });
  await rig.m.queue.requestExport([K1]);
  const waiting = { timeout: 120_000, interval: 10 };
  // Progress above the starting value of 1 shows that FFmpeg has begun to report, so the deletion
  // lands during the render.
  if (midway) await vi.waitFor(() => expect(rig.exportsOf(K1).at(-1)?.progress).toBeGreaterThan(1), waiting);
  else await vi.waitFor(() => expect(sim.downloads()).toHaveLength(1), waiting);
  await rig.m.library.deleteVideo(VIDEO_ID);
  await rig.idle();
  // The work still in progress must not create the folder again when it saves a state or writes
  // its output.
  expect(existsSync(rig.videoDir)).toBe(false);
  expect(rig.exportsOf(K1).some((s) => s.status === 'done')).toBe(false);
});

test('ids that are not clip ids, or name no clip, are skipped', async () => {
  rig = await startExportRig([exportClip(1)]);
  // The list mixes paths, values that are not strings and a well-formed id with no clip behind it.
  // The last one begins with a real clip id, so the whole string has to match and not only its
  // start.
  await rig.m.queue.requestExport(['../../etc/passwd', `${VIDEO_ID}-k9`, 7, null, { id: K1 }, `${K1}/../x`]);
  expect(rig.m.queue.exportBusy()).toBe(false);
  expect(rig.ffmpeg.renders).toEqual([]);
  // With no event sent, the app is not told of any change for ids that were skipped.
  expect(rig.events).toEqual([]);
});
