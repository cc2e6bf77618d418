// Faults of the language-model service during a whole processing run: every one ends as the system
// promises (a wait, a retry, a fallback, or a clear failure with its code), and no finished work is lost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { errorReply, rateLimitMessage } from '../sim/groq';
import type { SimReply } from '../sim/loopback-server';
import type { App, Rig } from './helpers/full-run';
import {
  bootApp,
  makeRunSource,
  RUN_KEYS,
  RUN_TRANSCRIPT,
  startRun,
  stopRun,
  uploadedVideo,
} from './helpers/full-run';
import { expectFinished, expectTheTwoClips, injectChat, storedState } from './helpers/run-checks';

/**
 * Months count from zero in Date.UTC, so the 2 is March. The run's clock starts here, and the
 * quota waits below are checked as offsets from it.
 */
const START = Date.UTC(2026, 2, 2, 6, 0, 0);
const ID = 'fmodel1';

let media: string;
let source: string;
let rig: Rig;
let app: App;

beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), 'morlix-faults-'));
  source = makeRunSource(join(media, 'talk.mp4'));
});
afterAll(() => rmSync(media, { recursive: true, force: true }));

// Each test gets its own rig, and the video is only added here, not processed. A test can
// therefore put its faults in place before it calls app.run().
beforeEach(async () => {
  ({ rig, app } = await startRun(START));
  await app.add(uploadedVideo(ID, source, RUN_TRANSCRIPT.durationSec));
});

afterEach(() => stopRun(rig));

/**
 * Goes through the current `app` on every call, so after restart() it reads what the new instance
 * sees and not the old one.
 */
const video = async () => (await app.m.library.getVideo(ID))!;

/** Restarts the app on the same disk, as after the process ended. */
async function restart(): Promise<void> {
  // Clearing the module registry makes bootApp load the modules afresh, so nothing kept in module
  // variables carries over. `rig` stays as it is and `app` is replaced, so the lists of sleeps and
  // notes must be read from the new one afterwards.
  vi.resetModules();
  app = await bootApp();
}

describe('per-minute limits', () => {
  // With `tryAgain` null the message holds no time either, so a reply without headers gives the
  // app no hint at all of how long to wait.
  const perMinute = (headers: Record<string, string>, tryAgain: string | null): SimReply =>
    errorReply(
      429,
      tryAgain
        ? rateLimitMessage(
            'openai/gpt-oss-120b',
            'TPM',
            { limit: 8000, used: 7900, requested: 900 },
            tryAgain,
          )
        : 'Rate limit reached on tokens per minute (TPM)',
      { headers, code: 'rate_limit_exceeded' },
    );

  // The rows give the order in which a wait is chosen. A retry-after of 20 beats the 7.5 s in the
  // message, the message counts when there is no header, and 10 s is the default. The wait itself
  // is exact (7500 ms) while the note shows whole seconds (8).
  test.each([
    [
      'with retry-after',
      { 'retry-after': '20' },
      '7.5s',
      20_000,
      'Menunggu kuota AI Groq 20 detik (otomatis)',
    ],
    ['with only the "try again in" time', {}, '7.5s', 7500, 'Menunggu kuota AI Groq 8 detik (otomatis)'],
    ['with no time at all', {}, null, 10_000, 'Menunggu kuota AI Groq 10 detik (otomatis)'],
  ])(
    'a storm of 429s %s is waited out on every request, and the run ends as an undisturbed one',
    async (_name, headers, tryAgain, waitMs, note) => {
      // The first four requests of every kind are refused.
      const chat = injectChat(rig.groq, ({ index }) => (index < 4 ? perMinute(headers, tryAgain) : null));
      await app.run();

      expectFinished(rig.env, ID);
      // The refusals are absorbed inside the request queue, so the run's own retry counter is
      // never left raised and no waiting time stays on the video.
      expect(await video()).toMatchObject({ autoRetries: 0, waitingUntil: null });
      // 4 refusals before the stage-1 answer, 4 before each of the two stage-2 answers (one model's
      // queue serialises them), so each waits at least 12 times.
      expect(chat.count('stage1')).toBe(5);
      expect(app.sleeps.filter((ms) => ms === waitMs).length).toBeGreaterThanOrEqual(12);
      expect(app.notes()).toContain(note);
      // The wait is a wait: no failure, no retry of the run, no report of one.
      expect(rig.reports().filter((p) => p.code !== 'VIDEO_DONE')).toEqual([]);
      expect(app.jobs().some((job) => job?.label === 'Ada gangguan')).toBe(false);
    },
  );
});

