/*
 * Runs callWhisper against a simulated Groq server and checks, for each kind of reply, whether the
 * client waits, changes model, blocks a model or fails. Setup starts a fresh server and platform
 * for each test, clears the model blocks and pins a virtual clock to START. A test queues single
 * replies with sim.script.push, or sets sim.transcription as the standing answer once the queue is
 * used up. It then compares three records: the models requested, the sleeps in milliseconds and
 * the waits reported through onWait in seconds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GroqSim } from '../sim/groq';
import { errorReply, rateHeaders, rateLimitMessage, startGroqSim, whisperReply } from '../sim/groq';
import { InvalidKeyError, QuotaExhaustedError } from '../src/ai/llm-errors';
import { AppError, CancelledError } from '../src/base/errors';
import { setSleepImpl } from '../src/base/sleep';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';
import type { TranscribeOptions } from '../src/base/transcript-types';
import { callWhisper, resetWhisperBlocks, whisperBlocks } from '../src/transcribe/whisper-client';
import { ffmpeg } from './helpers/media';
import { realClock, virtualClock } from './helpers/virtual-clock';

const KEY = 'gsk_whisper_key';
const TURBO = 'whisper-large-v3-turbo';
const LARGE = 'whisper-large-v3';
const START = Date.UTC(2025, 5, 1, 8, 0, 0);

let media: string;
let file: string;
let platform: TestPlatform;
let sim: GroqSim;
let sleeps: number[];
let waits: [number, string][];

beforeAll(() => {
  // One second of mono tone is made once and shared by the tests, matching durationSec: 1 in
  // options(). The transcript comes from the simulator's replies, not from this sound.
  media = mkdtempSync(join(tmpdir(), 'morlix-whisper-'));
  file = join(media, 'chunk.mp3');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=300:duration=1',
    '-ac',
    '1',
    '-ar',
    '16000',
    '-b:a',
    '32k',
    file,
  ]);
});
afterAll(() => rmSync(media, { recursive: true, force: true }));

beforeEach(async () => {
  platform = installTestPlatform();
  sim = await startGroqSim({ keys: [KEY] });
  configureSettings({ groqUrl: sim.url });
  // Blocks outlive a single call, so one left by an earlier test would make the next test skip its
  // first model.
  resetWhisperBlocks();
  sleeps = virtualClock(START);
  waits = [];
});

afterEach(async () => {
  realClock();
  await sim.stop();
  platform.cleanup();
});

/**
 * Overrides are spread last and so win over the defaults. onWait reads the variable waits when it
 * is called, so it fills the array made for the current test.
 */
function options(overrides: Partial<TranscribeOptions> = {}): TranscribeOptions {
  return {
    apiKey: KEY,
    models: [TURBO, LARGE],
    signal: new AbortController().signal,
    audioPath: file,
    durationSec: 1,
    workDir: `${media}/`,
    onWait: (seconds, reason) => waits.push([seconds, reason]),
    ...overrides,
  };
}

const done = whisperReply({ words: [{ word: 'halo', start: 0.1, end: 0.5 }] });
const models = () => sim.transcriptions().map((request) => request.model);
const HOURLY = 'Kuota transkrip Groq per jam penuh';
const BUSY = 'Server transkrip sibuk';
const CONNECTION = 'Koneksi ke server transkrip terputus';
/**
 * A function, so each use gets its own reply. The message describes 7100 used plus 300 requested
 * against a limit of 7200, and the retry header of 120 seconds agrees with its "2m".
 */
const hourly = () =>
  errorReply(429, rateLimitMessage(TURBO, 'ASH', { limit: 7200, used: 7100, requested: 300 }, '2m'), {
    headers: rateHeaders({ retryAfter: 120 }),
  });

