// The morlix command as a user runs it: help, refused command lines and the failures `process` reports
// before any work, each with its message and exit code.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startBackendSim } from '../sim/backend';
import type { GroqSim } from '../sim/groq';
import { startGroqSim } from '../sim/groq';
import { NO_GROQ_KEY_TEXT } from '../src/cli/env-keys';
import { UPLOAD_TEXTS } from '../src/host/upload-endpoint';
import { makeVideo } from './helpers/media';

/**
 * The tests run the real command as a child process and judge it by its exit code, its output,
 * what it leaves on disk and, in one case, the requests a service received. One short video, one
 * text file and one Groq simulator are made at the start and shared by the tests, which leave them
 * unchanged. Each run gets fresh data and cache folders under the same root, so keys and videos
 * stored by one run cannot reach the next. The root is also the child's working directory, so bare
 * file names in the arguments resolve there, and removing it at the end clears up after all runs.
 */
const BIN = fileURLToPath(new URL('../bin/morlix.js', import.meta.url));

/**
 * What a finished child leaves to check. The code is null when a signal ended the process, so
 * comparing it with a number also rules out a crash by signal.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

let root: string;
let video: string;
let groq: GroqSim;
/**
 * The one key the simulator is started with. A key of the same length and prefix but other letters
 * is therefore refused by the service, not for its shape.
 */
const KEY = `gsk_${'r'.repeat(52)}`;

/** Runs the command in its own data and cache folders, with no key in its environment. */
function morlix(args: string[], env: Record<string, string> = {}): Promise<Run> {
  const home = mkdtempSync(join(root, 'home-'));
  // A tester's own GROQ_API_KEY would give the no-key test a key and make it fail, so such names
  // are dropped by prefix. The test's own values are spread last below and can put a name back or
  // replace the default cache folder.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(MORLIX_|GROQ_|PEXELS_|PIXABAY_)/.test(name)),
  );
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [BIN, ...args], {
      cwd: root,
      env: { ...clean, MORLIX_HOME: join(home, 'data'), MORLIX_CACHE: join(home, 'cache'), ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The close event comes after both output streams have ended, while exit can come before the
    // last chunk is read; resolving on exit could cut off the message under test.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'morlix-cli-'));
  video = makeVideo(join(root, 'Rekaman Live.mp4'), { duration: 2 });
  // The sentence is 58 characters long and is repeated 20 times, giving a 1160-byte file, so it is
  // refused for its content and not for being empty or tiny.
  writeFileSync(
    join(root, 'catatan.txt'),
    'bukan video, hanya catatan yang cukup panjang untuk dibaca'.repeat(20),
  );
  groq = await startGroqSim({ keys: [KEY] });
});
afterAll(async () => {
  await groq.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('help and usage', () => {
  test('--help and help of one command', async () => {
    const all = await morlix(['--help']);
    expect(all).toMatchObject({ code: 0, stderr: '' });
    expect(all.stdout).toContain('morlix process FILE');
    const one = await morlix(['help', 'process']);
    expect(one.code).toBe(0);
    expect(one.stdout).toContain('--export X');
  });

  test.each([
    [['render'], 'morlix: Perintah tidak dikenal: render\nLihat `morlix --help`.\n'],
    [['process'], 'morlix: Sebutkan file video yang mau diproses\nLihat `morlix process --help`.\n'],
    [['process', 'a.mp4', '--end', 'besok'], 'morlix: --end harus berupa waktu'],
  ])('%j is refused with exit code 2', async (args, message) => {
    const run = await morlix(args);
    // Code 2 marks a command line that is itself wrong; the well-formed commands further down that
    // cannot be carried out end with 1.
    expect(run.code).toBe(2);
    // The first two rows hold the message with its hint line, the third just the beginning of its
    // message, so the comparison is by prefix.
    expect(run.stderr.startsWith(message)).toBe(true);
  });
});

describe('process refuses before doing any work', () => {
  test('a missing file', async () => {
    const run = await morlix(['process', join(root, 'tidak-ada.mp4')]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`File tidak ditemukan: ${join(root, 'tidak-ada.mp4')}`);
  });

  test('a file that is not a video', async () => {
    const run = await morlix(['process', 'catatan.txt']);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(UPLOAD_TEXTS.notVideo);
  });

  test('no Groq key: says how to give one, and leaves the file and no copy behind', async () => {
    const before = statSync(video);
    // The cache folder is made here because the one morlix() makes by default is not returned, and
    // the test has to look inside it afterwards.
    const cache = mkdtempSync(join(root, 'cache-'));
    const run = await morlix(['process', video], { MORLIX_CACHE: cache });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(NO_GROQ_KEY_TEXT);
    expect(statSync(video)).toMatchObject({ size: before.size, mtimeMs: before.mtimeMs });
    const uploads = join(cache, 'uploads');
    // The uploads folder may never have been created, or may have been created and emptied again.
    // Both count as no copy left, and reading a folder that does not exist would throw.
    expect(existsSync(uploads) ? readdirSync(uploads) : []).toEqual([]);
  });

  test('a key in the environment that the service refuses names the variable', async () => {
    const run = await morlix(['process', video], {
      GROQ_API_KEY: `gsk_${'x'.repeat(52)}`,
      MORLIX_GROQ_URL: groq.url,
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('GROQ_API_KEY: API key Groq tidak valid.');
    // The error names the variable and must not print the key itself, since terminal output ends
    // up in logs.
    expect(run.stderr).not.toContain('x'.repeat(52));
  });

  test('a mandatory update stands: the notice, and no video processed', async () => {
    const backend = await startBackendSim({
      tables: {
        app_updates: [
          {
            version: '9.0.1',
            apk_url: 'https://example.com/morlix.apk',
            changelog: '',
            created_at: '2026-03-01',
          },
        ],
      },
    });
    // The backend belongs to this test alone, so it is stopped here even when an expectation
    // fails; otherwise its server would outlive the test.
    try {
      // The key is the one the simulator accepts, so a refused key cannot be what ends this run
      // with code 1.
      const env = {
        MORLIX_BACKEND_URL: backend.url,
        MORLIX_BACKEND_ANON_KEY: backend.anonKey,
        GROQ_API_KEY: KEY,
        MORLIX_GROQ_URL: groq.url,
      };
      // The simulator keeps its request log across tests, and the refused-key test may already
      // have added to it. Comparing the count before and after the run works in any test order,
      // where expecting zero would not.
      const checks = () => groq.received.filter((request) => request.route === 'models').length;
      const before = checks();
      const run = await morlix(['process', video], env);
      expect(run.code).toBe(1);
      expect(run.stderr).toContain('🚀 Update Wajib!\nVersi baru: 9.0.1\n💡 Setelah download');
      expect(run.stderr).toContain('Download Sekarang: https://example.com/morlix.apk');
      // The key was never even checked: nothing of the app ran.
      expect(checks()).toBe(before);
    } finally {
      await backend.stop();
    }
  });
});

test('a folder without videos: said before any work', async () => {
  // The folder's name ends like a video file, so the command has to look at what is on disk rather
  // than at the extension.
  mkdirSync(join(root, 'folder.mp4'), { recursive: true });
  const run = await morlix(['process', 'folder.mp4']);
  expect(run.code).toBe(1);
  // The whole of stderr is compared: one line, with the path as it was typed and not made
  // absolute.
  expect(run.stderr).toBe('morlix: Tidak ada file video di folder folder.mp4\n');
});
