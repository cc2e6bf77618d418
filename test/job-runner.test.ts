/*
 * Runs queued videos through the job runner with fake stages and checks the outcome in the
 * library, on disk, in the emitted events and in the reports sent to the backend. A test stores
 * videos, replaces a stage where it needs a failure or a pause, then starts the loop and waits
 * until it is idle. Retry waits pass through a virtual sleep that records them, while quota waits
 * and the pause before a restart use timers that the tests fake. boot() renews the modules and the
 * shared variables but leaves the disk alone, which lets a test play a restart of the app.
 */
import { existsSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import type { JobInfo } from '../src/pipeline/job-info';
import type { PublicVideo, Video } from '../src/base/record-types';
import type { TestBackend } from './helpers/backend';
import { startTestBackend } from './helpers/backend';
import type { BootedRunner, RunnerModules } from './helpers/runner';
import { bootRunner, queuedVideo, until } from './helpers/runner';
import type { FakeStages, VirtualSleep } from './helpers/stages';
import { deferred } from './helpers/stages';

// Quota notes name the local time of day; the users' own zone.
process.env.TZ = 'Asia/Jakarta';

const GROQ = `gsk_${'r'.repeat(52)}`;
/**
 * The hour is 13:00 in Jakarta, so a quota wait of 60 minutes ends at the 14.00 shown in the note.
 * The month argument counts from zero.
 */
const T0 = Date.UTC(2026, 2, 2, 6, 0, 0);
const MIN = 60_000;

let env: TestPlatform;
let backend: TestBackend | null;
let r: BootedRunner;
let m: RunnerModules;
let stages: FakeStages;
let clock: VirtualSleep;
let events: { name: string; data: unknown }[];

/** Loads the app's modules afresh, as a new start of the app does, and installs the fakes into them. */
async function boot(): Promise<void> {
  // After a reset the error classes are new objects, and instanceof matches only those of the same
  // load. Tests therefore throw and compare the classes found in m, not ones imported at the top.
  vi.resetModules();
  r = await bootRunner();
  ({ m, stages, clock, events } = r);
}

/**
 * Without a backend the platform is installed with its defaults, and tests that read reports have
 * to pass true. The key is stored before booting because a run without one fails before its first
 * stage.
 */
async function start(withBackend = false): Promise<void> {
  backend = withBackend ? await startTestBackend() : null;
  env = installTestPlatform(backend ? { kv: backend.kv, backend: backend.client } : {});
  env.kv.entries.set('Morlix_groq_api_key', GROQ);
  await boot();
}

afterEach(async () => {
  // Restored first, so that stopping the backend does not hang on a faked timer.
  vi.useRealTimers();
  await backend?.stop();
  env.cleanup();
});

const queued = queuedVideo;
const store = (video: Video): Promise<Video> => r.store(video);
const run = (): Promise<void> => r.run();
const workDir = (id: string): string => join(env.root, 'docs', 'morlix', 'videos', id);
/**
 * Reads the file and bypasses the library's memory, which shows what a restart would find.
 */
const onDisk = (id: string): Video =>
  JSON.parse(readFileSync(join(workDir(id), 'video.json'), 'utf8')) as Video;
const videoEvents = (id: string): PublicVideo[] => r.videoEvents(id);
const jobEvents = (): (JobInfo | null)[] => r.jobs();
const stageCalls = (op: string): string[] => r.stageCalls(op);

describe('a run', () => {
  beforeEach(() => start());

  test('takes a queued video to "ready" through every step, with the job notice and the notification', async () => {
    await store(queued('a1', T0));
    await run();
    expect(await m.library.getVideo('a1')).toMatchObject({
      status: 'ready',
      progress: 100,
      clipCount: 2,
      stage: 'done',
      waitingUntil: null,
      autoRetries: 0,
    });
    expect(onDisk('a1').status).toBe('ready');
    // The list keeps repeats, so it pins how often each stage runs as well as the order: addClip
    // is called four times although the video ends with two clips.
    expect(stages.calls.map((c) => c.op)).toEqual([
      'extractAudio',
      'transcribe',
      'loudnessPerSecond',
      'analyzeTranscript',
      'addClip',
      'addClip',
      'addClip',
      'addClip',
      'addPostTexts',
    ]);
    // 4 of 8 chunks: 3 + 27 × 4 ÷ 8 = 16.5 → 17; stage 1 at 5 of 10: 44.6 → 45; done: 57.2 → 57.
    const steps = jobEvents().map((j) => (j ? `${j.label} ${j.progress}` : null));
    // The set drops notices with the same label and percentage, for example when only the note
    // changed. What remains is the order of first appearances, closed by the null that ends the
    // job.
    expect([...new Set(steps)]).toEqual([
      'Mentranskrip 1',
      'Mentranskrip 3',
      'Mentranskrip 17',
      'Mentranskrip 30',
      'Mencari momen 32',
      'Mencari momen 45',
      'Menulis hook 57',
      'Menulis hook 76',
      'Menulis hook 95',
      'Menyiapkan klip 97',
      null,
    ]);
    expect(videoEvents('a1').at(-1)).toMatchObject({ status: 'ready', progress: 100 });
    const jobs = jobEvents();
    // The first notice already shows 1 percent and the audio note, so the page has something to
    // display while the audio is extracted.
    expect(jobs[0]).toEqual({
      videoId: 'a1',
      title: 'Video a1',
      label: 'Mentranskrip',
      progress: 1,
      note: 'Mengambil audio…',
    });
    expect(jobs.at(-1)).toBeNull();
    expect(m.pipeline.currentJob()).toBeNull();
    expect(env.notifications.displayed[0]).toMatchObject({
      title: 'Morlix · Mentranskrip',
      body: 'Mengambil audio…',
    });
    expect(env.notifications.displayed.at(-1)).toMatchObject({
      title: 'Klip siap 🎉',
      body: '2 klip dari "Video a1" siap diedit',
    });
    const clipsEvent = events.filter((e) => e.name === 'clips').at(-1)?.data as { clips: { rank: number }[] };
    expect(clipsEvent.clips.map((c) => c.rank)).toEqual([1, 2]);
    // The extracted audio is removed once the video is done, while the analysis stays as the
    // checkpoint for a later retry.
    expect(existsSync(join(workDir('a1'), 'audio.mp3'))).toBe(false);
    expect(JSON.parse(readFileSync(join(workDir('a1'), 'analysis.json'), 'utf8'))).toEqual({
      key: 'k1',
      clips: [10004, 50008],
    });
  });

  test('a retried "ready" video runs again from its checkpoint and keeps its clips', async () => {
    await store(queued('a1', T0));
    await run();
    await m.pipeline.retryVideo('a1');
    await m.pipeline.whenIdle();
    // The first run finds no checkpoint and the second gets the one the first saved. Clip ids are
    // built from the video and the candidate, so the same candidates give the same ids and no
    // duplicates appear.
    expect(stages.checkpoints).toEqual([undefined, { key: 'k1', clips: [10004, 50008] }]);
    expect((await m.library.getClips('a1')).map((c) => c.id)).toEqual(['a1-k10004', 'a1-k50008']);
    expect((await m.library.getVideo('a1'))?.status).toBe('ready');
  });

  test('videos run oldest first; one created while another runs waits its turn; finished ones are left', async () => {
    await store(queued('old', T0 - 86_400_000, { status: 'ready', stage: 'done' }));
    await store(queued('bad', T0 - 3_600_000, { status: 'failed', errorCode: 'NO_CLIPS' }));
    // v2 is stored before v1, so the expected order can only come from the creation times.
    await store(queued('v2', T0 + MIN));
    await store(queued('v1', T0));
    stages.extractImpl = async (sourcePath) => {
      // Saved while the loop is busy with v1 and without a kick of its own. The loop has to look
      // at the library again after each video to find it.
      if (sourcePath === '/media/v1.mp4') await store(queued('v3', T0 + 2 * MIN));
      expect(m.pipeline.processingBusy()).toBe(true);
    };
    await run();
    expect(stageCalls('extractAudio')).toEqual(['/media/v1.mp4', '/media/v2.mp4', '/media/v3.mp4']);
    expect(m.pipeline.processingBusy()).toBe(false);
    expect((await m.library.getVideo('bad'))?.status).toBe('failed');
  });

  test('a late progress from a cancelled run changes nothing, and the loop does not take the video again', async () => {
    await store(queued('c1', T0));
    // The first promise tells the test that the stage is running, the second keeps it there.
    // Together they place the cancel in the middle of the transcription.
    const entered = deferred();
    const finish = deferred();
    let late: Parameters<FakeStages['transcribe']>[0] | null = null;
    stages.transcribeImpl = async (options) => {
      late = options;
      entered.resolve();
      await finish.promise;
      return { durationSec: 60, segments: [], words: [] };
    };
    // kick() returns at once. run() waits for the loop to become idle, which cannot happen before
    // the stage is released further down.
    m.pipeline.kick();
    await entered.promise;
    await m.pipeline.cancelVideo('c1');
    const seen = events.length;
    // In a live run 4 of 8 chunks would lift the progress from 3 to 17. The stage then even
    // returns a valid result, but the cancelled run has to drop that too, so no analysis follows.
    late!.onProgress!(4, 8);
    late!.onWait!(30, 'Server transkrip sibuk');
    finish.resolve();
    await m.pipeline.whenIdle();
    expect(await m.library.getVideo('c1')).toMatchObject({
      status: 'failed',
      error: 'Dibatalkan',
      errorCode: 'CANCELLED',
      progress: 3,
    });
    expect(onDisk('c1')).toMatchObject({ status: 'failed', progress: 3 });
    // Counted from just after the cancel, the one event still allowed is the null that ends the
    // job notice.
    expect(events.slice(seen)).toEqual([{ name: 'job', data: null }]);
    expect(stageCalls('transcribe')).toHaveLength(1);
    expect(stageCalls('analyzeTranscript')).toHaveLength(0);
  });

  test('a video deleted during its analysis is never written back: no checkpoint, no clip, no event', async () => {
    await store(queued('d1', T0));
    // The host refuses deleteVideo until it has its dependencies, so they are installed here. The
    // long hooks are replaced by a function that does nothing.
    m.host.installHostDeps(m.host.defaultHostDeps({ ensureLongHooks: async () => undefined }));
    const entered = deferred();
    const finish = deferred();
    let checkpointFailure: unknown = null;
    stages.analyzeImpl = async (options) => {
      entered.resolve();
      await finish.promise;
      // The rejection is caught and kept, so the stage carries on and also tries to hand over a
      // clip and a progress within the same run.
      await options.onCheckpoint({ key: 'late', clips: [1] }).catch((error) => (checkpointFailure = error));
      options.onClip({ candidateId: 1, start: 0, end: 30 }, 0, 1);
      options.onProgress({ stage: 'tahap2', done: 1, total: 1 });
      return { clips: [{ candidateId: 1, start: 0, end: 30 }] };
    };
    m.pipeline.kick();
    await entered.promise;
    let deleted: boolean | null = null;
    await m.host.handleMessage(
      JSON.stringify({ id: 1, method: 'deleteVideo', params: { id: 'd1' } }),
      (_id, ok) => {
        deleted = ok;
      },
    );
    // Makes sure the deletion itself succeeded; otherwise the checks below could pass or fail for
    // another reason.
    expect(deleted).toBe(true);
    const seen = events.length;
    finish.resolve();
    await m.pipeline.whenIdle();
    expect(checkpointFailure).toBeInstanceOf(m.errors.CancelledError);
    expect(stageCalls('addClip')).toEqual([]);
    // A late save could bring the folder back, so its absence after the loop has ended is the real
    // proof.
    expect(existsSync(workDir('d1'))).toBe(false);
    expect(await m.library.getVideo('d1')).toBeNull();
    expect(events.slice(seen)).toEqual([{ name: 'job', data: null }]);
  });

  test('what a failed run left running can no longer write: no checkpoint, no progress', async () => {
    await store(queued('e1', T0));
    let late: Parameters<NonNullable<FakeStages['analyzeImpl']>>[0] | null = null;
    // The options are kept beyond the failure, so the test can call back as work left over from
    // the ended run would.
    stages.analyzeImpl = async (options) => {
      late = options;
      throw new m.llmErrors.QuotaExhaustedError('tahap2 #1', Date.now() + 60 * MIN);
    };
    await run();
    const seen = events.length;
    await expect(late!.onCheckpoint({ key: 'late', clips: [] })).rejects.toBeInstanceOf(
      m.errors.CancelledError,
    );
    // Accepted, 9 of 10 would show 32 + 25.2 × 0.9 = 54.7, rounded to 55. The record checked at
    // the end has to stay at 32.
    late!.onProgress({ stage: 'tahap1', done: 9, total: 10 });
    late!.onClip({ candidateId: 7, start: 0, end: 30 }, 0, 1);
    // The two calls above return nothing to wait for. Ten turns of the event loop give a write
    // they might have started the time to show itself.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(existsSync(join(workDir('e1'), 'analysis.json'))).toBe(false);
    expect(events.slice(seen)).toEqual([]);
    expect(stageCalls('addClip')).toEqual([]);
    expect(await m.library.getVideo('e1')).toMatchObject({ status: 'finding_moments', progress: 32 });
  });

  test("a wait's end is kept beside its job notice, and the next step without a wait clears it", async () => {
    // With the clock standing still, the end of a 90 second wait is exactly T0 + 90000.
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    // Imported after the boot, so this is the state object the running pipeline uses and not one
    // from an earlier load.
    const { runner } = await import('../src/pipeline/runner-state');
    await store(queued('w1', T0));
    let during: number | null = null;
    stages.transcribeImpl = async (options) => {
      options.onWait!(90, 'Server transkrip sibuk');
      during = runner.waitEnd;
      return { durationSec: 60, segments: [], words: [] };
    };
    await run();
    expect(during).toBe(T0 + 90_000);
    expect(jobEvents().find((job) => job?.note?.startsWith('Server transkrip sibuk'))).toBeTruthy();
    expect(runner.waitEnd).toBeNull();
  });

  test('a run that leaves its video still due rests it a minute before the next start, unless the user retries', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: T0 });
    await store(queued('t1', T0));
    // Ends as a cancel would, though nothing cancelled it: the video stays in work and not waiting.
    // From the fourth start on it goes through, so that a loop without rest ends instead of spinning.
    let starts = 0;
    stages.transcribeImpl = async () => {
      starts += 1;
      if (starts <= 3) throw new m.errors.CancelledError();
      return { durationSec: 60, segments: [], words: [] };
    };
    await run();
    expect(stageCalls('transcribe')).toHaveLength(1);
    // Checks the limit from both sides: one millisecond before the pause ends nothing starts, and
    // with the next one the second start comes.
    await vi.advanceTimersByTimeAsync(m.pipeline.RESTART_PAUSE_MS - 1);
    expect(stageCalls('transcribe')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await m.pipeline.whenIdle();
    expect(stageCalls('transcribe')).toHaveLength(2);
    // The second start failed too, so the video is resting again. The clock is not moved here,
    // which shows that the user's retry does not wait for the pause.
    await m.pipeline.retryVideo('t1');
    await m.pipeline.whenIdle();
    expect(stageCalls('transcribe')).toHaveLength(3);
  });
});

