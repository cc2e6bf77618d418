// `morlix serve` starts the host's work at once, before any page connects, and the host starts only
// once however often it is asked (start-up, then the first page).
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import type { Video } from '../src/base/record-types';
import { DEFAULT_VIDEO_DEFAULTS } from '../src/subtitles';
import { openPage } from './helpers/bridge-page';
import { recordingHostDeps } from './helpers/host';
import { pageToken } from './helpers/web-host';
import { videoRecord } from './helpers/records';

/**
 * The start of the host is tested at two levels: inside this process with recorded dependencies,
 * where calls can be counted, and as a spawned server, where the proof is what changes on disk and
 * in its output. The server tests write their files before calling serve(), because the start
 * itself has to find them. They then wait for a visible result, send SIGINT and await the exit
 * before deleting the folder, so the server is not still writing there on the normal path.
 */
const BIN = fileURLToPath(new URL('../bin/morlix.js', import.meta.url));

/**
 * Null until the first test installs a platform, which is why the cleanup is optional when a
 * server test is run alone. It is not set back to null, so in a full run cleanup() is called again
 * after each server test and has to bear that.
 */
let env: TestPlatform | null = null;
afterEach(() => env?.cleanup());

test('the host starts once per process, and a failed start is made afresh', async () => {
  env = installTestPlatform();
  // Clearing the module cache makes the import below load a new copy of the host, one that has not
  // been started by an earlier import.
  vi.resetModules();
  const host = await import('../src/host');
  const deps = recordingHostDeps();
  let fail = true;
  // The wrapper calls the recording version first and throws afterwards, so a failed start is
  // counted as well.
  const kick = deps.kick;
  deps.kick = () => {
    kick();
    if (fail) throw new Error('runner kaput');
  };
  await expect(host.startHost(deps)).rejects.toThrow('runner kaput');
  fail = false;
  // Two calls without waiting in between check that a start under way is shared; the call after
  // them checks that a finished one is reused.
  await Promise.all([host.startHost(deps), host.startHost(deps)]);
  await host.startHost(deps);
  // One kick comes from the failed start and one from the successful start. The three later calls
  // add just one between them; a host that started on each call would give four.
  expect(deps.calls.filter((call) => call.op === 'kick')).toHaveLength(2);
});

function queuedVideo(id: string, sourcePath: string): Video {
  // The defaults are cloned so that the record does not share nested objects with the constant.
  return videoRecord({
    id,
    title: 'Sisa kemarin',
    defaults: structuredClone(DEFAULT_VIDEO_DEFAULTS) as Video['defaults'],
    createdAt: '2026-03-01T08:00:00.000Z',
    sourcePath,
    sourceWidth: 320,
    sourceHeight: 180,
  });
}

/** `morlix serve` on a free port, its data and cache under `root`, none of the tester's own settings. */
function serve(root: string) {
  // A Groq key inherited from the tester would let the queued video get past the NO_GROQ_KEY
  // failure the first server test waits for.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(MORLIX_|GROQ_|PEXELS_|PIXABAY_)/.test(name)),
  );
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real port is
  // known only from the line the server prints.
  const child = spawn(process.execPath, [BIN, 'serve', '--port', '0'], {
    env: { ...clean, MORLIX_HOME: join(root, 'data'), MORLIX_CACHE: join(root, 'cache') },
  });
  // The text is kept in an object because the caller reads it while it still grows; returned
  // strings would stay empty.
  const out = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk: Buffer) => (out.stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out.stderr += chunk.toString()));
  // The listener is attached right away, so an exit that happens before the test awaits this
  // promise is not missed.
  const closed = new Promise<number | null>((resolve) => child.on('close', resolve));
  return { child, out, closed };
}

