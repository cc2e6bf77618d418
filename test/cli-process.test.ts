// `morlix process` as a user runs it, against the loopback services: a short spoken video with two
// faces to rendered clips in the output folder, the user's file untouched; and Ctrl-C cancelling it.
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseText } from 'media-captions';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DemoServices } from '../sim/demo/services';
import { DEMO_KEYS, startDemoServices } from '../sim/demo/services';
import { errorReply } from '../sim/groq';
import { postTextProblem } from '../src/ai/post-text-rules';
import type { Sample } from '../src/cli/demo/build-sample';
import { ensureSample, SCRIPT_FILE } from '../src/cli/demo/build-sample';
import type { Video } from '../src/base/record-types';
import { ffprobeJson } from './helpers/media';

const BIN = fileURLToPath(new URL('../bin/morlix.js', import.meta.url));
const PICTURES = fileURLToPath(new URL('../assets/demo/', import.meta.url));

const SCRIPT = {
  title: 'Obrolan Singkat',
  speakers: {
    rina: { voice: 'id+f3', picture: 'astronaut.png' },
    bayu: { voice: 'id+m3', picture: 'camera.png' },
  },
  lines: [
    { speaker: 'rina', text: 'Bayu, apa kesalahan paling umum kreator baru waktu bikin video?' },
    {
      speaker: 'bayu',
      text: 'Pembukaan yang lambat. Penonton memutuskan dalam tiga detik pertama, jadi langsung ke intinya.',
    },
    { speaker: 'rina', text: 'Terus, subtitle itu penting tidak?' },
    {
      speaker: 'bayu',
      text: 'Penting sekali. Banyak orang menonton di kereta tanpa suara, jadi subtitle itu wajib.',
    },
    { speaker: 'rina', text: 'Mantap, terima kasih Bayu.' },
  ],
};

let root: string;
let assets: string;
let source: string;
let services: DemoServices;
let sample: Sample;
const PROGRAMS = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', espeak: 'espeak-ng' };

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'morlix-process-'));
  assets = join(root, 'assets');
  mkdirSync(assets);
  for (const picture of ['astronaut.png', 'camera.png'])
    copyFileSync(join(PICTURES, picture), join(assets, picture));
  writeFileSync(join(assets, 'script.json'), JSON.stringify(SCRIPT));
  sample = await ensureSample(join(root, 'build'), PROGRAMS, undefined, assets);
  source = join(root, 'Obrolan Singkat.mp4');
  cpSync(sample.videoPath, source);
  services = await startDemoServices(sample.script);
}, 300_000);

afterAll(async () => {
  await services?.stop();
  rmSync(root, { recursive: true, force: true });
});

/** Starts the command at a low priority: its encoders and face detection would take every core from the tests beside it. */
function start(args: string[], home: string): ChildProcessWithoutNullStreams {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(MORLIX_|GROQ_|PEXELS_|PIXABAY_)/.test(name)),
  );
  const child = spawn(process.execPath, [BIN, ...args], {
    cwd: root,
    env: {
      ...env,
      MORLIX_HOME: join(home, 'data'),
      MORLIX_CACHE: join(home, 'cache'),
      MORLIX_GROQ_URL: services.groq.url,
      MORLIX_PEXELS_URL: services.pexels.url,
      MORLIX_PIXABAY_URL: services.pixabay.url,
      GROQ_API_KEY: DEMO_KEYS.groq,
      PEXELS_API_KEY: DEMO_KEYS.pexels,
    },
  });
  setPriority(child.pid!, 19);
  return child;
}

function finished(child: ChildProcessWithoutNullStreams, onLine: (text: string) => void = () => undefined) {
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    onLine(stdout);
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('close', (code) => resolve({ code, stdout, stderr })),
  );
}

function storedVideos(home: string): Video[] {
  const dir = join(home, 'data', 'morlix', 'videos');
  return readdirSync(dir).map((id) => JSON.parse(readFileSync(join(dir, id, 'video.json'), 'utf8')) as Video);
}

