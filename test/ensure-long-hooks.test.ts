/*
 * Runs the writer of missing long hook versions against a simulated Groq server and a temporary
 * library on disk. A test stores a video, its clips and usually a transcript as JSON files,
 * scripts the model's replies, calls the writer, and then compares the requests, the saved clips
 * and the emitted events. Clip times count from the start of the source and transcript times from
 * the start of the chosen range, 600 seconds later, so fixtures must keep the two in step. The
 * modules under test are loaded anew before each test, which is why they are held in variables and
 * not imported at the top.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GroqSim } from '../sim/groq';
import { errorReply, startGroqSim } from '../sim/groq';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';
import type { Clip, ClipHook, Video } from '../src/base/record-types';
import type { ClipEdit } from '../src/base/edit-types';
import type { Transcript } from '../src/base/transcript-types';
import { userMessages } from './helpers/fake-models';
import { longHookAnswer, STORY_TEXT, STORY_VERSIONS } from './helpers/long-hook-story';

/**
 * The simulator and the stored setting must hold the same key, or the requests would be refused.
 */
const KEY = 'gsk_ensure_long_hooks';
/** One version for each of a clip's three hooks. */
const GOOD = STORY_VERSIONS.slice(0, 3);

let sim: GroqSim;
let platform: TestPlatform;
let dir: string;
let events: [string, unknown][];
/**
 * This names the module's type only and loads nothing; the module itself is imported in
 * beforeEach.
 */
let library: typeof import('../src/store/library');
let ensureLongHooks: (videoId: string) => Promise<void>;

// The clip runs from 610 to 640 in the source, 10 to 40 in the transcript of a range that starts at 600.
const TRANSCRIPT: Transcript = {
  durationSec: 60,
  segments: [],
  words: [
    { word: ' sebelum', start: 9.5, end: 9.9 },
    ...STORY_TEXT.split(' ').map((word, i) => ({
      word: ` ${word}`,
      start: 10 + i * 0.9,
      end: 10.6 + i * 0.9,
    })),
    { word: ' sesudah', start: 40, end: 40.4 },
  ],
};

/**
 * The range start is the offset between the two clocks: second 10 of the transcript is second 610
 * of the source.
 */
function video(): Video {
  return { id: 'vid1', rangeStartSec: 600, defaults: { aspect: '9:16' } } as Video;
}

/**
 * Makes one hook per argument. For undefined the panjang field is left out altogether, as in a
 * hook that has had no version written yet.
 */
const hooks = (...panjang: (string | undefined)[]): ClipHook[] =>
  panjang.map((p, i) => ({
    gaya: 'pernyataan',
    teks: `Hook pendek ${i + 1}`,
    atas: 'Hook',
    utama: 'PENDEK',
    bawah: `${i + 1}`,
    ...(p === undefined ? {} : { panjang: p }),
  }));

/**
 * The defaults span the whole story in the transcript, and the edit has the two-colour style with
 * its hook on.
 */
function clip(n: number, hookList: ClipHook[], start = 610, end = 640): Clip {
  return {
    id: `vid1-k${n}`,
    videoId: 'vid1',
    rank: n,
    start,
    end,
    hooks: hookList,
    edit: { hookStyle: 'dua_warna', hookEnabled: true } as ClipEdit,
  } as Clip;
}

/**
 * Writes the files directly, without going through the library. Passing null for the transcript
 * leaves that file out.
 */
function store(clips: Clip[], transcript: Transcript | null = TRANSCRIPT): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'video.json'), JSON.stringify(video()));
  writeFileSync(join(dir, 'clips.json'), JSON.stringify(clips));
  if (transcript) writeFileSync(join(dir, 'transcript.json'), JSON.stringify(transcript));
}

/**
 * Reads the file itself, so a test sees what was saved and not what the library holds in memory.
 */
const stored = (): Clip[] => JSON.parse(readFileSync(join(dir, 'clips.json'), 'utf8')) as Clip[];

beforeEach(async () => {
  platform = installTestPlatform();
  sim = await startGroqSim({ keys: [KEY] });
  configureSettings({ groqUrl: sim.url });
  await platform.kv.set('Morlix_groq_api_key', KEY);
  dir = join(platform.root, 'docs', 'morlix', 'videos', 'vid1');
  // Fresh modules: the library and the set of running writers live as long as their module.
  vi.resetModules();
  library = await import('../src/store/library');
  ({ ensureLongHooks } = await import('../src/pipeline/ensure-long-hooks'));
  const emitter = await import('../src/base/emitter');
  events = [];
  // The handler returns nothing, since void drops the new length that push gives back.
  emitter.onEmit((name, data) => void events.push([name, data]));
});

afterEach(async () => {
  await sim.stop();
  platform.cleanup();
});