describe('server failures', () => {
  test('a burst of 5xx answers, JSON or a proxy page, backs off 5, 10, 15, 20 s and then goes on', async () => {
    const burst: SimReply[] = [
      {
        status: 502,
        headers: { 'Content-Type': 'text/html' },
        body: '<html><body>Bad Gateway</body></html>',
      },
      errorReply(503, 'Service Unavailable', { type: 'internal_server_error' }),
      { status: 500, body: 'internal error' },
      { status: 504, body: '' },
    ];
    // `index` counts from zero within a kind, so the four burst replies are served in order to the
    // first four stage-1 requests. The fifth gets null and is answered normally.
    injectChat(rig.groq, ({ kind, index }) => (kind === 'stage1' && index < 4 ? burst[index] : null));
    await app.run();
    expectFinished(rig.env, ID);
    // The wait grows by 5 s with each failure: 1 x 5, 2 x 5, 3 x 5, 4 x 5. Only the first four
    // sleeps are compared, as later stages may add their own.
    expect(app.sleeps.slice(0, 4)).toEqual([5000, 10_000, 15_000, 20_000]);
    expect(app.notes()).toContain('Server AI Groq sedang bermasalah, lanjut otomatis dalam 5 detik');
    // A failing server must not be shown to the user as a used-up quota. Entries without a note
    // are skipped by the optional call.
    expect(app.notes().some((note) => note?.startsWith('Menunggu kuota AI Groq'))).toBe(false);
  });

  test('a stage 1 the server keeps failing ends the run; the run is retried a minute later and finishes', async () => {
    // Eight failures use up the attempts of one run. The ninth stage-1 request belongs to the
    // automatic retry and is the first to be answered.
    const chat = injectChat(rig.groq, ({ kind, index }) =>
      kind === 'stage1' && index < 8 ? errorReply(500, 'Internal Server Error') : null,
    );
    await app.run();

    expectFinished(rig.env, ID);
    expect(chat.count('stage1')).toBe(9);
    // Eight attempts with their backoffs, then the runner's first automatic retry.
    expect(app.sleeps.slice(0, 8)).toEqual([5000, 10_000, 15_000, 20_000, 25_000, 30_000, 35_000, 60_000]);
    // The waiting time appears in the note as the same 60 seconds that end the list of sleeps
    // above.
    expect(app.jobs()).toContainEqual(
      expect.objectContaining({
        label: 'Ada gangguan',
        note: 'Koneksi/server sedang terganggu, dilanjutkan otomatis dalam 60 detik. Tidak perlu apa-apa, biarkan aplikasi terbuka.',
      }),
    );
    // The transcript of the first run was kept: the service heard the audio once.
    expect(rig.groq.transcriptions()).toHaveLength(1);
    // The retry counter is back at zero once the retried run has succeeded, so a later fault
    // starts counting afresh.
    expect(await video()).toMatchObject({ autoRetries: 0 });
    // The report may arrive after run() has resolved, so the check is polled instead of made once.
    await vi.waitFor(() =>
      expect(rig.reports()).toContainEqual(
        expect.objectContaining({ code: 'PROCESS_FAILED', will_retry: true, attempt: 1 }),
      ),
    );
    // The number after "tahap1" is matched by shape only, while the HTTP status must be kept in
    // the message.
    expect(rig.reports().find((p) => p.code === 'PROCESS_FAILED')!.message).toMatch(
      /^tahap1 \d+: server Groq bermasalah \(500\)$/,
    );
  });

  // The fault is chosen by the text of the request and not by its index, because the number of
  // attempts over all models is not fixed. The space after "#2" keeps a number such as #20 from
  // matching.
  test('a clip whose writing keeps failing costs only that clip; the video ends "ready" with the other', async () => {
    // The second candidate's stage 2 fails on every model and every attempt.
    injectChat(rig.groq, ({ kind, request }) =>
      kind === 'stage2' && request.raw.includes('KANDIDAT #2 ') ? errorReply(503, 'overloaded') : null,
    );
    await app.run();
    const { video: stored, clips, checkpoint } = storedState(rig.env, ID);
    expect(stored).toMatchObject({ status: 'ready', clipCount: 1, errorCode: null });
    // A clip's id is the video's id, "-k" and the candidate's id. Candidate 30007 was written, and
    // 140018 is listed as failed in the checkpoint.
    expect(clips.map((clip) => clip.id)).toEqual([`${ID}-k30007`]);
    expect(checkpoint).toMatchObject({ stage1Done: true, failed: [140018] });
  });
});