// Processes and renders every clip in a child process: seconds alone, minutes beside the rest of the suite.
test('a video to rendered clips in the output folder, its file untouched', async () => {
  const before = statSync(source);
  const home = join(root, 'run');
  const run = await finished(
    start(['process', 'Obrolan Singkat.mp4', '--mode', 'gameplay', '--out', 'klip'], home),
  );
  expect(run.stderr).toBe('');
  expect(run.code).toBe(0);
  // Not a terminal: plain progress lines, never a line redrawn in place.
  expect(run.stdout).not.toContain('\r');
  expect(run.stdout).toMatch(/^Mentranskrip · .*\[\d+%\]$/m);
  // Clip preparation names its step and clip, and its figures never go back.
  expect(run.stdout).toMatch(/· Melacak wajah · klip 1 dari \d+ .*\[\d+%\]$/m);
  const figures = [
    ...run.stdout.matchAll(/^(?:Mentranskrip|Mencari momen|Menulis hook|Menyiapkan klip) · .*\[(\d+)%\]$/gm),
  ].map((m) => Number(m[1]));
  expect(figures).toEqual([...figures].sort((a, b) => a - b));
  expect(run.stdout).toMatch(/^✓ Render 1\/\d+ /m);
  expect(run.stdout).toContain(`Klip MP4 ada di ${join(root, 'klip')}/`);

  expect(statSync(source)).toMatchObject({ size: before.size, mtimeMs: before.mtimeMs });
  const [video] = storedVideos(home);
  expect(video).toMatchObject({ title: 'Obrolan Singkat', status: 'ready', mode: 'gameplay' });
  const all = readdirSync(join(root, 'klip')).sort();
  const files = all.filter((name) => name.endsWith('.mp4'));
  expect(files.length).toBe(video.clipCount);
  expect(files[0]).toMatch(/^01-[a-z0-9-]+\.mp4$/);
  // Each MP4 has its subtitle files, its timeline and its post text beside it, under its name.
  for (const extension of ['srt', 'vtt', 'fcpxml', 'txt'])
    expect(all.filter((name) => name.endsWith(`.${extension}`))).toEqual(
      files.map((name) => name.replace(/mp4$/, extension)),
    );
  const srt = await parseText(readFileSync(join(root, 'klip', files[0].replace(/mp4$/, 'srt')), 'utf8'), {
    type: 'srt',
    strict: true,
  });
  expect(srt.errors).toEqual([]);
  expect(srt.cues.length).toBeGreaterThan(0);
  const [caption, hashtags] = readFileSync(join(root, 'klip', files[0].replace(/mp4$/, 'txt')), 'utf8')
    .trimEnd()
    .split('\n\n');
  expect(postTextProblem({ caption, hashtags: hashtags.split(' ') })).toBeUndefined();
  expect(run.stdout).toMatch(/^ {5}posting: .+ #\S+$/m);
  const probe = ffprobeJson(join(root, 'klip', files[0]));
  expect(probe.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1080, height: 1920 });
  expect(probe.streams.some((s) => s.codec_type === 'audio')).toBe(true);
  // The keys from the environment were checked against their services and stored.
  expect(services.groq.received.some((request) => request.route === 'models')).toBe(true);
  expect(services.pexels.searches().some((request) => request.query.get('query') === 'office')).toBe(true);

  // Another range of the same file into the same folder: the first run's files stay as they were,
  // and the summary names this run's file only.
  const earlier = new Map(all.map((file) => [file, readFileSync(join(root, 'klip', file))]));
  const again = await finished(
    start(
      [
        'process',
        'Obrolan Singkat.mp4',
        '--mode',
        'gameplay',
        '--out',
        'klip',
        '--start',
        '2',
        '--export',
        '1',
      ],
      home,
    ),
  );
  expect(again.code).toBe(0);
  for (const [file, bytes] of earlier)
    expect(readFileSync(join(root, 'klip', file)).equals(bytes)).toBe(true);
  const named = [...again.stdout.matchAll(/^ {5}(\/\S+\.mp4)$/gm)].map((match) => match[1]);
  expect(named).toHaveLength(1);
  const added = ['mp4', 'srt', 'vtt', 'fcpxml', 'txt'].map((extension) =>
    named[0].split('/').at(-1)!.replace(/mp4$/, extension),
  );
  expect(readdirSync(join(root, 'klip')).sort()).toEqual([...all, ...added].sort());
}, 900_000);