describe('automatic retries', () => {
  // The tests in this group read the reports, so they need the simulated backend.
  beforeEach(() => start(true));

  const reports = () =>
    backend!.sim.reports.map(
      (r) => r.p as { code: string; status: string; attempt: number; will_retry: boolean },
    );

  test('wait 1, 2, 5, 10 and 15 minutes, then 15 each; the count is reset when the video is done', async () => {
    await store(queued('r1', T0));
    // Seven attempts fail and the eighth succeeds. That makes seven waits and eight reports: one
    // for each failure and one for the finished video.
    let failures = 7;
    stages.transcribeImpl = async () => {
      if (failures-- > 0) throw new m.errors.AppError('Server transkrip Groq bermasalah (502)');
      return { durationSec: 60, segments: [], words: [] };
    };
    // What is left of each wait on disk when it starts: never more than the wait, never over.
    const left: { ms: number; left: number }[] = [];
    // Waits that carry an abort signal are the retry waits of a job. The file is read at the
    // moment the wait begins, which proves that its end was saved beforehand.
    clock.onWait = (ms, signal) => {
      if (signal) left.push({ ms, left: onDisk('r1').waitingUntil! - Date.now() });
    };
    await run();
    expect(clock.waits.filter((w) => w.signal).map((w) => w.ms / MIN)).toEqual([1, 2, 5, 10, 15, 15, 15]);
    // Each wait is on the record before it starts, so it survives a restart.
    expect(left).toHaveLength(7);
    for (const wait of left)
      expect(wait.left > 0 && wait.left <= wait.ms, `${wait.left} of ${wait.ms}`).toBe(true);
    expect(await m.library.getVideo('r1')).toMatchObject({
      status: 'ready',
      autoRetries: 0,
      waitingUntil: null,
    });
    await vi.waitFor(() => expect(reports()).toHaveLength(8), { timeout: 60_000 });
    // Reports are not awaited, so they may arrive out of order.
    const retries = reports()
      .filter((r) => r.code === 'PROCESS_FAILED')
      .sort((a, b) => a.attempt - b.attempt);
    expect(retries.map((r) => [r.status, r.attempt, r.will_retry])).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => ['transcribing', n, true]),
    );
    expect(reports().find((r) => r.code === 'VIDEO_DONE')).toMatchObject({ status: 'ready' });
    const notes = jobEvents().filter((j) => j?.label === 'Ada gangguan');
    // The note counts the first wait in seconds, and the third, of 5 minutes, in minutes.
    expect(notes[0]?.note).toBe(
      'Koneksi/server sedang terganggu, dilanjutkan otomatis dalam 60 detik. Tidak perlu apa-apa, biarkan aplikasi terbuka.',
    );
    expect(notes[2]?.note).toContain('dalam 5 menit.');
  });

  test('once 100 automatic retries were made, the next retryable failure ends the video', async () => {
    // One below the limit: the first failure becomes retry number 100 and waits the longest step
    // of 15 minutes, the second finds the limit reached and ends the video.
    await store(queued('r2', T0, { autoRetries: 99 }));
    stages.transcribeImpl = async () => {
      throw new m.errors.AppError('Gangguan jaringan', 'LINK_SERVER');
    };
    await run();
    expect(clock.waits.filter((w) => w.signal).map((w) => w.ms)).toEqual([15 * MIN]);
    expect(await m.library.getVideo('r2')).toMatchObject({
      status: 'failed',
      error: 'Gangguan jaringan',
      errorCode: 'LINK_SERVER',
      autoRetries: 100,
    });
    await vi.waitFor(() => expect(reports()).toHaveLength(2), { timeout: 60_000 });
    // Both reports carry 100 as the attempt and differ in status and in whether a retry follows.
    // Their order of arrival is not fixed, so it is left open.
    expect(reports().map((r) => [r.status, r.attempt, r.will_retry])).toEqual(
      expect.arrayContaining([
        ['transcribing', 100, true],
        ['failed', 100, false],
      ]),
    );
  });

  test('cancelling during a retry wait ends the wait; the video stays "failed" / "CANCELLED"', async () => {
    await store(queued('r3', T0));
    stages.transcribeImpl = async () => {
      // A plain error without a code is treated as a passing disturbance and leads to a retry.
      throw new Error('socket hang up');
    };
    // Holding the wait open keeps the loop inside it. Otherwise the virtual sleep could be over
    // before the cancel arrives.
    clock.holdJobWaits = true;
    m.pipeline.kick();
    await until(() => clock.waits.some((w) => w.signal), 'the retry wait');
    await m.pipeline.cancelVideo('r3');
    await m.pipeline.whenIdle();
    expect(await m.library.getVideo('r3')).toMatchObject({ status: 'failed', errorCode: 'CANCELLED' });
    // The file still shows the one retry that was counted, so cancelling changes the status but
    // does not reset the count.
    expect(onDisk('r3')).toMatchObject({ status: 'failed', errorCode: 'CANCELLED', autoRetries: 1 });
    expect(stageCalls('transcribe')).toHaveLength(1);
  });
});