describe('connections', () => {
  // In the first case no reply begins at all. In the second a reply starts and breaks off, so a
  // fault met while reading the body must be treated like one met while connecting.
  test.each([
    ['dropped before the answer', { drop: 'before-headers' } as SimReply],
    ['dropped in the middle of the body', { drop: 'mid-body', body: { choices: [{}] } } as SimReply],
  ])('%s: each request is sent again after 3 s, then 6 s', async (_name, reply) => {
    // Both stages lose their first two requests. Stage 1 is therefore asked three times, with
    // waits of 1 x 3 s and 2 x 3 s between.
    const chat = injectChat(rig.groq, ({ kind, index }) => (kind !== 'other' && index < 2 ? reply : null));
    await app.run();
    expectFinished(rig.env, ID);
    expect(chat.count('stage1')).toBe(3);
    expect(app.sleeps.slice(0, 2)).toEqual([3000, 6000]);
  });

  test('a request left unanswered past the 120 s time-out is sent again, and the run finishes', async () => {
    // Only these three are faked. setImmediate stays real, because the loop below needs it to let
    // the loopback traffic move while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: START });
    const hung = { count: 0 };
    const chat = injectChat(rig.groq, ({ kind, index }) => {
      // Only the first stage-2 request hangs, on a promise that never settles. The app's own
      // time-out is the one thing that can end it.
      if (kind !== 'stage2' || index > 0) return null;
      hung.count += 1;
      return new Promise<SimReply>(() => undefined);
    });
    const done = app.run();
    // The clock may move only after the request has reached the service. Moved earlier, the 120 s
    // could pass before the time-out is set, and the run would then hang.
    while (hung.count === 0) await new Promise((resolve) => setImmediate(resolve));
    const first = rig.groq.chats().at(-1)!.at;
    await vi.advanceTimersByTimeAsync(120_000);
    await done;

    expectFinished(rig.env, ID);
    // One request that hung, its repeat, and one for the second clip.
    expect(chat.count('stage2')).toBe(3);
    const again = rig.groq.chats().filter((request) => request.at >= first + 120_000);
    // The 120 s time-out plus the first connection wait of 3 s gives 123 s between the two
    // requests.
    expect(again[0].at - first).toBe(123_000);
  });
});