// A season folder with a good recording before a damaged one: the second is queued as soon as the first
// is processed, while its clip renders; the damaged one is listed, the first one done.
test('a folder of videos: each in turn, numbered, a failing one listed without stopping the others', async () => {
  const season = join(root, 'musim');
  mkdirSync(season);
  const whole = readFileSync(source);
  cpSync(source, join(season, '1 Obrolan Singkat.mp4'));
  // Cut in half, its index lost: it looks like an MP4 but cannot be processed.
  writeFileSync(join(season, '2 Rusak.mp4'), whole.subarray(0, Math.floor(whole.length / 2)));
  writeFileSync(join(season, 'catatan.txt'), 'bukan video');
  const home = join(root, 'season');
  const run = await finished(start(['process', 'musim', '--export', '1', '--out', 'keluar'], home));
  expect(run.code).toBe(1);
  expect(run.stdout).toMatch(/^1\/2 · Mentranskrip · .*\[\d+%\]$/m);
  expect(run.stdout).toMatch(/^1\/2 · ✓ Render 1\/1 /m);
  expect(run.stdout).toMatch(/^2\/2 · ✗ Video gagal: /m);
  // The second video went into the app before the first one's clip was rendered.
  expect(run.stdout.indexOf('2/2 · Memproses')).toBeLessThan(run.stdout.indexOf('1/2 · ✓ Render'));
  expect(run.stdout).toMatch(/^Total: 2 video \(1 selesai, 1 gagal\), \d+ klip \(1 dirender\), /m);
  expect(run.stderr).toContain(`morlix: 1 dari 2 video gagal:\n  ${join('musim', '2 Rusak.mp4')}: `);
  expect(readdirSync(join(root, 'keluar'))).toEqual(['1-obrolan-singkat']);
  expect(
    readdirSync(join(root, 'keluar', '1-obrolan-singkat')).filter((name) => name.endsWith('.mp4')),
  ).toHaveLength(1);
  // The damaged file still became a video of the app, which failed on its own.
  expect(
    storedVideos(home)
      .map((video) => [video.title, video.status])
      .sort(),
  ).toEqual([
    ['1 Obrolan Singkat', 'ready'],
    ['2 Rusak', 'failed'],
  ]);
}, 600_000);

test('Ctrl-C cancels the video being processed and ends with code 130; a hostile name prints blanked', async () => {
  const home = join(root, 'cancelled');
  // A clipboard write (OSC 52), a screen clear and a bell in the file name.
  const hostile = join(root, 'Obrolan \u001b]52;c;ZXZpbA==\u0007\u001b[2J\u009b31m.mp4');
  cpSync(source, hostile);
  const child = start(['process', hostile, '--export', 'none'], home);
  let sent = false;
  const run = await finished(child, (stdout) => {
    if (!sent && stdout.includes('masuk antrean')) {
      sent = true;
      child.kill('SIGINT');
    }
  });
  expect(run.code).toBe(130);
  expect(run.stdout).toContain('Membatalkan…');
  expect(run.stderr).toContain('Dihentikan.');
  expect(run.stdout).toContain('Video "Obrolan  ]52;c;ZXZpbA== [2J 31m" masuk antrean');
  // eslint-disable-next-line no-control-regex -- no control character but the line break reaches the terminal
  expect(run.stdout + run.stderr).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
  expect(storedVideos(home)).toMatchObject([{ status: 'failed', errorCode: 'CANCELLED' }]);
}, 300_000);

