/*
 * Exercises the import of a video from a link against a simulated backend, a simulated file server
 * and a clock whose recorded waits show the retry timing. A test usually sets a plan of job steps,
 * which successive polls walk through until a ready step names a file to download. Some tests then
 * run the whole queue, while others call the polling, download or retry functions directly. The
 * checks compare the video record, the jobs on the server, the requests logged and the lengths of
 * the waits.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LinkJobStep } from '../sim/backend';
import type { LinkFileSim } from '../sim/link-files';
import { startLinkFileSim } from '../sim/link-files';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import type { PublicVideo, Video } from '../src/base/record-types';
import type { TestBackend } from './helpers/backend';
import { startTestBackend } from './helpers/backend';
import { makeVideo } from './helpers/media';
import type { BootedRunner } from './helpers/runner';
import { bootRunner, queuedVideo, until } from './helpers/runner';
import { deferred } from './helpers/stages';

const GROQ = `gsk_${'l'.repeat(52)}`;
const MIB = 1048576;
let media: string;
let talk: Buffer;
let long: Buffer;
let silent: Buffer;
let backend: TestBackend;
let files: LinkFileSim;
let env: TestPlatform;
let r: BootedRunner;

beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), 'morlix-link-'));
  // The lengths matter to the range tests: the 6 s file matches seconds 12 to 18 of the 18 s one,
  // so it can serve as a cut already made by the server.
  const tiny = { width: 64, height: 36, fps: 5 };
  talk = readFileSync(makeVideo(join(media, 'talk.mp4'), { ...tiny, duration: 6 }));
  long = readFileSync(makeVideo(join(media, 'long.mp4'), { ...tiny, duration: 18 }));
  silent = readFileSync(makeVideo(join(media, 'silent.mp4'), { ...tiny, duration: 3, audio: false }));
});
afterAll(() => rmSync(media, { recursive: true, force: true }));

beforeEach(async () => {
  [backend, files] = await Promise.all([
    startTestBackend({ idTokens: { 'id-ana': 'ana@example.com' } }),
    startLinkFileSim({ '/f/talk.mp4': talk, '/f/long.mp4': long, '/f/silent.mp4': silent }),
  ]);
  env = installTestPlatform({ kv: backend.kv, backend: backend.client });
  env.kv.entries.set('Morlix_groq_api_key', GROQ);
  await backend.client.signInWithIdToken('google', 'id-ana');
  // Clearing the module cache here, with the platform installed and the user signed in, means that
  // modules imported from now on start with fresh state instead of what an earlier test left
  // behind.
  vi.resetModules();
  r = await bootRunner();
});

afterEach(async () => {
  await Promise.all([backend.stop(), files.stop()]);
  env.cleanup();
});

/**
 * The size is a fixed 10 MiB whatever the real file holds, which makes the megabytes in the
 * progress note predictable. Later fields win, so a test can override the duration through extra.
 */
const ready = (path: string, extra: Partial<LinkJobStep> = {}): LinkJobStep => ({
  status: 'ready',
  downloadUrl: files.urlOf(path),
  sizeBytes: 10 * MIB,
  durationSec: 6,
  title: 'Kuliah umum',
  ...extra,
});

const workDir = (id: string): string => join(env.root, 'docs', 'morlix', 'videos', id);
const jobsOnServer = () => [...backend.sim.linkJobs.jobs.values()];