describe('answers that cannot be read', () => {
  // Breaks off inside a string, so the status and headers look like a good answer and only parsing
  // shows that it is not.
  const cut =
    '{"id":"chatcmpl_sim1","object":"chat.completion","choices":[{"index":0,"message":{"role":"assi';

  test('a 200 whose body is cut off ends stage 1; the run is retried and finishes with nothing lost', async () => {
    injectChat(rig.groq, ({ kind, index }) =>
      kind === 'stage1' && index === 0
        ? { status: 200, headers: { 'Content-Type': 'application/json' }, body: cut }
        : null,
    );
    await app.run();
    expectFinished(rig.env, ID);
    // Unlike a 5xx, an unreadable 200 is not asked again within the run. The 60 s is the wait
    // before the whole run is retried.
    expect(app.sleeps).toContain(60_000);
    await vi.waitFor(() =>
      expect(rig.reports()).toContainEqual(
        expect.objectContaining({ code: 'PROCESS_FAILED', will_retry: true }),
      ),
    );
    expect(String(rig.reports().find((p) => p.code === 'PROCESS_FAILED')!.message)).toMatch(
      /^tahap1 \d+: jawaban Groq bukan JSON/,
    );
  });

  test('a clip whose answer body is not JSON is dropped alone; the other clip is made', async () => {
    // Only the first stage-2 reply is broken, so a second request for that candidate would have
    // succeeded. That 30007 ends in `failed` shows that the clip is given up after this one
    // answer.
    injectChat(rig.groq, ({ kind, index }) =>
      kind === 'stage2' && index === 0 ? { status: 200, body: '<html>Gateway</html>' } : null,
    );
    await app.run();
    const { video: stored, clips, checkpoint } = storedState(rig.env, ID);
    expect(stored).toMatchObject({ status: 'ready', clipCount: 1 });
    expect(clips.map((clip) => clip.id)).toEqual([`${ID}-k140018`]);
    expect(checkpoint!.failed).toEqual([30007]);
  });

  test('a model answering prose twice is left for the next model of the task', async () => {
    // The envelope is well-formed JSON and only the content is prose, so the fault shows up when
    // the model's text is read and not when the body is parsed.
    const prose = (): SimReply => ({
      status: 200,
      body: {
        choices: [
          {
            index: 0,
            message: { role: 'assistant', content: 'Maaf, saya tidak bisa.' },
            finish_reason: 'stop',
          },
        ],
      },
    });
    injectChat(rig.groq, ({ kind, request }) =>
      kind === 'stage1' && request.model === 'openai/gpt-oss-120b' ? prose() : null,
    );
    await app.run();
    expectFinished(rig.env, ID);
    const stage1Models = rig.groq
      .chats()
      .filter((request) => request.raw.includes('TRANSKRIP:'))
      .map((request) => request.model);
    // The third entry is compared with itself, so this line fixes only the first two. The next
    // line then demands that the third is a different model.
    expect(stage1Models.slice(0, 3)).toEqual(['openai/gpt-oss-120b', 'openai/gpt-oss-120b', stage1Models[2]]);
    expect(stage1Models[2]).not.toBe('openai/gpt-oss-120b');
  });
});

