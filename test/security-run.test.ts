// A whole run on this machine's own platform, as `morlix serve` starts it, driven through the served
// page's bridge against the simulators: keys set, a video uploaded, failed on a refusal that repeats the
// key, retried, processed, exported, saved to the gallery and shared. Then: no key text in anything the
// run said or wrote, no file outside the data and cache folders (the gallery only once saved to), and a
// key-value file only its owner can read.
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { BackendSim } from '../sim/backend';
import { startBackendSim } from '../sim/backend';
import type { GroqSim } from '../sim/groq';
import { errorReply, startGroqSim } from '../sim/groq';
import type { PexelsSim } from '../sim/pexels';
import { startPexelsSim } from '../sim/pexels';
import type { PixabaySim } from '../sim/pixabay';
import { startPixabaySim } from '../sim/pixabay';
import { recordingLog } from '../src/platform/fakes/recorders';
import { createNodePlatform } from '../src/platform/node';
import { configureSettings, loadSettings, settings } from '../src/settings';
import type { Clip, PublicVideo } from '../src/base/record-types';
import { DEFAULT_VIDEO_DEFAULTS } from '../src/subtitles/edit-model';
import type { BridgePage } from './helpers/bridge-page';
import { openPage } from './helpers/bridge-page';
import { chatKind, hears, RUN_KEYS, RUN_TRANSCRIPT, runModel } from './helpers/full-run';
import { makeVideo } from './helpers/media';
import { http, pageToken } from './helpers/web-host';

type Host = typeof import('../src/host');

/**
 * These are the texts searched for after the run. The mistyped key sent first in the setup is not
 * among them.
 */
const KEYS = Object.values(RUN_KEYS);
/** Variables the run's programs (FFmpeg and what it loads) read to find the user's folders. */
const USER_ENV = ['HOME', 'XDG_CACHE_HOME', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'DISPLAY', 'WAYLAND_DISPLAY'];

let root: string;
let home: string;
let sourceBytes: Buffer;
let groq: GroqSim;
let pexels: PexelsSim;
let pixabay: PixabaySim;
let backend: BackendSim;
/**
 * An undefined value records that the variable was not set. The cleanup then deletes it, because
 * assigning undefined to an entry of process.env would store the text "undefined".
 */
const savedEnv = new Map<string, string | undefined>();

let node: { close(): void };
let running: Awaited<ReturnType<Host['startWebHost']>>;
let page: BridgePage;
const log = recordingLog();
const status: string[] = [];
/** The tree of the test's folder before the run, after it, and just before the gallery was used. */
let before: Map<string, string>;
let beforeGallery: Map<string, string>;
let after: Map<string, string>;
/**
 * Replies of every request made through call(), refused ones included, so that the key search
 * covers them all.
 */
const replies: unknown[] = [];

/** Every file under the folder, by path relative to the test's root, with a hash of its content. */
function tree(dir = root, files = new Map<string, string>()): Map<string, string> {
  // The map is handed down through the recursion, so all levels fill the same one. Folders
  // themselves get no entry; an empty one leaves no trace in a snapshot.
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) tree(path, files);
    else files.set(relative(root, path), createHash('sha1').update(readFileSync(path)).digest('hex'));
  }
  return files;
}

/** Paths that are new or changed in `later`. */
function written(earlier: Map<string, string>, later: Map<string, string>): string[] {
  // A new path has no earlier hash, so it differs from any later one. A file that was removed is
  // not reported, and one rewritten with the same bytes counts as unchanged.
  return [...later].filter(([path, hash]) => earlier.get(path) !== hash).map(([path]) => path);
}

/**
 * Requests of the run go through here rather than straight to page.call; a reply that bypassed it
 * would escape the key search.
 */