describe('failure classification in a run', () => {
  beforeEach(() => start(true));

  const sentReports = (): string[] =>
    backend!.sim.reports
      .map((r) => r.p as { code: string; will_retry: boolean })
      .filter((p) => p.code !== 'MARKER')
      .map((p) => `${p.code} ${p.will_retry}`);

  /**
   * Checks the reports the run sent. They are not awaited by the run, so the check waits for them, and
   * for a marker sent afterwards so that an unexpected one has had its time to arrive too.
   */
  async function expectReports(expected: string[]): Promise<void> {
    // Loaded here and not at the top, so that the marker is sent by the same set of modules as the
    // runner's own reports.
    const { reportEvent } = await import('../src/store/reports');
    await reportEvent(queued('marker', T0), 'MARKER', '');
    await vi.waitFor(
      () => {
        expect(backend!.sim.reports.some((r) => (r.p as { code: string }).code === 'MARKER')).toBe(true);
        expect(sentReports()).toEqual(expected);
      },
      { timeout: 60_000 },
    );
  }

  // Each failure is a function because the table is built before any setup has run, when m is
  // still unset. Of the three causes only the private link is reported; a full disk and a refused
  // key stay on the device.
  test.each([
    {
      name: 'a full disk',
      failure: () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
      error: 'Memori HP penuh. Hapus beberapa file/video lalu ketuk Coba lagi (butuh kosong ±3 GB).',
      code: 'STORAGE_FULL',
      reports: [],
    },
    {
      name: 'a private link',
      failure: () => new m.errors.AppError('Video ini privat.', 'LINK_PRIVATE'),
      error: 'Video ini privat.',
      code: 'LINK_PRIVATE',
      reports: ['LINK_PRIVATE false'],
    },
    {
      name: 'a refused key',
      failure: () => new m.llmErrors.InvalidKeyError(),
      error: 'API key Groq tidak valid atau sudah dihapus. Periksa lagi di halaman API Key.',
      code: 'INVALID_GROQ_KEY',
      reports: [],
    },
  ])('$name ends the video at once as $code', async ({ failure, error, code, reports }) => {
    await store(queued('f1', T0));
    stages.transcribeImpl = async () => {
      throw failure();
    };
    await run();
    expect(await m.library.getVideo('f1')).toMatchObject({ status: 'failed', error, errorCode: code });
    // No retry wait was started: repeating the run would meet the same obstacle.
    expect(clock.waits.filter((w) => w.signal)).toEqual([]);
    await expectReports(reports);
    // Only a refused key marks the stored key as invalid. The other failures must leave that mark
    // alone.
    expect(env.kv.entries.get('Morlix_key_valid:groq')).toBe(code === 'INVALID_GROQ_KEY' ? '0' : undefined);
  });

  test("a source FFmpeg cannot read is the file's fault: tried once more, then failed with the reason", async () => {
    const source = join(env.root, 'rusak.mp4');
    writeFileSync(source, 'bukan video sama sekali');
    await store(queued('f4', T0, { sourcePath: source }));
    // The real extraction runs on a text file, so the failure and its wording come from FFmpeg
    // itself. It is imported after the boot, so that its error class is the one the runner knows.
    const { extractAudio } = await import('../src/transcribe/extract-audio');
    stages.extractImpl = extractAudio;
    await run();
    expect(await m.library.getVideo('f4')).toMatchObject({
      status: 'failed',
      errorCode: 'SOURCE_DAMAGED',
      error: expect.stringMatching(
        /^File video ini rusak atau tidak bisa diolah \(FFmpeg: .*Invalid data found when processing input\)\. Simpan ulang/,
      ),
    });
    // The same failure is judged by its count: the first is reported as FFMPEG_FAILED and tried
    // again after a minute, the second ends the video as SOURCE_DAMAGED.
    expect(stageCalls('extractAudio')).toEqual([source, source]);
    expect(clock.waits.filter((w) => w.signal).map((w) => w.ms / MIN)).toEqual([1]);
    const notes = jobEvents().filter((j) => j?.label === 'Ada gangguan');
    expect(notes.map((j) => j?.note)).toEqual([
      'File video gagal diolah, dicoba sekali lagi otomatis dalam 60 detik.',
    ]);
    await expectReports(['FFMPEG_FAILED true', 'SOURCE_DAMAGED false']);
  });

  test('an analysis without any clip ends "failed" / "NO_CLIPS" and is reported', async () => {
    await store(queued('f2', T0));
    // The analysis does not throw here, it just finds nothing. An empty result has to end as a
    // failure and not as a ready video without clips.
    stages.moments = [];
    await run();
    expect(await m.library.getVideo('f2')).toMatchObject({
      status: 'failed',
      error: 'Tidak ada momen yang cocok dijadikan klip di video ini.',
      errorCode: 'NO_CLIPS',
    });
    await expectReports(['NO_CLIPS false']);
  });

  test('without a Groq key, even after a sync, the run ends before any work', async () => {
    // The backend knows no key either, so a sync cannot fill the gap. The empty list of stage
    // calls shows that the key is checked before the audio is extracted.
    env.kv.entries.delete('Morlix_groq_api_key');
    await store(queued('f3', T0));
    await run();
    expect(await m.library.getVideo('f3')).toMatchObject({
      status: 'failed',
      error: 'Isi API key Groq dulu di halaman Akun.',
      errorCode: 'NO_GROQ_KEY',
    });
    expect(stages.calls).toEqual([]);
  });
});