describe('the daily quota', () => {
  test('spent after the first clip: the video waits, keeps its clip, and after a restart resumes at the second', async () => {
    let spent = false;
    const chat = injectChat(rig.groq, ({ kind, index, request }) => {
      // The flag is set before it is tested, so the second stage-2 request is itself refused. From
      // then on every model gets the same daily-limit reply, which leaves no fallback to turn to.
      if (kind === 'stage2' && index === 1) spent = true;
      if (!spent) return null;
      return errorReply(
        429,
        rateLimitMessage(request.model, 'TPD', { limit: 200000, used: 199800, requested: 3000 }, '2h0m0s'),
        { code: 'rate_limit_exceeded' },
      );
    });
    await app.run();

    const parked = storedState(rig.env, ID);
    // The status stays: the video still counts as busy, and waits until the earliest model is free.
    expect(parked.video).toMatchObject({ status: 'writing_hooks', error: null, errorCode: null });
    // Each refusal names two hours. The lower bound is that wait counted from the start of the
    // run, and the extra hour above leaves room for the time the run itself took.
    expect(parked.video.waitingUntil).toBeGreaterThanOrEqual(START + 2 * 3_600_000);
    expect(parked.video.waitingUntil).toBeLessThan(START + 3 * 3_600_000);
    expect(parked.clips.map((clip) => clip.id)).toEqual([`${ID}-k30007`]);
    expect(parked.checkpoint).toMatchObject({ stage1Done: true, failed: [] });
    expect(parked.checkpoint!.clips.map((clip) => clip.candidateId)).toEqual([30007]);
    const waiting = app.jobs().filter((job) => job?.label === 'Menunggu kuota');
    expect(waiting.at(-1)!.note).toMatch(/^Kuota Groq hari ini habis, lanjut otomatis sekitar \d\d\.\d\d$/);
    // No report for a quota wait.
    expect(rig.reports().filter((p) => p.code !== 'VIDEO_DONE')).toEqual([]);

    // Before the wait is over a new start leaves it alone.
    await restart();
    await app.run();
    // One written clip and three refused requests make four. The number has not grown, so the new
    // start sent nothing while the wait was still running.
    expect(chat.count('stage2')).toBe(4);
    expect((await video()).waitingUntil).toBe(parked.video.waitingUntil);

    // Once it is over, the run goes on from the checkpoint: stage 1 is not asked again, the first
    // clip is not written again.
    spent = false;
    // The clock is set one second past the end of the wait before the restart, so the new start
    // finds the wait already over.
    vi.setSystemTime(parked.video.waitingUntil! + 1000);
    await restart();
    // Counted before the resumed run, so an equal count afterwards proves that stage 1 was read
    // from the checkpoint.
    const stage1Before = chat.count('stage1');
    await app.run();
    expectFinished(rig.env, ID);
    expect(chat.count('stage1')).toBe(stage1Before);
    const stage2Ids = rig.groq
      .chats()
      .filter((request) => request.raw.includes('=== KANDIDAT #'))
      .map((request) => /=== KANDIDAT #(\d+) /.exec(request.raw)![1]);
    // The log covers the whole test, before and after both restarts. Only candidate 1 is checked,
    // because the refusals made candidate 2 be asked for several times.
    expect(stage2Ids.filter((id) => id === '1')).toHaveLength(1);
  });
});

describe('the key', () => {
  test('revoked in the middle of the job: "failed" with INVALID_GROQ_KEY, the key marked; a new key resumes', async () => {
    // The null lets the request that triggers the revocation still be answered, so the first clip
    // is complete. The next request is the first to meet the missing key.
    injectChat(rig.groq, ({ kind, index }) => {
      // The key is revoked as the first clip has been written.
      if (kind === 'stage2' && index === 0) rig.groq.keys.clear();
      return null;
    });
    await app.run();

    const failed = storedState(rig.env, ID);
    expect(failed.video).toMatchObject({
      status: 'failed',
      error: 'API key Groq tidak valid atau sudah dihapus. Periksa lagi di halaman API Key.',
      errorCode: 'INVALID_GROQ_KEY',
    });
    expect(rig.env.kv.entries.get('Morlix_key_valid:groq')).toBe('0');
    expect(failed.clips.map((clip) => clip.id)).toEqual([`${ID}-k30007`]);
    expect(failed.checkpoint).toMatchObject({ stage1Done: true });
    // A rejected key is not retried, and not reported.
    expect(app.sleeps.filter((ms) => ms >= 60_000)).toEqual([]);
    expect(rig.reports().filter((p) => p.code !== 'VIDEO_DONE')).toEqual([]);

    // The user stores a new key and retries: the run goes on where it stopped.
    const fresh = `gsk_${'Nw4Ke7Yz2Qa9Lp3Xc8Vb'.repeat(2)}Tm6Rd1Hs5Jf0`;
    // The new key has to be known on both sides: to the simulated service, which checks it, and in
    // the app's store, from which it is sent.
    rig.groq.keys.add(fresh);
    rig.env.kv.entries.set('Morlix_groq_api_key', fresh);
    rig.env.kv.entries.set('Morlix_key_valid:groq', '1');
    const stage1Before = rig.groq.chats().filter((request) => request.raw.includes('TRANSKRIP:')).length;
    await app.m.pipeline.retryVideo(ID);
    // The stored state is read only after the pipeline has come to rest. Read straight after
    // retryVideo, it could still show a half-finished run.
    await app.m.pipeline.whenIdle();
    const { clips } = storedState(rig.env, ID);
    expectTheTwoClips(clips, ID);
    expect((await video()).status).toBe('ready');
    expect(rig.groq.chats().filter((request) => request.raw.includes('TRANSKRIP:'))).toHaveLength(
      stage1Before,
    );
    // Guards the test itself: with equal keys the resumed run would say nothing about a changed
    // key.
    expect(RUN_KEYS.groq).not.toBe(fresh);
  });
});