async function call(method: string, params?: unknown) {
  const reply = await page.call(method, params);
  replies.push(reply);
  return reply;
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  // Stuck detection only: beside the rest of the suite a whole run can take minutes.
  const deadline = performance.now() + 300_000;
  for (;;) {
    // The value is read before the deadline is looked at, so a result that is there on the last
    // look still counts. When read goes through call(), each look also adds a reply to the list.
    const value = await read();
    if (done(value)) return value;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// The whole run happens once in this hook, and the tests of the describe block below only look at
// what it left. The order matters: the snapshots are taken at fixed points between the steps.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'morlix-security-'));
  home = join(root, 'home');
  mkdirSync(home);
  sourceBytes = readFileSync(
    makeVideo(join(root, 'source.mp4'), {
      width: 160,
      height: 90,
      fps: 5,
      duration: RUN_TRANSCRIPT.durationSec,
    }),
  );
  // The bytes stay in memory as the body of the upload, so the run can get the video only through
  // the served page.
  rmSync(join(root, 'source.mp4'));

  [groq, pexels, pixabay, backend] = await Promise.all([
    startGroqSim({ keys: [RUN_KEYS.groq], chat: runModel(), transcription: hears(RUN_TRANSCRIPT) }),
    startPexelsSim({ keys: [RUN_KEYS.pexels] }),
    startPixabaySim({ keys: [RUN_KEYS.pixabay] }),
    startBackendSim(),
  ]);
  pexels.videos = ['city-street-traffic', 'laptop-typing-office'].map((slug, i) =>
    pexels.video({ id: 7200 + i, slug, duration: 8 }),
  );
  // Refusals that repeat the key they were sent, as some services word them: the first transcription
  // (a final refusal) and the first stage-1 request (a retried one).
  groq.script.push(
    'transcriptions',
    errorReply(403, `Organization key ${RUN_KEYS.groq} has reached its audio seconds limit`, {
      code: 'AUDIO_LIMIT',
    }),
  );
  // The original model is kept because the wrapper hands it every request but one: the first
  // stage-1 request gets the 400, and the flag lets its retry through to a real answer.
  const model = groq.chat;
  let echoed = false;
  groq.chat = (request) => {
    if (chatKind(request) !== 'stage1' || echoed) return model(request);
    echoed = true;
    return errorReply(400, `Invalid request for ${request.headers.authorization}: bad field`);
  };

  // All values are saved before any is deleted. With the XDG variables gone, programs that follow
  // that convention fall back to folders under HOME, which points into the test's root, where the
  // snapshots would show their files.
  for (const name of USER_ENV) savedEnv.set(name, process.env[name]);
  for (const name of USER_ENV) delete process.env[name];
  process.env.HOME = home;
  // The settings are built from an environment that holds only HOME, then pointed at the
  // simulators. Port 0 lets the system pick a free port.
  configureSettings({
    ...loadSettings({ HOME: home }),
    groqUrl: groq.url,
    pexelsUrl: pexels.url,
    pixabayUrl: pixabay.url,
    backendUrl: backend.url,
    backendAnonKey: backend.anonKey,
    port: 0,
  });
  // Taken before the platform starts, so that files written during startup count as written by the
  // run.
  before = tree();

  // After the reset these imports share one fresh set of modules. The sleep replaced below must be
  // the instance the pipeline uses, or the retry would wait in real time.
  vi.resetModules();
  const [startup, host, pipeline, sleep] = await Promise.all([
    import('../src/cli/startup'),
    import('../src/host'),
    import('../src/pipeline'),
    import('../src/base/sleep'),
  ]);
  const platform = startup.startPlatform({
    log,
    statusStream: { isTTY: true, columns: 100, write: (text: string) => void status.push(text) },
  });
  // Kept as soon as it exists, so that the cleanup can close it even when a later step of this
  // hook fails.
  node = platform;
  // Waits (the retry after the refused stage 1) pass at once.
  sleep.setSleepImpl(async () => undefined);
  running = await host.startWebHost({ deps: host.defaultHostDeps(), picker: platform.picker, port: 0 });
  const token = await pageToken(running.origin);
  page = await openPage(running.origin, token);

  // The keys, one of them first mistyped.
  expect((await call('setApiKey', { kind: 'groq', value: `gsk_${'Salah'.repeat(9)}` })).ok).toBe(false);
  for (const [kind, value] of Object.entries(RUN_KEYS)) {
    expect(await call('setApiKey', { kind, value })).toMatchObject({ ok: true });
  }
  // The value is not used here. The call is made for its recorded reply, since settings are an
  // obvious place for a key to show up.
  await call('getSettings');

  const uploaded = await http(`${running.origin}/upload?t=${encodeURIComponent(token)}&name=Obrolan.mp4`, {
    method: 'POST',
    body: sourceBytes,
    headers: { Origin: running.origin, 'Content-Type': 'video/mp4' },
  });
  expect(uploaded.status).toBe(200);
  const picked = await call('pickVideo');
  const created = await call('createVideo', {
    nativeId: (picked.value as { nativeId: string }).nativeId,
    mode: 'gameplay',
    defaults: structuredClone(DEFAULT_VIDEO_DEFAULTS),
  });
  const id = (created.value as PublicVideo).id;
  const getVideo = async () => (await call('getVideo', { id })).value as PublicVideo;
  // The first transcription takes the scripted 403. The script held just that one refusal, so the
  // retry below reaches the normal transcription.
  const failed = await until(getVideo, (video) => video.status === 'failed', 'the refused transcription');
  expect(failed.errorCode).toBe('AUDIO_LIMIT');
  // A status of failed does not say that the pipeline has finished with the video, so the retry
  // waits until it is idle.
  await pipeline.whenIdle();

  await call('retryVideo', { id });
  await until(getVideo, (video) => video.status === 'ready', 'the processed video');
  const clips = (await call('listClips', { videoId: id })).value as Clip[];
  expect(clips).toHaveLength(2);
  await call('requestExport', { clipIds: [clips[0].id] });
  // Both end states stop the wait, so a failed export is reported at once by the next check
  // instead of by a timeout.
  const exported = await until(
    async () => ((await call('listClips', { videoId: id })).value as Clip[])[0].export.status,
    (state) => state === 'done' || state === 'failed',
    'the export',
  );
  expect(exported).toBe('done');
  // Taken between the finished export and the save, so that files the export made can be told from
  // those the save made.
  beforeGallery = tree();
  expect(await call('saveToGallery', { clipId: clips[0].id })).toMatchObject({ ok: true });
  expect(await call('shareClip', { clipId: clips[0].id })).toMatchObject({ ok: true });
  await call('listVideos');
  // Reports are sent without being waited for.
  await until(
    async () => backend.reports.length,
    (count) => count >= 3,
    'the reports',
  );
  after = tree();
}, 600_000);

