// A ten-hour video that is silent but for its first minute and a half, picked, created and run through
// the real stages: a sensible clip target, every one of its chunks heard once, silence measured as
// such, and the few clips the speech holds. Slow by nature (the extraction alone encodes ten hours of
// audio), so it has a file of its own that runs beside the others.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { whisperReply } from '../../sim/groq';
import type { PublicVideo } from '../../src/base/record-types';
import { DEFAULT_VIDEO_DEFAULTS } from '../../src/subtitles/edit-model';
import type { App, Rig } from '../helpers/full-run';
import { bootApp, RUN_TRANSCRIPT, startRig, workDirOf } from '../helpers/full-run';
import { callHost } from '../helpers/host';
import { ffmpeg, ffprobeJson } from '../helpers/media';
import { expectTheTwoClips, storedState } from '../helpers/run-checks';

const TEN_HOURS = 36_000;

let media: string;
let long: string;
let rig: Rig;
let app: App;

beforeAll(async () => {
  media = mkdtempSync(join(tmpdir(), 'morlix-ten-hours-'));
  // One minute of a tiny picture at 1 fps with silent sound, looped without re-encoding.
  const minute = join(media, 'minute.mp4');
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'color=c=0x203040:s=32x18:r=1:d=60', '-f', 'lavfi', '-i'],
    ...['anullsrc=r=8000:cl=mono', '-t', '60', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '600'],
    ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '8k', minute],
  ]);
  long = join(media, 'siaran.mp4');
  ffmpeg(['-stream_loop', '-1', '-i', minute, '-t', String(TEN_HOURS), '-c', 'copy', long]);
  rig = await startRig();
  vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 2, 6, 0, 0) });
  vi.resetModules();
  app = await bootApp();
  await app.m.host.startHost(app.m.host.defaultHostDeps());
}, 180_000);

afterAll(async () => {
  vi.useRealTimers();
  await rig?.stop();
  rmSync(media, { recursive: true, force: true });
});

test('ten silent hours: clip target 20, every chunk heard once, silence kept as silence, the clips of the speech', async () => {
  expect(Number(ffprobeJson(long).format.duration)).toBeCloseTo(TEN_HOURS, 0);
  // The speech of the run is heard in the first chunk; the other 23 hear nothing.
  let heard = 0;
  rig.groq.transcription = () =>
    heard++ === 0
      ? whisperReply({ segments: RUN_TRANSCRIPT.segments, words: RUN_TRANSCRIPT.words })
      : whisperReply({});

  const cached = join(rig.env.root, 'cache', 'siaran.mp4');
  ffmpeg(['-i', long, '-c', 'copy', cached]);
  rig.env.picker.next = { uri: `file://${cached}`, name: 'Siaran 10 jam.mp4', size: null };
  const call = (method: string, params?: Record<string, unknown>) =>
    callHost(app.m.host.handleMessage, method, params);
  const picked = await call('pickVideo');
  expect(picked.value).toMatchObject({ name: 'Siaran 10 jam.mp4', width: 32, height: 18 });
  const created = await call('createVideo', {
    nativeId: (picked.value as { nativeId: string }).nativeId,
    mode: 'gameplay',
    defaults: structuredClone(DEFAULT_VIDEO_DEFAULTS),
  });
  const shown = created.value as PublicVideo;
  expect(shown).toMatchObject({ status: 'queued', clipCount: 20, title: 'Siaran 10 jam', partial: false });
  expect(shown.durationSec).toBeCloseTo(TEN_HOURS, 0);

  // The host answers while the run works through the hours.
  const listed = await call('listVideos');
  expect(listed.ok).toBe(true);
  await app.m.pipeline.whenIdle();

  const { video, clips, transcript } = storedState(rig.env, shown.id);
  expect(video).toMatchObject({ status: 'ready', clipCount: 2, errorCode: null });
  expectTheTwoClips(clips, shown.id);
  // A chunk per 1500 s begun: the file runs a fraction of a second past ten hours.
  expect(rig.groq.transcriptions()).toHaveLength(Math.ceil(shown.durationSec / 1500));
  expect(transcript!.durationSec).toBeCloseTo(TEN_HOURS, 0);
  expect(transcript!.words).toHaveLength(RUN_TRANSCRIPT.words.length);
  // Silence is silence: the loudness of every second is the floor.
  const table = JSON.parse(readFileSync(`${workDirOf(rig.env, shown.id)}loudness.json`, 'utf8')) as number[];
  expect(table.length).toBeGreaterThanOrEqual(TEN_HOURS - 1);
  expect(table.every((level) => level === -120)).toBe(true);
  // Chunk progress climbed step by step from 3 to 30; nothing was retried, nothing left behind.
  const steps = new Set(
    app
      .jobs()
      .filter((job) => job?.label === 'Mentranskrip')
      .map((job) => job!.progress),
  );
  expect(Math.max(...steps)).toBe(30);
  expect(steps.size).toBeGreaterThan(20);
  expect(app.sleeps).toEqual([]);
  expect(readdirSync(workDirOf(rig.env, shown.id)).sort()).toEqual([
    'analysis.json',
    'clips.json',
    'loudness.json',
    'source.mp4',
    'thumbs',
    'transcript.json',
    'video.json',
  ]);
}, 900_000);