describe('Whisper calls: waiting', () => {
  test('hourly 429 waits never use up attempts; server errors wait 10 s per attempt', async () => {
    // Queues 500, 429, 500, 429 and so on, seven of each, then a success. Fourteen failures would
    // pass the limit of eight if the 429 replies counted as attempts; only the seven server errors
    // do.
    sim.script.push(
      'transcriptions',
      ...Array.from({ length: 7 }, () => [errorReply(500, 'oops'), hourly()]).flat(),
      done,
    );
    const result = await callWhisper(options(), file);
    expect(result.words).toEqual([{ word: 'halo', start: 0.1, end: 0.5 }]);
    // Without a retry header the wait is 10 s times the number of server failures so far. The 429
    // replies in between do not raise it.
    const busy = [10, 20, 30, 40, 50, 60, 70];
    expect(waits).toEqual(busy.flatMap((s) => [[s, BUSY] as const, [120, HOURLY] as const]));
    expect(sleeps).toEqual(busy.flatMap((s) => [s * 1000, 120_000]));
    expect(models().every((model) => model === TURBO)).toBe(true);
  });

  test('the eighth server failure is still waited out, then the call fails', async () => {
    // The header's 7 seconds replace the growing 10, 20, 30 s schedule, so the waits are equal.
    sim.transcription = () =>
      errorReply(503, 'Service Unavailable', { headers: rateHeaders({ retryAfter: 7 }) });
    await expect(callWhisper(options(), file)).rejects.toThrow(
      new AppError('Server transkrip Groq bermasalah (503)'),
    );
    // Eight sleeps for eight requests: the wait also follows the last failure, before the error is
    // thrown.
    expect(sleeps).toEqual(Array(8).fill(7000));
    expect(sim.transcriptions()).toHaveLength(8);
  });

  test('a retry hint above an hour waits one hour', async () => {
    // Keeps the hourly 429 body but swaps in a hint of 9000 s, which is cut to 3600 s.
    sim.script.push('transcriptions', { ...hourly(), headers: rateHeaders({ retryAfter: 9000 }) }, done);
    await callWhisper(options(), file);
    expect(waits).toEqual([[3600, HOURLY]]);
  });

  test('no answer six times in a row gives up, with waits of 5 s × attempt between', async () => {
    sim.transcription = () => ({ drop: 'before-headers' });
    await expect(callWhisper(options(), file)).rejects.toThrow(
      /^Koneksi ke Groq gagal terus \(.+\)\. Periksa internet\.$/,
    );
    // Six requests give five sleeps, because the sixth lost connection throws without waiting.
    // Server errors differ here: they wait after the last failure too.
    expect(sleeps).toEqual([5000, 10_000, 15_000, 20_000, 25_000]);
    expect(waits).toEqual([5, 10, 15, 20, 25].map((s) => [s, CONNECTION]));
  });

  test('an answer that stops halfway is a lost connection after a minute, with the wait shown', async () => {
    // setImmediate is left out of the faked timers, since the loop below needs it to let real
    // network traffic go on while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: START });
    sim.script.push('transcriptions', { ...done, drop: 'stall-mid-body' }, done);
    const call = callWhisper(options(), file);
    // Time may move only once the request has reached the server; otherwise the minute could pass
    // before the client is waiting for an answer.
    while (sim.transcriptions().length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await call).words).toEqual([{ word: 'halo', start: 0.1, end: 0.5 }]);
    expect(waits).toEqual([[5, CONNECTION]]);
    expect(sim.transcriptions()).toHaveLength(2);
  });

  test('a cancel during a wait ends the call', async () => {
    const controller = new AbortController();
    sim.script.push('transcriptions', errorReply(500, 'oops'));
    // Stands in for a sleep that is interrupted: the signal is aborted and the sleep rejects, as a
    // cancel in the middle of a wait would do.
    setSleepImpl(async () => {
      controller.abort();
      throw new CancelledError();
    });
    await expect(callWhisper(options({ signal: controller.signal }), file)).rejects.toBeInstanceOf(
      CancelledError,
    );
    // The signal is already aborted now, so this second call must reject before sending anything.
    // That is why the request count stays at one.
    await expect(callWhisper(options({ signal: controller.signal }), file)).rejects.toBeInstanceOf(
      CancelledError,
    );
    expect(sim.transcriptions()).toHaveLength(1);
  });
});

describe('Whisper calls: blocked models', () => {
  test('"(RPD)" moves straight to the next model and blocks the first for an hour', async () => {
    // A queue name ending in a model answers requests for that model only, so the other model
    // falls through to sim.transcription.
    sim.script.push(
      `transcriptions:${TURBO}`,
      errorReply(429, 'Rate limit reached on requests per day (RPD)'),
    );
    sim.transcription = () => done;
    await callWhisper(options(), file);
    expect(models()).toEqual([TURBO, LARGE]);
    expect(sleeps).toEqual([]);
    // The reply carries no retry header, so the block gets the default of one hour, stored as an
    // absolute end time in milliseconds.
    expect(whisperBlocks().get(TURBO)).toBe(START + 3_600_000);
    await callWhisper(options(), file);
    expect(models()).toEqual([TURBO, LARGE, LARGE]);
  });

  test('a missing model is blocked for a day, across transcriptions of the process', async () => {
    sim.script.push(
      `transcriptions:${TURBO}`,
      errorReply(404, 'The model `whisper-large-v3-turbo` does not exist'),
    );
    sim.transcription = () => done;
    await callWhisper(options(), file);
    // One second before the 24 hours are over the model is still skipped; one millisecond after
    // them it is asked first again. The three calls therefore request turbo and large, then large,
    // then turbo.
    vi.setSystemTime(START + 86_399_000);
    await callWhisper(options(), file);
    vi.setSystemTime(START + 86_400_001);
    await callWhisper(options(), file);
    expect(models()).toEqual([TURBO, LARGE, LARGE, TURBO]);
  });

  test('every model blocked: QuotaExhaustedError with the earliest block end', async () => {
    sim.script.push(
      `transcriptions:${TURBO}`,
      errorReply(429, 'audio seconds per day (ASD)', { headers: rateHeaders({ retryAfter: 600 }) }),
    );
    sim.script.push(`transcriptions:${LARGE}`, errorReply(400, 'model has been decommissioned'));
    const first = await callWhisper(options(), file).catch((error: unknown) => error);
    expect(first).toBeInstanceOf(QuotaExhaustedError);
    // Turbo is blocked for the 600 s of its header and large for longer, so the earliest end is
    // START + 600,000 ms.
    expect(first).toMatchObject({ stage: 'transkrip', retryAt: START + 600_000 });

    // A minute later both blocks still hold. The call fails without a request, and retryAt is
    // unchanged because it is a point in time, not a remaining delay.
    vi.setSystemTime(START + 60_000);
    const again = await callWhisper(options(), file).catch((error: unknown) => error);
    expect(again).toMatchObject({ stage: 'transkrip', retryAt: START + 600_000 });
    expect(sim.transcriptions()).toHaveLength(2);
  });

  test('an empty model list fails at once with a retry time an hour ahead', async () => {
    // With no models there is no block end to report, so the retry time is the current time plus
    // one hour.
    const failure = await callWhisper(options({ models: [] }), file).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(QuotaExhaustedError);
    expect((failure as QuotaExhaustedError).retryAt).toBe(START + 3_600_000);
    expect(sim.transcriptions()).toHaveLength(0);
  });

  test('a block that runs out during the pass gets its model tried again', async () => {
    sim.script.push(
      `transcriptions:${TURBO}`,
      errorReply(429, 'requests per day (RPD)', { headers: rateHeaders({ retryAfter: 5 }) }),
      done,
    );
    // The second model keeps the pass busy for 10 s, then turns out missing.
    sim.script.push(`transcriptions:${LARGE}`, errorReply(502, 'Bad Gateway'), errorReply(404, 'Not Found'));
    // Turbo is blocked until second 5. Large answers 502, which costs a 10 s sleep, and then 404,
    // which blocks it. By second 10 turbo's block has ended, so it is asked again instead of the
    // call failing.
    await callWhisper(options(), file);
    expect(models()).toEqual([TURBO, LARGE, LARGE, TURBO]);
    expect(sleeps).toEqual([10_000]);
  });
});