// The optional calls matter when the setup broke off halfway and some of these were never
// assigned. The host closes before the platform and the simulators it uses, and the folder goes
// last.
afterAll(async () => {
  await running?.close();
  node?.close();
  await Promise.all([groq?.stop(), pexels?.stop(), pixabay?.stop(), backend?.stop()]);
  for (const [name, value] of savedEnv) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  rmSync(root, { recursive: true, force: true });
});

describe('after a whole run', () => {
  test('the run did what it was asked: a failure, a retry, two clips, an export', () => {
    const codes = backend.reports.map((report) => (report.p as { code: string }).code);
    expect(codes).toEqual(
      expect.arrayContaining(['VIDEO_START', 'AUDIO_LIMIT', 'PROCESS_FAILED', 'VIDEO_DONE']),
    );
    expect(page.events()).toEqual(expect.arrayContaining(['video', 'clips', 'job', 'importProgress']));
    // Guards the key search below, which would pass on an empty log without having checked
    // anything.
    expect(log.lines.length).toBeGreaterThan(10);
  });

  test('no key appears in a log line, the status line, a reply, an event, a report or a stored file', () => {
    const { homeDir } = settings();
    // The key-value file is left out because keys are stored there on purpose. Each text starts
    // with its path and a line break, so a key in a file name is found too, and the names can be
    // read back further down.
    const storedTexts = [...after.keys()]
      .filter((path) => !/morlix\.sqlite(-wal|-shm|-journal)?$/.test(path))
      .filter((path) => /\.(json|txt|log|ass)$/.test(path) || !path.includes('.'))
      .map((path) => `${path}\n${readFileSync(join(root, path), 'utf8')}`);
    const said = {
      log: log.lines,
      status,
      page: page.scripts,
      replies: replies.map((reply) => JSON.stringify(reply)),
      reports: backend.reports.map((report) => JSON.stringify(report)),
      files: storedTexts,
    };
    for (const [where, texts] of Object.entries(said)) {
      for (const key of KEYS) {
        // The encoded form catches a key put into a URL, which differs from the plain one only if
        // the key holds characters that encoding changes.
        const found = texts.filter((text) => text.includes(key) || text.includes(encodeURIComponent(key)));
        expect({ where, key: key.slice(-4), found }).toEqual({ where, key: key.slice(-4), found: [] });
      }
    }
    // The refusals' texts did reach the page and the reports, with the key as its hint only.
    const failure = backend.reports.find((report) => (report.p as { code: string }).code === 'AUDIO_LIMIT');
    // The hint is an ellipsis and the last four characters: a key ending in wxyz reads …wxyz.
    // Comparing the whole message also shows that the rest of the refusal is left as it was.
    expect((failure!.p as { message: string }).message).toBe(
      `Organization key …${RUN_KEYS.groq.slice(-4)} has reached its audio seconds limit`,
    );
    // Cuts each text at its first line break and keeps the last part of the path: "a/b/video.json"
    // gives "video.json". This proves that the filters above did not skip the records that matter.
    const scanned = storedTexts.map((text) => text.slice(0, text.indexOf('\n')).split('/').pop());
    expect(scanned).toEqual(
      expect.arrayContaining(['video.json', 'clips.json', 'analysis.json', 'transcript.json']),
    );
    expect(homeDir.startsWith(home)).toBe(true);
  });

  test('every file written is in the data or the cache folder; the gallery only gets what is saved to it', () => {
    const { homeDir, cacheDir, galleryDir } = settings();
    // The slash after the folder keeps a sibling out: /x/data2/f does not count as inside /x/data.
    const inside = (path: string, folder: string) => join(root, path).startsWith(`${folder}/`);
    const outside = written(before, beforeGallery).filter(
      (path) => !inside(path, homeDir) && !inside(path, cacheDir),
    );
    expect(outside).toEqual([]);
    expect(written(before, beforeGallery).some((path) => inside(path, galleryDir))).toBe(false);
    // Data and cache files may change during the save and share as well; they are dropped here,
    // which leaves what went elsewhere.
    const saved = written(beforeGallery, after).filter(
      (path) => !inside(path, homeDir) && !inside(path, cacheDir),
    );
    // The clip, and its companion files under its name.
    const clip = saved.find((path) => path.endsWith('.mp4'))!;
    expect(inside(clip, galleryDir)).toBe(true);
    // The extensions are listed alphabetically, so they match the sorted paths, which share one
    // stem. Equality also rules out any further file outside the two folders.
    expect([...saved].sort()).toEqual(
      ['fcpxml', 'mp4', 'srt', 'txt', 'vtt'].map((ext) => clip.replace(/mp4$/, ext)),
    );
  });

  test('the key-value file and its journal are its owner’s alone, in a folder only the owner can open', () => {
    const { homeDir } = settings();
    // The mask keeps the bits of group and others: 0o700 gives 0, while 0o755 would give 0o055.
    expect(statSync(homeDir).mode & 0o077).toBe(0);
    // The platform is still open at this point, so journal files beside the database are picked up
    // by the prefix and checked too.
    const files = readdirSync(homeDir).filter((name) => name.startsWith('morlix.sqlite'));
    expect(files).toContain('morlix.sqlite');
    for (const name of files)
      expect({ name, mode: statSync(join(homeDir, name)).mode & 0o777 }).toEqual({ name, mode: 0o600 });
    expect(existsSync(join(homeDir, 'morlix.sqlite'))).toBe(true);
  });
});