test('serve resumes a queued video before any page connects, and stops on Ctrl-C while another waits', async () => {
  const root = mkdtempSync(join(tmpdir(), 'morlix-serve-'));
  try {
    const dir = join(root, 'data', 'morlix', 'videos', 'sisa1');
    mkdirSync(dir, { recursive: true });
    // The record points at a source.mp4 that is never written. The missing key ends the video
    // before that file matters, as the expected error code shows.
    writeFileSync(join(dir, 'video.json'), JSON.stringify(queuedVideo('sisa1', join(dir, 'source.mp4'))));
    writeFileSync(join(dir, 'clips.json'), '[]');
    // A video parked for an hour arms the runner's wake-up, which must not hold the stopped server.
    const parked = join(root, 'data', 'morlix', 'videos', 'tunggu1');
    mkdirSync(parked, { recursive: true });
    // The wait is in milliseconds since the epoch and lies 3,600,000 ms, one hour, ahead. That is
    // far beyond the test's limit of 300 seconds, so this video cannot wake up during the test.
    const waiting = {
      ...queuedVideo('tunggu1', join(parked, 'source.mp4')),
      waitingUntil: Date.now() + 3_600_000,
    };
    writeFileSync(join(parked, 'video.json'), JSON.stringify(waiting));
    const { child, out, closed } = serve(root);
    // Without a key the runner can only end it; that it did shows the work was taken up.
    const stored = () => JSON.parse(readFileSync(join(dir, 'video.json'), 'utf8')) as Video;
    // The loop also gives up after two minutes, so a video that is never taken up fails at the
    // comparison below, which shows its actual status, instead of at a bare test timeout.
    const deadline = Date.now() + 120_000;
    while (stored().status !== 'failed' && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 100));
    expect(stored()).toMatchObject({ status: 'failed', errorCode: 'NO_GROQ_KEY' });
    expect(out.stdout).toMatch(/^Morlix jalan di http:\/\/127\.0\.0\.1:\d+\/index\.html#\/app$/m);
    child.kill('SIGINT');
    // Code 0 means the server handled the signal and closed down by itself; a process killed by
    // SIGINT would give null here.
    expect(await closed).toBe(0);
    expect(out.stdout).toContain('Berhenti…');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}, 300_000);

test('serve starts with a damaged key file: moved aside, named in the log and on the page, keys asked again', async () => {
  const root = mkdtempSync(join(tmpdir(), 'morlix-serve-'));
  try {
    mkdirSync(join(root, 'data'), { recursive: true });
    // Fifteen characters repeated 300 times make 4500 bytes of plain text, which lacks the header
    // an SQLite file begins with.
    const damaged = 'bukan database '.repeat(300);
    writeFileSync(join(root, 'data', 'morlix.sqlite'), damaged);
    const { child, out, closed } = serve(root);
    await vi.waitFor(() => expect(out.stdout).toMatch(/Morlix jalan di http:\/\/127\.0\.0\.1:\d+/), {
      timeout: 120_000,
      interval: 100,
    });
    // The end of the new name is not known in advance, so the file is found by its prefix.
    const [aside] = readdirSync(join(root, 'data')).filter((name) => name.startsWith('morlix.sqlite.rusak-'));
    const movedTo = join(root, 'data', aside);
    // The damaged file is moved with its content intact, and a new database then takes the old
    // name.
    expect(readFileSync(movedTo, 'utf8')).toBe(damaged);
    expect(existsSync(join(root, 'data', 'morlix.sqlite'))).toBe(true);
    expect(out.stderr).toContain(`[kv] morlix.sqlite rusak, dipindahkan ke ${movedTo}`);

    // The match cannot be null, because the wait above ended on the same address pattern.
    const origin = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out.stdout)![1];
    const page = await openPage(origin, await pageToken(origin));
    const settings = await page.call('getSettings');
    expect(settings.value).toMatchObject({
      groq: { set: false },
      keyStoreNotice: expect.stringContaining(`dipindahkan ke ${movedTo}`),
    });
    page.socket.close();
    child.kill('SIGINT');
    expect(await closed).toBe(0);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}, 300_000);