describe('Whisper calls: refusals', () => {
  test('401 becomes InvalidKeyError', async () => {
    // The simulator knows only KEY, so this key is refused. A single request shows that a bad key
    // does not lead on to the next model.
    await expect(callWhisper(options({ apiKey: 'gsk_other' }), file)).rejects.toBeInstanceOf(InvalidKeyError);
    expect(models()).toEqual([TURBO]);
  });

  // A JSON error body supplies both code and message. A plain text body becomes the message
  // itself, with FORBIDDEN as the code.
  test.each([
    [
      JSON.stringify({ error: { message: 'Batas audio akun tercapai', code: 'AUDIO_LIMIT' } }),
      'AUDIO_LIMIT',
      'Batas audio akun tercapai',
    ],
    ['Forbidden by policy', 'FORBIDDEN', 'Forbidden by policy'],
  ])('403 fails with the code and message: %s', async (body, code, message) => {
    sim.script.push('transcriptions', { status: 403, body });
    const failure = await callWhisper(options(), file).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect(failure).toMatchObject({ code, message });
  });

  test('other client errors fail with the status and the first 200 characters', async () => {
    // The prefix is 15 characters long, so the expected 200 characters hold it and 185 of the 300
    // x's.
    sim.script.push('transcriptions', errorReply(413, `file too large ${'x'.repeat(300)}`));
    await expect(callWhisper(options(), file)).rejects.toThrow(
      `Transkrip gagal (413): ${`file too large ${'x'.repeat(300)}`.slice(0, 200)}`,
    );
    expect(models()).toEqual([TURBO]);
  });

  test.each([
    ['not JSON', '<html>ok</html>'],
    ['a wrong shape', '{"text":5,"segments":"x"}'],
    ['words that are no list', '{"text":"halo","words":"halo"}'],
    ['a list', '[]'],
    ['no text', '{"segments":[],"words":[]}'],
  ])('a success with %s is a failed request: waited out and asked again', async (_name, body) => {
    // Status 200 alone is not success. A body that fails the format check counts as a first failed
    // attempt and costs the usual 10 s before the queued good reply is fetched.
    sim.script.push('transcriptions', { status: 200, body }, done);
    expect((await callWhisper(options(), file)).words).toEqual([{ word: 'halo', start: 0.1, end: 0.5 }]);
    expect(waits).toEqual([[10, 'Jawaban server transkrip rusak']]);
  });

  test('broken answers eight times over fail the call, never giving an empty result', async () => {
    sim.transcription = () => ({ status: 200, body: '{"text":5,"segments":"x"}' });
    await expect(callWhisper(options(), file)).rejects.toThrow(
      new AppError('Transkrip gagal: jawaban Groq tidak sesuai format ({"text":5,"segments":"x"})'),
    );
    expect(sim.transcriptions()).toHaveLength(8);
  });

  test('segments without words give the empty result', async () => {
    // This body has a valid shape, so it is not retried like the broken ones. Without words the
    // segment is dropped as well, and both lists come back empty.
    sim.script.push(
      'transcriptions',
      whisperReply({ segments: [{ start: 0, end: 1, text: 'halo' }], words: [] }),
    );
    expect(await callWhisper(options(), file)).toEqual({ segments: [], words: [] });
  });
});