test('a key-value file an earlier start left readable by others is made its owner’s alone, journals too', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'morlix-kv-mode-'));
  try {
    const data = join(dir, 'data');
    mkdirSync(data, { mode: 0o755 });
    writeFileSync(join(data, 'morlix.sqlite'), '');
    // Set explicitly, because the mode of a newly created file depends on the umask of the
    // machine. SQLite accepts an empty file as a new database.
    chmodSync(join(data, 'morlix.sqlite'), 0o644);
    const node = createNodePlatform(
      loadSettings({ HOME: dir, MORLIX_HOME: data, MORLIX_CACHE: join(dir, 'cache') }),
      {
        log: recordingLog(),
      },
    );
    // The write makes SQLite create its write-ahead journal, which is checked next. The modes must
    // be read before close(), since SQLite normally removes that journal when the last connection
    // closes.
    await node.kv.set('Morlix_groq_api_key', RUN_KEYS.groq);
    const files = readdirSync(data).filter((name) => name.startsWith('morlix.sqlite'));
    expect(files).toEqual(expect.arrayContaining(['morlix.sqlite', 'morlix.sqlite-wal']));
    for (const name of files) {
      expect({ name, mode: statSync(join(data, name)).mode & 0o777 }).toEqual({ name, mode: 0o600 });
    }
    // This platform is local to the test and hides the outer variable of the same name, so the
    // shared cleanup does not close it.
    node.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