describe('a save that fails during a run', () => {
  beforeEach(() => start());

  /** Every later save of the video's record fails: a full disk, or a folder that refuses the app. */
  const breakSaves = {
    // Writes to /dev/full fail with ENOSPC, as on a full disk, whoever runs the test.
    ENOSPC: (id: string) => symlinkSync('/dev/full', join(workDir(id), 'video.json.tmp')),
    // The tests may run as root, whom no folder refuses: the refusal the system would give is faked.
    EACCES: (id: string) => {
      // Bound, because the function is called later without its object. The replacement refuses
      // only addresses inside the one video's folder, so the second video can still be saved.
      const write = env.files.writeText.bind(env.files);
      env.files.writeText = async (url, text) => {
        if (!url.includes(`/${id}/`)) return write(url, text);
        const path = url.replace('file://', '');
        throw Object.assign(new Error(`EACCES: permission denied, open '${path}'`), { code: 'EACCES', path });
      };
    },
  };

  test.each([
    {
      cause: 'ENOSPC' as const,
      error: 'Memori HP penuh. Hapus beberapa file/video lalu ketuk Coba lagi (butuh kosong ±3 GB).',
      code: 'STORAGE_FULL',
    },
    {
      cause: 'EACCES' as const,
      error: expect.stringMatching(
        /^Morlix tidak diizinkan .*\/s1\/video\.json\.tmp \(EACCES\)\. Periksa izin/,
      ),
      code: 'STORAGE_DENIED',
    },
  ])(
    '$cause ends the video with its cause, and the next video still runs',
    async ({ cause, error, code }) => {
      await store(queued('s1', T0));
      await store(queued('s2', T0 + MIN));
      // The fault appears during transcription, after the first saves have worked, so it strikes
      // in the middle of a run.
      stages.transcribeImpl = async (options) => {
        if (options.workDir.includes('/s1/')) breakSaves[cause]('s1');
        return { durationSec: 60, segments: [], words: [{ word: 'halo', start: 0, end: 0.5 }] };
      };
      await run();
      const failed = { status: 'failed', error, errorCode: code };
      // The final state cannot reach the disk, so it has to be held in memory: the library still
      // answers with the failure and its cause.
      expect(await m.library.getVideo('s1')).toMatchObject(failed);
      // The page (and the command following it) hears the end although it could not be saved.
      expect(videoEvents('s1').at(-1)).toMatchObject(failed);
      // Never retried: nothing changes until the user frees the storage or mends the folder.
      expect(clock.waits.filter((w) => w.signal)).toEqual([]);
      // One extraction for each video: the broken one is not started again, and it does not hold
      // up the one behind it.
      expect(stageCalls('extractAudio')).toEqual(['/media/s1.mp4', '/media/s2.mp4']);
      expect(await m.library.getVideo('s2')).toMatchObject({ status: 'ready' });
      expect(env.log.lines.some((line) => line.startsWith('[runner] video s1 gagal disimpan: '))).toBe(true);
    },
  );
});

