// Trimming a stored clip through the host: the span is checked, and the clip's words, corrections,
// B-roll slots, thumbnail and face track follow it; only the part not analysed before is analysed.
import { existsSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import type { Clip, Video } from '../src/base/record-types';
import { DEFAULT_VIDEO_DEFAULTS } from '../src/subtitles/edit-model';
import type { Transcript } from '../src/base/transcript-types';
import { callHost, startFreshHost } from './helpers/host';
import { ffprobeJson, makeVideo } from './helpers/media';
import { videoRecord } from './helpers/records';

/**
 * A stored clip is trimmed through the host's message entry, and the stored record, the reply and
 * the emitted events are then compared. The source video is made once on a platform that lives for
 * the whole file, while each test gets its own platform, host and stored records. Three clocks
 * meet here: clip spans and trim requests are in source seconds, the transcript counts from the
 * range start at source 2, and words, crop points and B-roll count from the clip's own start. Most
 * expected numbers are a conversion between these, so changing one time in the fixture shifts
 * several expectations.
 */
let media: TestPlatform;
let source: string;

beforeAll(() => {
  media = installTestPlatform();
  // The video is 24 seconds long, leaving two seconds on either side of the processed range 2..22.
  // Spans that reach into those margins exist in the file but must still be refused.
  source = makeVideo(`${media.root}/talk.mp4`, { width: 320, height: 180, duration: 24, audio: false });
}, 120_000);
afterAll(() => media.cleanup());

let env: TestPlatform;
let host: Awaited<ReturnType<typeof startFreshHost>>['host'];
let library: typeof import('../src/store/library');
/**
 * Collects what the host emits during one test; the setup replaces it with an empty list each
 * time.
 */
let events: { name: string; data: unknown }[];

const VIDEO = 'vtrim1';
const CLIP = `${VIDEO}-k1`;

/** A video whose processed range is source 2..22 s, with one clip at 8..16 s exported before. */
async function store(): Promise<void> {
  const dir = `${env.root}/docs/morlix/videos/${VIDEO}/`;
  // The duration of 20 is the length of the range, 22 minus 2, not of the source file, which is
  // kept separately as 24.
  const video: Video = videoRecord({
    id: VIDEO,
    durationSec: 20,
    defaults: structuredClone(DEFAULT_VIDEO_DEFAULTS) as Video['defaults'],
    sourceDurationSec: 24,
    rangeStartSec: 2,
    rangeEndSec: 22,
    partial: true,
    status: 'ready',
    stage: 'done',
    sourcePath: source,
    sourceWidth: 320,
    sourceHeight: 180,
  });
  // Transcript time counts from the range start (source 2 s).
  const transcript: Transcript = {
    durationSec: 20,
    segments: [
      { start: 1, end: 5.5, text: 'Awal cerita.' },
      { start: 5.5, end: 12, text: 'Inti cerita.' },
      { start: 12, end: 18, text: 'Penutup.' },
    ],
    words: [
      { word: 'Awal', start: 4, end: 4.5 },
      { word: 'cerita.', start: 5, end: 5.5 },
      { word: 'Inti', start: 6, end: 6.5 },
      { word: 'cerita', start: 9, end: 9.5 },
      { word: 'Penutup.', start: 13, end: 13.6 },
    ],
  };
  // The span 8..16 is in source seconds. The word at transcript second 6 is at source second 8 and
  // so at clip second 0; the one at 9 lands on 3. The correction is keyed by position in the word
  // list, so '1' means the second word, and it has to be renumbered when words are added or
  // dropped before it.
  const clip: Partial<Clip> = {
    id: CLIP,
    videoId: VIDEO,
    rank: 1,
    score: 70,
    title: 'Inti cerita',
    reason: '',
    start: 8,
    end: 16,
    durationSec: 8,
    previewUrl: `file://${source}`,
    sourceWidth: 320,
    sourceHeight: 180,
    sourceOffset: true,
    thumbnailUrl: `file://${dir}thumbs/${CLIP}.jpg`,
    hooks: [],
    words: [
      { w: 'Inti', s: 0, e: 0.5 },
      { w: 'cerita', s: 3, e: 3.5 },
    ],
    cropPath: [
      { t: 0, x: 0.3, y: 0.5 },
      { t: 8, x: 0.7, y: 0.5 },
    ],
    broll: [
      { id: `${CLIP}-b1`, at: 1, duration: 2, keyword: 'kopi', options: [] },
      { id: `${CLIP}-b2`, at: 6, duration: 1.5, keyword: 'kota', options: [] },
    ],
    split: { scenes: [], top: [], bottom: [] },
    edit: {
      ...structuredClone(DEFAULT_VIDEO_DEFAULTS),
      hookIndex: 0,
      hookText: null,
      brollItems: [],
      wordEdits: { '1': 'Cerita' },
    } as Clip['edit'],
    export: { status: 'done', progress: 100, downloadUrl: 'file:///x.mp4', error: null, outdated: false },
  };
  // The records are saved before the transcript is written, because writing a file does not create
  // the folder it goes into.
  await library.saveVideo(video);
  await library.saveClips(VIDEO, [clip as Clip]);
  writeFileSync(`${dir}transcript.json`, JSON.stringify(transcript));
}

beforeEach(async () => {
  // The platform comes first because the host starts on it, and the library is imported after the
  // fresh host so that both work on this test's data.
  env = installTestPlatform();
  ({ host } = await startFreshHost());
  library = await import('../src/store/library');
  await store();
  events = [];
  // Listening begins after the records are stored, so the list holds what the tested call emits
  // and not the saves of the setup.
  host.onEmit((name, data) => void events.push({ name, data }));
});
afterEach(() => env.cleanup());

/**
 * Requests take the same message path a page uses. A refusal comes back as a reply with ok false,
 * so the tests compare replies rather than catch errors.
 */
const call = (method: string, params: Record<string, unknown>) =>
  callHost(host.handleMessage, method, params);

describe('trimClip', () => {
  test('moves the clip with everything timed in it, analysing faces only over the new part', async () => {
    const reply = await call('trimClip', { clipId: CLIP, start: 6, end: 14 });
    expect(reply.ok).toBe(true);
    const [clip] = await library.getClips(VIDEO);
    // The reply must equal the clip read back from the store, so the caller is not shown a state
    // that was not saved.
    expect(reply.value).toEqual(clip);
    expect(clip).toMatchObject({ start: 6, end: 14, durationSec: 8 });
    // Words over source 6..14 (transcript 4..12), timed from the new start; the correction followed.
    expect(clip.words).toEqual([
      { w: 'Awal', s: 0, e: 0.5 },
      { w: 'cerita.', s: 1, e: 1.5 },
      { w: 'Inti', s: 2, e: 2.5 },
      { w: 'cerita', s: 5, e: 5.5 },
    ]);
    // Two words now come before the corrected one, so its index moves from 1 to 3. Left at 1, the
    // correction would replace 'cerita.' from the sentence before.
    expect(clip.edit.wordEdits).toEqual({ '3': 'Cerita' });
    // B-roll slots shift by 2 s; the second would start at the new end and is dropped.
    expect(clip.broll.map((b) => [b.id, b.at, b.duration])).toEqual([[`${CLIP}-b1`, 3, 2]]);
    // The old track is kept over 8..14 (from clip second 2 on); 6..8 was analysed anew.
    expect(clip.cropPath[0]).toEqual({ t: 2, x: 0.3, y: 0.5 });
    // The old track went from x 0.3 at source 8 to 0.7 at source 16. The new end, source 14, is
    // three quarters of the way, so the cut point is 0.3 + 0.75 × 0.4 = 0.6, at clip second 14 − 6
    // = 8.
    expect(clip.cropPath.at(-1)).toEqual({ t: 8, x: 0.6, y: 0.5 });
    // The count is kept to compare after the second trim; being above zero, it shows that the
    // added two seconds did reach the face detector.
    const analysed = env.faces.calls.length;
    expect(analysed).toBeGreaterThan(0);
    // A fresh thumbnail of the new span, a real JPEG 480 wide.
    expect(clip.thumbnailUrl).not.toBe(`file://${env.root}/docs/morlix/videos/${VIDEO}/thumbs/${CLIP}.jpg`);
    // The stored value is a file URL, while the checks below need a plain path.
    const thumb = clip.thumbnailUrl.slice('file://'.length);
    expect(existsSync(thumb)).toBe(true);
    expect(ffprobeJson(thumb).streams[0].width).toBe(480);
    // The earlier export no longer matches, and the page heard of the change.
    expect(clip.export).toMatchObject({ status: 'done', outdated: true });
    // Exactly one event is expected, carrying the clip in its saved form.
    expect(events).toEqual([{ name: 'clips', data: { videoId: VIDEO, clips: [clip] } }]);

    // Shrinking inside what was analysed asks the detector nothing.
    expect((await call('trimClip', { clipId: CLIP, start: 7, end: 13 })).ok).toBe(true);
    // The second span, 7..13, lies inside 6..14, whose track is already known, so the number of
    // detector calls stays the same.
    expect(env.faces.calls.length).toBe(analysed);
    const [shrunk] = await library.getClips(VIDEO);
    // 'Awal' ended at source 6.5, before the new start at 7, and drops out. The words behind it
    // move up one place, which takes the correction from index 3 to 2.
    expect(shrunk.words.map((w) => w.w)).toEqual(['cerita.', 'Inti', 'cerita']);
    expect(shrunk.edit.wordEdits).toEqual({ '2': 'Cerita' });
  });

  // The rows break one rule each: a start before the range, an end after it, a length of 4
  // seconds, and a start that is not a number. All four share one error code, so the message is
  // what tells them apart.
  test.each([
    [{ start: 1, end: 10 }, 'Potongan klip harus di dalam video (0:02–0:22).'],
    [{ start: 10, end: 23 }, 'Potongan klip harus di dalam video (0:02–0:22).'],
    [{ start: 10, end: 14 }, 'Klip minimal 5 detik.'],
    [{ start: 'awal', end: 14 }, 'Awal dan akhir klip tidak valid.'],
  ])('%o is refused with a message and the clip stays', async (span, message) => {
    const before = await library.getClips(VIDEO);
    expect(await call('trimClip', { clipId: CLIP, ...span })).toEqual({
      ok: false,
      value: { message, code: 'INVALID_SPAN' },
    });
    // A refused trim must leave the stored clip as it was and emit nothing, or a page would redraw
    // for a change that did not happen.
    expect(await library.getClips(VIDEO)).toEqual(before);
    expect(events).toEqual([]);
  });

  test('an unknown clip is refused', async () => {
    // An unknown clip is answered with a message alone; the INVALID_SPAN code is kept for spans.
    expect(await call('trimClip', { clipId: 'nope-k1', start: 6, end: 14 })).toEqual({
      ok: false,
      value: { message: 'Klip tidak ditemukan' },
    });
  });
});

// The transcript times come back with the range start of 2 added: 'Awal' goes from 4 to 6, and the
// sentence ends 5.5, 12 and 18 become 7.5, 14 and 20. Here the window around the clip covers the
// whole range, so from and to equal its limits, and words outside the clip are included.
test('clipSurroundings gives the words and sentence ends around the clip in source seconds', async () => {
  const reply = await call('clipSurroundings', { clipId: CLIP });
  expect(reply).toEqual({
    ok: true,
    value: {
      from: 2,
      to: 22,
      rangeStart: 2,
      rangeEnd: 22,
      words: [
        { w: 'Awal', s: 6, e: 6.5 },
        { w: 'cerita.', s: 7, e: 7.5 },
        { w: 'Inti', s: 8, e: 8.5 },
        { w: 'cerita', s: 11, e: 11.5 },
        { w: 'Penutup.', s: 15, e: 15.6 },
      ],
      segmentEnds: [7.5, 14, 20],
    },
  });
});
