/*
 * Builds clips from a stored video, a chosen moment and a transcript, using real media files and a
 * temporary platform, and checks what lands on disk, in the video record and in the announced
 * events. The source videos are made once for the whole file, while each test gets its own
 * platform, library and event list. Times pass through three scales: a moment and its words count
 * from the start of the processed range, a clip's start and end from the start of the source, and
 * a clip's words from the clip itself. Later groups swap in a real face detector or simulated Groq
 * and Pexels servers.
 */
import { readFileSync, existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { GroqSim } from '../sim/groq';
import { chatReply, startGroqSim } from '../sim/groq';
import type { PexelsSim } from '../sim/pexels';
import { startPexelsSim } from '../sim/pexels';
import type { AnalysisClip } from '../src/ai/analysis-types';
import { LlmClient } from '../src/ai/llm-client';
import { onEmit } from '../src/base/emitter';
import { addClip } from '../src/pipeline/add-clip';
import { CancelledError } from '../src/base/errors';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';
import { blazeFaceDetector } from '../src/platform/node/face-detector';
import { getClips, getVideo, saveVideo } from '../src/store/library';
import { plainPath, videoDir } from '../src/store/paths';
import type { Clip, Video } from '../src/base/record-types';
import { DEFAULT_VIDEO_DEFAULTS } from '../src/subtitles';
import type { Transcript } from '../src/base/transcript-types';
import { ASTRONAUT, CAMERA, sceneVideo } from './face-media';
import { ffprobeJson, makeVideo } from './helpers/media';
import { videoRecord } from './helpers/records';

// Sources shared by the tests, made once: plain test pictures, and two people side by side.
let media: TestPlatform;
let plainSource: string;
let twoPeople: string;

// Runs real encoders, hence the long time limit given at the end. The files lie under this
// platform's root, so it is cleaned up after the last test and not between tests.
beforeAll(async () => {
  media = installTestPlatform();
  plainSource = makeVideo(`${media.root}/plain.mp4`, { width: 640, height: 360, duration: 12, audio: false });
  twoPeople = `${media.root}/two-people.mp4`;
  // Both pictures circle by a few pixels once a second: the left one's x runs from 34 to 46, the
  // right one's from 324 to 336. The faces move a little but keep their sides.
  await sceneVideo(twoPeople, [
    {
      seconds: 6,
      background: '0x303040',
      layers: [
        { picture: ASTRONAUT, size: 260, x: '40+6*sin(2*PI*t)', y: '40+4*cos(2*PI*t)' },
        { picture: CAMERA, size: 320, x: '330+6*cos(2*PI*t)', y: '20+4*sin(2*PI*t)' },
      ],
    },
  ]);
}, 120_000);
afterAll(() => media.cleanup());

let env: TestPlatform;
let events: { name: string; data: unknown }[];
let stopListening: () => void;
/**
 * Runs on across tests, so no two stored videos share an id.
 */
let ids = 0;

beforeEach(() => {
  env = installTestPlatform();
  events = [];
  // Collects each announcement in order; `void` drops the count that `push` returns.
  stopListening = onEmit((name, data) => void events.push({ name, data }));
});
afterEach(() => {
  stopListening();
  env.cleanup();
});

/**
 * For tests that store no footage key; the first of them expects an empty `broll`. The stock
 * footage group builds its own client.
 */
const client = new LlmClient({ apiKey: 'gsk_unused' });

/** A stored video over `sourcePath` whose processed range starts at `rangeStartSec`. */
async function storedVideo(sourcePath: string, extra: Partial<Video> = {}): Promise<Video> {
  // By default the processed range is seconds 2 to 12 of a 12-second source, so transcript time 1
  // is source time 3. The defaults are cloned to keep a test from changing the shared constant.
  const video = videoRecord({
    id: `clipvideo${(ids += 1)}`,
    title: 'Obrolan',
    durationSec: 10,
    defaults: structuredClone(DEFAULT_VIDEO_DEFAULTS) as Video['defaults'],
    sourceDurationSec: 12,
    rangeStartSec: 2,
    rangeEndSec: 12,
    partial: true,
    status: 'writing_hooks',
    progress: 60,
    createdAt: '2025-06-02T08:00:00.000Z',
    sourcePath,
    sourceWidth: 640,
    sourceHeight: 360,
    ...extra,
  });
  await saveVideo(video);
  // Hands back the store's version of the record, which is what the pipeline would work on.
  return (await getVideo(video.id))!;
}

/**
 * Words placed around the edges of the moment from 1 to 7. "Sebelum" ends before it and is left
 * out. "Cerita" starts 0.005 s early and is kept, with a start of -0.005. "ini" would end at 6.3
 * in clip time and is cut to 6. "sesudah" starts exactly at the end and is left out.
 */
const transcript: Transcript = {
  durationSec: 10,
  segments: [],
  words: [
    { word: 'Sebelum', start: 0.5, end: 0.95 },
    { word: 'Cerita', start: 0.995, end: 1.4 },
    { word: 'kopi', start: 1.5, end: 2.0 },
    { word: 'ini', start: 6.8, end: 7.3 },
    { word: 'sesudah', start: 7, end: 7.5 },
  ],
};

/**
 * An analysed moment, six seconds long. The candidate id becomes the end of the clip's id and of
 * its thumbnail name, so a test that wants a second clip must change it.
 */
function moment(fields: Partial<AnalysisClip> = {}): AnalysisClip {
  return {
    candidateId: 20004,
    startLine: 2,
    endLine: 4,
    start: 1,
    end: 7,
    durationSec: 6,
    judul: 'Kopi yang bikin kaget',
    alasan: 'Relate untuk pekerja kantoran.',
    hooks: [
      {
        gaya: 'pernyataan',
        teks: 'Kopi ini bikin kaget',
        atas: 'Kopi',
        utama: 'bikin',
        bawah: 'kaget',
        kutipan_bukti: 'x',
        valid: true,
      },
    ],
    hooksDitolak: [],
    kataDitebalkan: [],
    brollSaran: [],
    brollTopik: '',
    text: 'Cerita kopi ini',
    catatan: [],
    score: 7.6,
    ...fields,
  };
}

const clipsEvents = () => events.filter((e) => e.name === 'clips');

describe('addClip', () => {
  test('makes the clip in source time with its words, a real thumbnail and the video defaults', async () => {
    const video = await storedVideo(plainSource);
    await addClip(video, moment(), transcript, client);

    const [clip] = await getClips(video.id);
    const workDir = plainPath(videoDir(video.id));
    const thumb = `${workDir}thumbs/${video.id}-k20004.jpg`;
    // Compares the whole record, so a new clip field has to be added here too. Start and end are 1
    // and 7 plus the range start of 2. Of the hook, the quoted evidence and the `valid` mark are
    // not carried over.
    expect(clip).toEqual<Clip>({
      id: `${video.id}-k20004`,
      videoId: video.id,
      rank: 1,
      score: 68,
      title: 'Kopi yang bikin kaget',
      reason: 'Relate untuk pekerja kantoran.',
      start: 3,
      end: 9,
      durationSec: 6,
      previewUrl: `file://${plainSource}`,
      sourceWidth: 640,
      sourceHeight: 360,
      sourceOffset: true,
      thumbnailUrl: `file://${thumb}`,
      hooks: [
        { gaya: 'pernyataan', teks: 'Kopi ini bikin kaget', atas: 'Kopi', utama: 'bikin', bawah: 'kaget' },
      ],
      words: [
        { w: 'Cerita', s: -0.005, e: 0.4 },
        { w: 'kopi', s: 0.5, e: 1 },
        { w: 'ini', s: 5.8, e: 6 },
      ],
      cropPath: [],
      broll: [],
      split: { scenes: [], top: [], bottom: [] },
      edit: { ...DEFAULT_VIDEO_DEFAULTS, hookIndex: 0, hookText: null, brollItems: [] },
      export: { status: 'idle', progress: 0, downloadUrl: null, error: null, outdated: false },
    });

    // A real JPEG, 480 pixels wide.
    expect([...readFileSync(thumb).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const [stream] = ffprobeJson(thumb).streams;
    // The source's 640 by 360 scaled to a width of 480 gives 480 × 360 / 640 = 270.
    expect([stream.width, stream.height]).toEqual([480, 270]);
    // The scripted detector was asked about the sampled frames and found no face.
    expect(env.faces.calls.length).toBeGreaterThan(0);

    // The list is on disk, the video has the clip's thumbnail, and both were announced.
    const stored = JSON.parse(readFileSync(`${workDir}clips.json`, 'utf8')) as Clip[];
    expect(stored.map((c) => c.id)).toEqual([clip.id]);
    expect(video.thumbnailUrl).toBe(`file://${thumb}`);
    // The video comes first because this first clip also gave it a thumbnail.
    expect(events.map((e) => e.name)).toEqual(['video', 'clips']);
    expect(events[1].data).toEqual({ videoId: video.id, clips: [clip] });
  });

  test('a clip that exists is left alone and nothing is announced', async () => {
    const video = await storedVideo(plainSource);
    await addClip(video, moment(), transcript, client);
    // Forgets the events of the first call, so the check below sees the second alone.
    events.length = 0;
    // The candidate id is the same and so is the clip id; the other title would reveal an
    // overwrite.
    await addClip(video, moment({ judul: 'Lain' }), transcript, client);
    expect((await getClips(video.id)).map((c) => c.title)).toEqual(['Kopi yang bikin kaget']);
    expect(events).toEqual([]);
  });

  test('later clips take the next rank and leave the video’s thumbnail as it was', async () => {
    const video = await storedVideo(plainSource);
    await addClip(video, moment(), transcript, client);
    const first = video.thumbnailUrl;
    events.length = 0;
    await addClip(
      video,
      moment({ candidateId: 50008, start: 4, end: 8, judul: '  ', score: NaN }),
      transcript,
      client,
    );
    const list = await getClips(video.id);
    // A title of blanks becomes "Klip", and a score that is not a number becomes 1 instead of
    // spreading NaN into the stored list.
    expect(list.map((c) => [c.rank, c.title, c.score])).toEqual([
      [1, 'Kopi yang bikin kaget', 68],
      [2, 'Klip', 1],
    ]);
    expect(video.thumbnailUrl).toBe(first);
    // No "video" event this time, since the record did not change.
    expect(events.map((e) => e.name)).toEqual(['clips']);
    expect((clipsEvents()[0].data as { clips: Clip[] }).clips).toHaveLength(2);
  });

  test('without a readable source the clip is still made, naming its thumbnail file', async () => {
    const video = await storedVideo(`${env.root}/missing.mp4`);
    await addClip(video, moment(), transcript, client);
    const [clip] = await getClips(video.id);
    // The address is filled in although no picture could be made, so code that shows a thumbnail
    // must cope with a file that does not exist.
    expect(clip.thumbnailUrl).toBe(`${videoDir(video.id)}thumbs/${video.id}-k20004.jpg`);
    expect(existsSync(plainPath(clip.thumbnailUrl))).toBe(false);
    expect(clip.cropPath).toEqual([]);
  });

  test('a source whose name holds a double quote gets no thumbnail command', async () => {
    // Inside a quoted command argument, the quote in this name would end the argument early and
    // the rest would be read as further options.
    const video = await storedVideo(`${env.root}/a" -f lavfi -i "testsrc2.mp4`);
    await addClip(video, moment(), transcript, client);
    expect(existsSync(plainPath((await getClips(video.id))[0].thumbnailUrl))).toBe(false);
    // The missing file alone could also mean a command that failed; the history shows that none
    // with the thumbnail's scale filter was run.
    expect(env.ffmpeg.history().some((s) => s.command.includes('scale=480:-2'))).toBe(false);
  });

  test('a cancelled run makes no clip', async () => {
    const video = await storedVideo(plainSource);
    const controller = new AbortController();
    // Aborted before the call, so the run has to notice the signal without any event from it.
    controller.abort();
    await expect(addClip(video, moment(), transcript, client, controller.signal)).rejects.toBeInstanceOf(
      CancelledError,
    );
    expect(await getClips(video.id)).toEqual([]);
  });
});

describe('addClip with two speakers', () => {
  beforeEach(() => {
    // The outer setup has already installed a platform with the scripted detector. It is removed
    // before the real one replaces it, and the outer teardown then cleans up the new one.
    env.cleanup();
    env = installTestPlatform({ faces: blazeFaceDetector() });
  });

  test('split scenes move the default boxes to the split layout of the video’s two-speaker mode', async () => {
    // This source is only 6 seconds long, so the range starts at 0 and the moment covers all of
    // it.
    const video = await storedVideo(twoPeople, { rangeStartSec: 0, sourceDurationSec: 6 });
    await addClip(video, moment({ start: 0, end: 6 }), transcript, client);
    const [clip] = await getClips(video.id);
    expect(clip.split.scenes.length).toBeGreaterThan(0);
    expect(clip.cropPath.length).toBeGreaterThan(0);
    expect(clip.edit.duoMode).toBe('split');
    expect([clip.edit.hookBox.y, clip.edit.subtitleBox.y]).toEqual([0.5, 0.88]);
    // The boxes moved in the clip's own edit; the video's defaults must stay, or later clips would
    // start from the split layout.
    expect(video.defaults.hookBox.y).toBe(0.55);
  });
});

describe('addClip with stock footage keys', () => {
  const GROQ = 'gsk_broll_clip';
  const PEXELS = 'p'.repeat(40);
  let groq: GroqSim;
  let pexels: PexelsSim;

  beforeEach(async () => {
    groq = await startGroqSim({
      keys: [GROQ],
      // The same answer to each chat request, with two suggestions. Only the first keyword is
      // given videos below, and the test expects a single slot.
      chat: () =>
        chatReply({
          clips: [
            {
              clip: 1,
              broll: [
                { kata_pemicu: 'kopi', keyword_en: 'coffee cup closeup', alasan: 'kopi disebut' },
                { kata_pemicu: 'kantor', keyword_en: 'nothing matches this', alasan: 'kantor disebut' },
              ],
            },
          ],
        }),
    });
    pexels = await startPexelsSim({ keys: [PEXELS] });
    pexels.queries.set('coffee cup closeup', [
      pexels.video({ id: 11, slug: 'coffee-cup-closeup', duration: 8 }),
      pexels.video({ id: 12, slug: 'latte-art', duration: 6 }),
    ]);
    // Sends both services' requests to the local simulators, which must be running first because
    // their addresses are known only then.
    configureSettings({ groqUrl: groq.url, pexelsUrl: pexels.url });
    // Stored in the platform that the outer setup made for this test, so it is gone with it.
    env.kv.entries.set('Morlix_pexels_api_key', PEXELS);
  });
  afterEach(async () => {
    await Promise.all([groq.stop(), pexels.stop()]);
  });

  test('the clip gets the planned slots with their options, and its edit one item per slot', async () => {
    const video = await storedVideo(plainSource, { rangeStartSec: 0 });
    // Eight words, one every 1.4 s and each 1.2 s long. "kopi" is the fifth, so it starts at 4 ×
    // 1.4 = 5.6 s, late enough for a slot at second 3 or after; the last word ends at 11.
    const spoken: Transcript = {
      durationSec: 12,
      segments: [{ start: 0, end: 11.5, text: 'Cerita pagi ini soal kopi dan kantor baru' }],
      words: 'Cerita pagi ini soal kopi dan kantor baru'.split(' ').map((word, i) => ({
        word,
        start: i * 1.4,
        end: i * 1.4 + 1.2,
      })),
    };
    const llm = new LlmClient({ apiKey: GROQ, store: env.kv });
    await addClip(video, moment({ start: 0, end: 12, text: spoken.segments[0].text }), spoken, llm);

    const [clip] = await getClips(video.id);
    expect(clip.broll).toHaveLength(1);
    const [slot] = clip.broll;
    expect(slot).toMatchObject({ id: `${clip.id}-b0`, keyword: 'coffee cup closeup' });
    expect(slot.at).toBeGreaterThanOrEqual(3);
    expect(slot.options.map((o) => o.provider)).toEqual(['pexels', 'pexels']);
    expect(slot.options[0].previewUrl.startsWith(pexels.url)).toBe(true);
    // A new slot starts switched on with its first option chosen, and the edit item refers to it
    // by id.
    expect(clip.edit.brollItems).toEqual([{ id: slot.id, enabled: true, selected: 0 }]);
  });
});