/** A link video as `createVideoFromLink` leaves it, with its job made on the backend. */
async function linkVideo(id: string, rangeStartSec = 0): Promise<Video> {
  // A start of 0 is sent as null, meaning that no start was asked for; 12 or 30 goes through
  // unchanged.
  const linkJobId = await r.m.pipeline.createLinkJob('https://video.example/v', rangeStartSec || null, null);
  // Tests check this returned object after a run without reading the library again, so it has to
  // be the same record that the runner updates.
  return r.store(
    queuedVideo(id, Date.UTC(2026, 2, 2), {
      title: 'Video dari link',
      sourceType: 'link',
      sourceUrl: 'https://video.example/v',
      durationSec: 0,
      sourceDurationSec: null,
      rangeStartSec,
      rangeEndSec: null,
      partial: rangeStartSec > 0,
      status: 'downloading',
      clipCount: 0,
      sourcePath: '',
      sourceWidth: 0,
      sourceHeight: 0,
      stage: 'download',
      linkJobId,
    }),
  );
}

describe('a link video through the runner', () => {
  test('the server queue, its fetch and the phone download are shown, then the video is processed', async () => {
    // Each poll moves one step on, so the four steps take four reads with three waits between
    // them. Queue position 0 is there to show that the note then drops the count of videos ahead.
    backend.sim.linkJobs.plan = () => [
      { status: 'queued', queuePosition: 3 },
      { status: 'queued', queuePosition: 0 },
      { status: 'downloading', progress: 0.5 },
      ready('/f/talk.mp4'),
    ];
    // Holding the response at 40 % keeps the download at a known point until the test has seen it.
    // Without the hold, this small file could finish before the 70 % state is observed.
    const release = deferred();
    files.push('/f/talk.mp4', {
      type: 'hold',
      afterBytes: Math.round(talk.length * 0.4),
      until: release.promise,
    });
    r.m.host.installHostDeps(r.m.host.defaultHostDeps({ ensureLongHooks: async () => undefined }));
    let created: PublicVideo | null = null;
    // The blanks around the URL are deliberate: the job on the server is checked further down for
    // the trimmed address. The reply callback keeps the value just when the call succeeded.
    await r.m.host.handleMessage(
      JSON.stringify({
        id: 1,
        method: 'createVideoFromLink',
        params: { url: ' https://video.example/v ', mode: 'podcast' },
      }),
      (_id, ok, value) => void (ok && (created = value as PublicVideo)),
    );
    const id = created!.id;
    await until(() => r.jobs().some((j) => j?.progress === 70), 'the phone download at 40 %');
    release.resolve();
    await r.m.pipeline.whenIdle();

    const notes = r.jobs().map((j) => j && `${j.label} ${j.progress} ${j.note}`);
    // The server's fetch fills the first half of the bar and the phone download the second. A
    // server progress of 0.5 gives 0.5 × 50 = 25, and 40 % of the phone download gives 50 + 0.4 ×
    // 50 = 70, with 4 of 10 MB in the note.
    expect(notes.slice(0, 6)).toEqual([
      'Mengambil video 0 Menghubungi server Morlix…',
      'Mengambil video 0 Antre di server (3 video di depan)',
      'Mengambil video 0 Antre di server',
      'Mengambil video 25 Server sedang mengambil video…',
      'Mengambil video 50 Server sedang mengambil video…',
      'Mengambil video 70 Mengunduh ke HP (4 / 10 MB)',
    ]);
    expect(notes).toContain('Mentranskrip 1 Mengambil audio…');
    const video = (await r.m.library.getVideo(id))!;
    expect(video).toMatchObject({
      title: 'Kuliah umum',
      status: 'ready',
      stage: 'done',
      sourcePath: join(workDir(id), 'source.mp4'),
      sourceWidth: 64,
      sourceHeight: 36,
      hasAudio: true,
      sourceDurationSec: 6,
      rangeStartSec: 0,
      linkJobId: null,
    });
    // With precision 0 the length may differ from 6 by less than half a second, since an encoded
    // file need not last exactly as long as requested. The range end must still equal the stored
    // duration exactly.
    expect(video.durationSec).toBeCloseTo(6, 0);
    expect(video.rangeEndSec).toBe(video.durationSec);
    expect(readFileSync(join(workDir(id), 'source.mp4'))).toEqual(talk);
    expect(r.stageCalls('extractAudio')).toEqual([join(workDir(id), 'source.mp4')]);
    expect(jobsOnServer().map((job) => [job.url, job.start, job.taken])).toEqual([
      ['https://video.example/v', null, true],
    ]);
    // The server was asked again every 3 s until the file was ready.
    expect(r.clock.waits.map((w) => w.ms).filter((ms) => ms === 3000)).toHaveLength(3);
  });

  test('a file without sound ends "NO_AUDIO" after the import, which stays on the record', async () => {
    backend.sim.linkJobs.plan = () => [ready('/f/silent.mp4', { durationSec: 3 })];
    const video = await linkVideo('s1');
    await r.run();
    // The missing sound is found once the file is on the phone, so the failed record keeps its
    // source path, and its job is marked as taken and detached. Audio extraction is not reached.
    expect(video).toMatchObject({
      status: 'failed',
      error: 'Video ini tidak punya suara, jadi tidak bisa ditranskrip.',
      errorCode: 'NO_AUDIO',
      stage: 'import',
      hasAudio: false,
      sourcePath: join(workDir('s1'), 'source.mp4'),
      linkJobId: null,
    });
    expect(r.stageCalls('extractAudio')).toEqual([]);
    expect(jobsOnServer()[0].taken).toBe(true);
  });

  test('a server fetch that failed without a code is retried with a new job', async () => {
    let made = 0;
    // The first plan asked for fails and later ones deliver, so the video can become ready just by
    // way of a second job.
    backend.sim.linkJobs.plan = () =>
      made++ === 0 ? [{ status: 'failed', error: 'Gagal di server.' }] : [ready('/f/talk.mp4')];
    const video = await linkVideo('l1');
    const first = video.linkJobId;
    await r.run();
    expect(video).toMatchObject({ status: 'ready', linkJobId: null, autoRetries: 0 });
    // The failed job is left untaken; the mark goes to the job whose file was fetched. One 60 s
    // pause lies between the two attempts, and the retry counter is back at 0 after success.
    expect(jobsOnServer().map((job) => [job.id === first, job.taken])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(r.clock.waits.filter((w) => w.ms === 60_000)).toHaveLength(1);
    // The error report may reach the backend after the run has ended, so it is polled for. The 60
    // 000 here is the limit for this check, not the retry pause.
    await vi.waitFor(
      () => expect(backend.sim.reports.map((p) => (p.p as { code: string }).code)).toContain('LINK_FAILED'),
      { timeout: 60_000 },
    );
  });

  test('a server refusal such as a private video ends the video at once with the server message', async () => {
    backend.sim.linkJobs.plan = () => [
      { status: 'failed', error: 'Video ini privat.', errorCode: 'private' },
    ];
    const video = await linkVideo('p1');
    await r.run();
    expect(video).toMatchObject({ status: 'failed', error: 'Video ini privat.', errorCode: 'LINK_PRIVATE' });
    // Waits of 3000 ms are ordinary polling and are left out. An empty rest means no retry pause
    // was started, which together with the single job shows that this refusal is final.
    expect(r.clock.waits.filter((w) => w.signal && w.ms !== 3000)).toEqual([]);
    expect(jobsOnServer()).toHaveLength(1);
  });

  test('cancelling while the server has the job gives the job up and stops the polling', async () => {
    const video = await linkVideo('c1');
    // Holding the job waits keeps the runner parked after its first read, so the cancel lands
    // between two polls. A read count of 1 then proves that no further poll followed.
    r.clock.holdJobWaits = true;
    r.m.pipeline.kick();
    await until(() => r.clock.waits.some((w) => w.ms === 3000), 'the first poll');
    await r.m.pipeline.cancelVideo('c1');
    await r.m.pipeline.whenIdle();
    expect(video).toMatchObject({ status: 'failed', errorCode: 'CANCELLED', stage: 'download' });
    expect(jobsOnServer()[0]).toMatchObject({ reads: 1, taken: true });
  });

  // Both cases report an 18 s source and ask for second 12; they differ in the file delivered. The
  // 6 s file already begins at the asked start, so its range is 0 to 6. The 18 s file still holds
  // the beginning, so its range stays 12 to 18.
  test.each([
    ['a cut at the asked start', '/f/talk.mp4', { start: 0, end: 6 }],
    ['the whole video', '/f/long.mp4', { start: 12, end: 18 }],
  ])('asked from second 12 of an 18 s video, %s gives the range in the file', async (_name, path, range) => {
    backend.sim.linkJobs.plan = () => [ready(path, { durationSec: 18 })];
    const video = await linkVideo('g1', 12);
    const controller = new AbortController();
    // Called directly, this stops once the file is on the phone: the record is left queued at the
    // import stage with progress 0, ready for the runner but not yet processed.
    await r.m.pipeline.fetchFromLink(video, `${workDir('g1')}/`, controller.signal);
    expect(video.rangeStartSec).toBe(range.start);
    expect(video.rangeEndSec).toBeCloseTo(range.end, 0);
    expect(video.durationSec).toBeCloseTo(range.end - range.start, 0);
    expect(video).toMatchObject({
      sourceDurationSec: 18,
      stage: 'import',
      status: 'queued',
      progress: 0,
      clipCount: 1,
    });
    expect(jobsOnServer()[0].start).toBe(12);
  });
});

describe('waiting for the server', () => {
  const signal = new AbortController().signal;

  test('60 failed reads in a row are waited out; the 61st ends the wait with the last failure', async () => {
    backend.sim.linkJobs.plan = () => [ready('/f/talk.mp4')];
    const id = await r.m.pipeline.createLinkJob('https://video.example/v', null, null);
    const failure = { status: 500, body: { message: 'upstream down' } };
    // Sixty failures followed by a good read sit exactly on the tolerated limit, so the wait still
    // returns the ready job.
    backend.sim.script.push('rpc:link_job_get', ...Array.from({ length: 60 }, () => failure));
    const job = await r.m.pipeline.waitForServer(id, signal, () => undefined);
    expect(job).toMatchObject({ status: 'ready', downloadUrl: files.urlOf('/f/talk.mp4') });

    // The same job can be read again because nothing has marked it as taken. The failure count
    // starts over with a new wait, so it takes 61 failures again to end this one.
    backend.sim.script.push('rpc:link_job_get', ...Array.from({ length: 61 }, () => failure));
    // Taking the difference in log length counts requests of every kind, so 61 also rules out a
    // further read or any other call after the last failure.
    const reads = backend.sim.log.length;
    await expect(r.m.pipeline.waitForServer(id, signal, () => undefined)).rejects.toMatchObject({
      code: 'LINK_SERVER',
      message: 'Server Morlix tidak bisa dihubungi. Cek internet lalu coba lagi.',
    });
    expect(backend.sim.log.length - reads).toBe(61);
  });

  test('a job that was taken has expired', async () => {
    const id = await r.m.pipeline.createLinkJob('https://video.example/v', null, null);
    // Taken is a final state: the wait rejects instead of polling on, unlike the unknown job in
    // the next test.
    await r.m.pipeline.linkJobTaken(id);
    await expect(r.m.pipeline.waitForServer(id, signal, () => undefined)).rejects.toMatchObject({
      code: 'LINK_EXPIRED',
      message: 'Link sudah kedaluwarsa. Tempel link-nya lagi.',
    });
  });

  test('a job the backend does not know is read again until it is known', async () => {
    // A 200 answer with a JSON null is a successful read that found no job. It costs one 3 s wait
    // and is not passed to the callback, which is why just 'ready' is seen.
    backend.sim.script.push('rpc:link_job_get', {
      status: 200,
      body: 'null',
      headers: { 'Content-Type': 'application/json' },
    });
    backend.sim.linkJobs.plan = () => [ready('/f/talk.mp4')];
    const id = await r.m.pipeline.createLinkJob('https://video.example/v', null, null);
    const seen: string[] = [];
    await r.m.pipeline.waitForServer(id, signal, (job) => void seen.push(job.status));
    expect(seen).toEqual(['ready']);
    expect(r.clock.waits.map((w) => w.ms)).toEqual([3000]);
  });
});

describe('downloading to the phone', () => {
  const signal = new AbortController().signal;
  const target = (): string => `file://${join(env.root, 'cache', 'source.mp4')}`;
  const ranges = (): (string | undefined)[] => files.log.map((request) => request.headers.range);

  test('a broken download resumes where it stopped', async () => {
    files.push('/f/talk.mp4', { type: 'cut', afterBytes: 3000 });
    const fractions: number[] = [];
    await r.m.pipeline.downloadToPhone(files.urlOf('/f/talk.mp4'), target(), signal, (f) =>
      fractions.push(f),
    );
    expect(readFileSync(target().slice(7))).toEqual(talk);
    // Byte offsets start at 0, so after 3000 bytes the first missing one is number 3000. The
    // undefined entry is the first request, which carries no range header.
    expect(ranges()).toEqual([undefined, 'bytes=3000-']);
    expect(r.clock.waits.map((w) => w.ms)).toEqual([5000]);
    expect(fractions.at(-1)).toBe(1);
  });

  test('a resumed download answered 200 deletes the partial file and starts over', async () => {
    // The second answer ignores the range and sends the full body. Appending that to the 3000
    // bytes already saved would corrupt the file, so the attempt counts as failed and, after the
    // 10 s pause, a third request starts without a range.
    files.push('/f/talk.mp4', { type: 'cut', afterBytes: 3000 }, { type: 'ignore-range' });
    await r.m.pipeline.downloadToPhone(files.urlOf('/f/talk.mp4'), target(), signal, () => undefined);
    expect(readFileSync(target().slice(7))).toEqual(talk);
    expect(ranges()).toEqual([undefined, 'bytes=3000-', undefined]);
    expect(r.clock.waits.map((w) => w.ms)).toEqual([5000, 10000]);
  });

  test.each([403, 404])('an answer %i fails at once, without waiting', async (status) => {
    files.push('/f/talk.mp4', { type: 'status', status });
    const failure = r.m.pipeline.downloadToPhone(
      files.urlOf('/f/talk.mp4'),
      target(),
      signal,
      () => undefined,
    );
    // The user sees one general message, while the HTTP status survives in the cause. Unlike a
    // 503, these two statuses end the download after a single request.
    await expect(failure).rejects.toMatchObject({
      code: 'LINK_PHONE_DOWNLOAD',
      message: 'Gagal mengunduh video ke HP. Cek internet dan sisa memori HP, lalu ketuk Coba lagi.',
      cause: { message: `HTTP ${status}` },
    });
    expect(files.log).toHaveLength(1);
    expect(r.clock.waits).toEqual([]);
  });

  test('six failed attempts, 5 to 25 s apart, end the download with the last failure', async () => {
    files.push('/f/talk.mp4', ...Array.from({ length: 6 }, () => ({ type: 'status' as const, status: 503 })));
    await expect(
      r.m.pipeline.downloadToPhone(files.urlOf('/f/talk.mp4'), target(), signal, () => undefined),
    ).rejects.toMatchObject({ code: 'LINK_PHONE_DOWNLOAD', cause: { message: 'HTTP 503' } });
    expect(files.log).toHaveLength(6);
    // The pause grows by 5 s per failed attempt. Six attempts have five pauses between them, and
    // none follows the last failure.
    expect(r.clock.waits.map((w) => w.ms)).toEqual([5000, 10000, 15000, 20000, 25000]);
  });

  test('a cancel stops a download under way', async () => {
    const controller = new AbortController();
    const held = deferred();
    files.push('/f/talk.mp4', { type: 'hold', afterBytes: 1000, until: held.promise });
    const download = r.m.pipeline.downloadToPhone(
      files.urlOf('/f/talk.mp4'),
      target(),
      controller.signal,
      () => controller.abort(),
    );
    await expect(download).rejects.toBeInstanceOf(r.m.errors.CancelledError);
    held.resolve();
    // Either outcome is accepted, a deleted file or a partial one, as long as the complete video
    // is not there.
    expect(existsSync(target().slice(7)) ? readFileSync(target().slice(7)).length : 0).toBeLessThan(
      talk.length,
    );
  });
});

describe('retrying a link video whose file is not on the phone yet', () => {
  const failedLink = async (id: string): Promise<Video> => {
    const video = await linkVideo(id, 30);
    // Object.assign changes the stored record in place before saving, so the returned video stays
    // the one that the retry updates. It keeps its job id, which the retry has to judge.
    await r.m.library.saveVideo(
      Object.assign(video, {
        status: 'failed',
        error: 'x',
        errorCode: 'LINK_SERVER',
        progress: 40,
        autoRetries: 3,
      }),
    );
    return video;
  };

  test('a job that can still deliver the file is kept', async () => {
    backend.sim.linkJobs.plan = () => [
      { status: 'queued', queuePosition: 1 },
      ready('/f/long.mp4', { durationSec: 18 }),
    ];
    const video = await failedLink('t1');
    const job = video.linkJobId;
    await r.m.pipeline.retryVideo('t1');
    expect(r.videoEvents('t1')[0]).toMatchObject({
      status: 'downloading',
      progress: 0,
      error: null,
      errorCode: null,
    });
    await r.m.pipeline.whenIdle();
    // The untaken job is polled on under its old id, so no second job appears on the server.
    expect(jobsOnServer().map((j) => j.id)).toEqual([job]);
    // The asked start lies beyond the 18 s file, so the range keeps its last second.
    expect(video).toMatchObject({ status: 'ready', rangeStartSec: 17 });
  });

  test('a job that was taken is replaced by a new one from the same link and start', async () => {
    backend.sim.linkJobs.plan = () => [ready('/f/long.mp4', { durationSec: 18 })];
    const video = await failedLink('t2');
    await r.m.pipeline.linkJobTaken(video.linkJobId!);
    await r.m.pipeline.retryVideo('t2');
    // This relies on the jobs being listed in the order they were made, with the taken one first.
    const [old, renewed] = jobsOnServer();
    expect(renewed).toMatchObject({ url: 'https://video.example/v', start: 30 });
    expect(r.videoEvents('t2')[0]).toMatchObject({ status: 'downloading', progress: 0 });
    expect(old.id).not.toBe(renewed.id);
    await r.m.pipeline.whenIdle();
    expect(video).toMatchObject({ status: 'ready', autoRetries: 0 });
  });

  test('when no new job can be made the video stays failed with the refusal, and nothing runs', async () => {
    const video = await failedLink('t3');
    await r.m.pipeline.linkJobTaken(video.linkJobId!);
    // The job made in failedLink has already used up the day, so lowering the limit afterwards
    // makes the retry's request the one that is refused. The 15 in the message is fixed text and
    // does not follow this value.
    backend.sim.linkJobs.maxPerDay = 1;
    await r.m.pipeline.retryVideo('t3');
    expect(video).toMatchObject({
      status: 'failed',
      error: 'Batas 15 link per hari sudah tercapai. Coba lagi besok, atau upload file videonya.',
      errorCode: 'DAILY_LIMIT',
    });
    // The refusal replaces the earlier LINK_SERVER error, and the video is not put back in the
    // queue, so the pipeline is idle as soon as retryVideo returns.
    expect(r.m.pipeline.processingBusy()).toBe(false);
  });
});