describe('a full storage while clips are prepared', () => {
  beforeEach(() => start());

  test('fails the video as storage full instead of finishing it with clips left without faces', async () => {
    await store(queued('p1', T0));
    const { FFmpegError } = await import('../src/base/ffmpeg');
    // This error has no ENOSPC code. The cause stands only in the text FFmpeg printed, so the
    // runner has to recognise it there.
    stages.addClipImpl = async () => {
      throw new FFmpegError('FFmpeg gagal:\nav_interleaved_write_frame(): No space left on device', 1);
    };
    await run();
    expect(await m.library.getVideo('p1')).toMatchObject({
      status: 'failed',
      error: 'Memori HP penuh. Hapus beberapa file/video lalu ketuk Coba lagi (butuh kosong ±3 GB).',
      errorCode: 'STORAGE_FULL',
    });
    // The first clip stops the chain; no other clip is tried on a full storage.
    expect(stageCalls('addClip')).toEqual(['10004']);
    expect(await m.library.getClips('p1')).toEqual([]);
  });
});

describe('quota waits', () => {
  beforeEach(async () => {
    // setTimeout is faked along with the clock, because the wake-up after a quota wait is a timer
    // and an hour must pass at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: T0 });
    await start();
  });

  // The second case has a lower bound: a wait of 2000 ms wakes the loop only after 5000 ms.
  test.each([
    { wait: 60 * MIN, fires: 60 * MIN },
    { wait: 2000, fires: 5000 },
  ])(
    'a wait of $wait ms is skipped by the loop and woken $fires ms after it ends',
    async ({ wait, fires }) => {
      await store(queued('q1', T0));
      await store(queued('q2', T0 + MIN));
      // Lets the first attempt at q1 fail and the woken one succeed; q2 is not affected.
      let quota = true;
      stages.transcribeImpl = async (options) => {
        if (options.workDir.endsWith('/q1/') && quota) {
          quota = false;
          throw new m.llmErrors.QuotaExhaustedError('transkrip', Date.now() + wait);
        }
        return { durationSec: 60, segments: [], words: [] };
      };
      await run();
      // Waiting is not a status of its own. The video keeps the step it was in and carries the end
      // of the wait beside it, while the loop goes on to q2.
      expect(await m.library.getVideo('q1')).toMatchObject({
        status: 'transcribing',
        waitingUntil: T0 + wait,
      });
      expect((await m.library.getVideo('q2'))?.status).toBe('ready');
      if (wait === 60 * MIN) {
        expect(jobEvents().find((j) => j?.label === 'Menunggu kuota')?.note).toBe(
          'Kuota Groq hari ini habis, lanjut otomatis sekitar 14.00',
        );
      }
      // Up to the last millisecond there are two transcriptions, the failed one of q1 and the one
      // of q2. The third belongs to the woken run.
      await vi.advanceTimersByTimeAsync(fires - 1);
      expect(stageCalls('transcribe')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      // The timer only sets the loop going; the transcription follows some asynchronous steps
      // later, so it is polled for.
      await until(() => stageCalls('transcribe').length === 3, 'the woken run');
      await m.pipeline.whenIdle();
      expect(await m.library.getVideo('q1')).toMatchObject({ status: 'ready', waitingUntil: null });
    },
  );

  test('a video waiting for quota keeps its wait across a restart and resumes when it ends', async () => {
    await store(queued('s1', T0));
    stages.transcribeImpl = async () => {
      throw new m.llmErrors.QuotaExhaustedError('tahap2 #3', Date.now() + 30 * MIN);
    };
    await run();
    expect(onDisk('s1')).toMatchObject({ status: 'transcribing', waitingUntil: T0 + 30 * MIN });

    // The app ends: its timers go with it. Ten minutes later it starts again on the same disk.
    vi.clearAllTimers();
    vi.setSystemTime(T0 + 10 * MIN);
    // Brings new modules and new fake stages but keeps env, and with it the files. The failing
    // transcription from above is gone, so the resumed run can finish.
    await boot();
    await run();
    // Ten of the thirty minutes have passed. The restarted loop reads the saved wait, leaves the
    // video alone and sets a timer for the remaining twenty.
    expect(stages.calls).toEqual([]);
    expect((await m.library.getVideo('s1'))?.waitingUntil).toBe(T0 + 30 * MIN);
    await vi.advanceTimersByTimeAsync(20 * MIN);
    await until(() => stageCalls('addClip').length > 0, 'the resumed run');
    await m.pipeline.whenIdle();
    expect(await m.library.getVideo('s1')).toMatchObject({ status: 'ready', waitingUntil: null });
  });
});

describe('retrying by the user', () => {
  beforeEach(() => start());

  test('a failed upload is queued again with its errors, wait and retry count cleared, and runs', async () => {
    // The count stands at the limit where automatic retries stop. Unless it were cleared, the next
    // passing failure would end the video again at once.
    await store(
      queued('u1', T0, {
        status: 'failed',
        error: 'x',
        errorCode: 'PROCESS_FAILED',
        autoRetries: 100,
        waitingUntil: T0 + MIN,
      }),
    );
    await m.pipeline.retryVideo('u1');
    // The first event already shows the cleaned record, before any stage has run, so the page
    // drops the old error immediately.
    expect(videoEvents('u1')[0]).toMatchObject({ status: 'queued', error: null, errorCode: null });
    await m.pipeline.whenIdle();
    expect(await m.library.getVideo('u1')).toMatchObject({ status: 'ready', autoRetries: 0 });
  });

  test('ids that are not stored are ignored', async () => {
    await m.pipeline.retryVideo('nope');
    await m.pipeline.cancelVideo('nope');
    // An unknown id must neither announce anything nor set the loop to work.
    expect(events).toEqual([]);
    expect(m.pipeline.processingBusy()).toBe(false);
  });
});