describe('ensuring long hooks', () => {
  test('writes the missing versions from the words heard in each clip, saves them and emits the list', async () => {
    store([clip(1, hooks(undefined, undefined, undefined)), clip(2, hooks(GOOD[0], GOOD[1]))]);
    // The answer is keyed by clip number, then by hook number within the clip.
    sim.script.push('chat', longHookAnswer({ 1: { 1: GOOD[0], 2: GOOD[1], 3: GOOD[2] } }));
    await ensureLongHooks('vid1');

    expect(userMessages(sim)).toHaveLength(1);
    // Only the clip that lacks versions is sent, with the words starting in [610, 640) of the source.
    expect(userMessages(sim)[0].split('\n').slice(0, 3)).toEqual([
      '=== CLIP #1 ===',
      'ISI CLIP:',
      STORY_TEXT,
    ]);
    expect(userMessages(sim)[0]).not.toContain('CLIP #2');
    const saved = stored();
    expect(saved[0].hooks.map((hook) => hook.panjang)).toEqual(GOOD);
    // The hook gains its version and keeps every other field as it was.
    expect(saved[0].hooks[0]).toEqual({ ...hooks(undefined)[0], panjang: GOOD[0] });
    expect(saved[1]).toEqual(clip(2, hooks(GOOD[0], GOOD[1])));
    // One event is expected for the whole run, carrying the same list as the file.
    expect(events).toEqual([['clips', { videoId: 'vid1', clips: saved }]]);
  });

  test('changes made meanwhile are kept, and a clip added meanwhile gets nothing', async () => {
    store([clip(1, hooks(undefined, undefined))]);
    // The delay holds the answer back long enough for the list to be changed while the writer
    // waits.
    sim.script.push('chat', { ...longHookAnswer({ 1: { 1: GOOD[0], 2: GOOD[1] } }), delayMs: 150 });
    const running = ensureLongHooks('vid1');
    // Once the request has arrived, the writer has read the old list, so the save below really
    // happens in the middle of its work.
    await vi.waitFor(() => expect(sim.chats()).toHaveLength(1));
    const edited = { ...clip(1, hooks(undefined, undefined)), edit: { hookStyle: 'kutipan' } as ClipEdit };
    // A new clip in the first place must not take the versions written for the clip now second.
    await library.saveClips('vid1', [clip(9, hooks(undefined, undefined), 700, 720), edited]);
    await running;
    const saved = stored();
    // The versions must follow the clip's id, because the clip has moved from the first place to
    // the second.
    expect(saved.map((c) => c.id)).toEqual(['vid1-k9', 'vid1-k1']);
    expect(saved[0].hooks.map((hook) => hook.panjang)).toEqual([undefined, undefined]);
    expect(saved[1].edit).toEqual({ hookStyle: 'kutipan' });
    expect(saved[1].hooks.map((hook) => hook.panjang)).toEqual([GOOD[0], GOOD[1]]);
  });

  test('one writer per video: a second call while one runs returns at once', async () => {
    store([clip(1, hooks(undefined))]);
    // The delay keeps the first call running while the second one arrives.
    sim.script.push('chat', { ...longHookAnswer({ 1: { 1: GOOD[0] } }), delayMs: 100 });
    await Promise.all([ensureLongHooks('vid1'), ensureLongHooks('vid1')]);
    expect(sim.chats()).toHaveLength(1);
    // Once it has ended the video may be written again.
    await library.saveClips('vid1', [clip(1, hooks(GOOD[0])), clip(2, hooks(undefined))]);
    // The clip keeps its number 2 in the answer although clip 1 is complete and needs nothing.
    sim.script.push('chat', longHookAnswer({ 2: { 1: GOOD[1] } }));
    await ensureLongHooks('vid1');
    expect(stored()[1].hooks[0].panjang).toBe(GOOD[1]);
  });

  // Each row prepares a library in which the writer has nothing to do or lacks something it needs.
  test.each([
    ['every hook already has a version', () => store([clip(1, hooks(GOOD[0], GOOD[1]))])],
    [
      'there is no Groq key',
      () => (store([clip(1, hooks(undefined))]), void platform.kv.remove('Morlix_groq_api_key')),
    ],
    ['the transcript is missing', () => store([clip(1, hooks(undefined))], null)],
  ])('no model is called when %s', async (_, arrange) => {
    arrange();
    await ensureLongHooks('vid1');
    expect(sim.chats()).toHaveLength(0);
    expect(events).toEqual([]);
  });

  test('failures end it silently, keeping what was accepted before', async () => {
    // The first scripted answer covers clips 1 to 4 and the next reply is a refusal, so clip 5
    // stays without a version while the four accepted ones remain saved.
    store(Array.from({ length: 5 }, (_, i) => clip(i + 1, hooks(undefined))));
    sim.script.push(
      'chat',
      longHookAnswer({ 1: { 1: GOOD[0] }, 2: { 1: GOOD[1] }, 3: { 1: GOOD[2] }, 4: { 1: GOOD[0] } }),
      errorReply(401, 'Invalid API Key', { code: 'invalid_api_key' }),
    );
    await expect(ensureLongHooks('vid1')).resolves.toBeUndefined();
    expect(stored().map((c) => c.hooks[0].panjang)).toEqual([GOOD[0], GOOD[1], GOOD[2], GOOD[0], undefined]);
    // An id that cannot name a video must not reject either, since callers may start the writer
    // without waiting for it.
    await expect(ensureLongHooks('NOT A VIDEO/..')).resolves.toBeUndefined();
  });

  test('saving an edit in the two-colour style through the host starts the writer', async () => {
    // The host is imported after the module reset too, so it works with the same fresh library as
    // the rest of the test.
    const host = await import('../src/host');
    const { defaultHostDeps } = await import('../src/host/default-host-deps');
    const { saveClipEdit } = await import('../src/host/clip-edit-methods');
    host.installHostDeps(defaultHostDeps());
    store([clip(1, hooks(undefined))]);
    sim.script.push('chat', longHookAnswer({ 1: { 1: GOOD[0] } }));
    await saveClipEdit({ clipId: 'vid1-k1', edit: { hookEnabled: true, hookStyle: 'dua_warna' } });
    // The file is polled because the save does not promise that the versions are already written
    // when it returns.
    await vi.waitFor(() => expect(stored()[0].hooks[0].panjang).toBe(GOOD[0]));
  });
});