/** Spends the daily transcription quota of both Whisper models for `seconds`. */
function spendDailyQuota(seconds: number): void {
  const spent = errorReply(429, 'Rate limit reached: requests per day (RPD)', {
    headers: { 'retry-after': String(seconds) },
  });
  services.groq.script.push('transcriptions', spent, spent);
}

test('a spent daily quota parks the video: the command stays, shows when the wait ends, and resumes by itself', async () => {
  spendDailyQuota(6);
  const home = join(root, 'quota');
  const run = await finished(start(['process', source, '--export', 'none'], home));
  expect(run.stderr).toBe('');
  expect(run.code).toBe(0);
  expect(run.stdout).toMatch(
    /^Menunggu kuota · Kuota Groq hari ini habis, .* · sampai \d\d\.\d\d \[\d+%\]$/m,
  );
  expect(run.stdout).toMatch(/klip ditemukan/);
  expect(storedVideos(home)).toMatchObject([{ status: 'ready', waitingUntil: null }]);
}, 300_000);

test('Ctrl-C during a quota wait cancels the video and ends with code 130', async () => {
  spendDailyQuota(3600);
  const home = join(root, 'quota-cancelled');
  const child = start(['process', source, '--export', 'none'], home);
  let sent = false;
  const run = await finished(child, (stdout) => {
    if (!sent && stdout.includes('Menunggu kuota')) {
      sent = true;
      child.kill('SIGINT');
    }
  });
  expect(run.code).toBe(130);
  expect(storedVideos(home)).toMatchObject([{ status: 'failed', errorCode: 'CANCELLED' }]);
}, 300_000);

/** Points the record's temporary file at /dev/full, once a save under way has moved its own file away. */
function breakSaves(tmp: string): void {
  try {
    symlinkSync('/dev/full', tmp);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    setTimeout(() => breakSaves(tmp), 5);
  }
}

test('a save that fails mid-run ends the command with the cause and code 1', async () => {
  const home = join(root, 'full');
  const child = start(['process', source, '--export', 'none'], home);
  let broken = false;
  const run = await finished(child, (stdout) => {
    if (broken || !stdout.includes('masuk antrean')) return;
    broken = true;
    // Writes to /dev/full fail with ENOSPC: every later save of the record meets a full disk.
    const dir = join(home, 'data', 'morlix', 'videos');
    for (const id of readdirSync(dir)) breakSaves(join(dir, id, 'video.json.tmp'));
  });
  expect(run.code).toBe(1);
  expect(run.stderr).toContain(
    'Memori HP penuh. Hapus beberapa file/video lalu ketuk Coba lagi (butuh kosong ±3 GB). (STORAGE_FULL)',
  );
}, 120_000);

test('the sample is made once per script: the same script reuses it, a changed one makes a new one', async () => {
  expect(sample.reused).toBe(false);
  expect(Number(ffprobeJson(sample.videoPath).format.duration)).toBeCloseTo(sample.script.durationSec, 1);
  const stored = JSON.parse(readFileSync(join(sample.videoPath, '..', SCRIPT_FILE), 'utf8')) as unknown;
  expect(stored).toEqual(sample.script);

  const again = await ensureSample(join(root, 'build'), PROGRAMS, undefined, assets);
  expect(again).toEqual({ ...sample, reused: true });

  writeFileSync(join(assets, 'script.json'), JSON.stringify({ ...SCRIPT, lines: SCRIPT.lines.slice(0, 1) }));
  const changed = await ensureSample(join(root, 'build'), PROGRAMS, undefined, assets);
  expect(changed.reused).toBe(false);
  expect(changed.videoPath).not.toBe(sample.videoPath);
  expect(changed.script.lines).toHaveLength(1);
  // Only finished samples are kept; nothing half-made is left beside them.
  expect(readdirSync(join(root, 'build', 'demo')).sort()).toEqual(
    [sample.videoPath, changed.videoPath].map((path) => path.split('/').at(-2)).sort(),
  );
}, 300_000);
