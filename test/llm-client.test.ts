/*
 * Runs the LLM client against a simulated Groq server and checks what goes over the wire, what is
 * booked in the daily ledger and how long the client waits. A test queues replies in sim.script,
 * under 'chat' or under 'chat:' plus a model name, or sets sim.chat as a general answer; it then
 * calls json and reads the received requests back from the simulator. Waits land in the sleeps
 * array as milliseconds, so they can be compared as exact numbers. The ledger sits in the
 * platform's key-value store, shared by the clients of one test, while the mark for a dead model
 * belongs to one client object.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GroqSim } from '../sim/groq';
import {
  chatReply,
  errorReply,
  rateHeaders,
  rateLimitMessage,
  startGroqSim,
  tooLargeMessage,
} from '../sim/groq';
import type { JsonRequest, LlmClientOptions, LlmWait } from '../src/ai/llm-client';
import { InvalidKeyError, LlmClient, QuotaExhaustedError, TooLargeError } from '../src/ai/llm-client';
import type { StageModel } from '../src/ai/settings';
import { AppError, CancelledError } from '../src/base/errors';
import { setSleepImpl } from '../src/base/sleep';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';
import { realClock, virtualClock } from './helpers/virtual-clock';

const KEY = 'gsk_test_key';
const BIG = 'openai/gpt-oss-120b';
const SMALL = 'openai/gpt-oss-20b';
const QWEN = 'qwen/qwen3.6-27b';
/**
 * Months count from zero, so this is 31 March, 10:00 UTC. The last day of a month makes the next
 * UTC day change the month as well. TODAY has to stay the same UTC date, because it is part of the
 * ledger keys.
 */
const START = Date.UTC(2025, 2, 31, 10, 0, 0);
const TODAY = '2025-03-31';

let sim: GroqSim;
let platform: TestPlatform;
let sleeps: number[];

beforeEach(async () => {
  platform = installTestPlatform();
  sim = await startGroqSim({ keys: [KEY] });
  // The address comes from the simulator just started for this test, so it has to be set after
  // startGroqSim and before a client sends anything.
  configureSettings({ groqUrl: sim.url });
  // Only the clock is virtual: HTTP runs for real, and every wait of the client advances the clock.
  sleeps = virtualClock(START);
});

afterEach(async () => {
  realClock();
  await sim.stop();
  platform.cleanup();
});

interface Answer {
  ok: boolean;
}

const SCHEMA = { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] };

/**
 * The two parameters merge at different depths: stageModel is laid over the default model settings
 * field by field, while overrides replace whole top-level fields. Passing a partial stageModel
 * inside overrides would therefore lose the default models, reasoning and output cap.
 */
function ask(
  stageModel: Partial<StageModel> = {},
  overrides: Partial<JsonRequest<Answer>> = {},
): JsonRequest<Answer> {
  return {
    stage: 'tahap1 1',
    stageModel: { models: [BIG, SMALL], reasoning: 'medium', maxOutput: 3000, ...stageModel },
    system: 'Kamu editor video.',
    user: 'Cari momen terbaik.',
    schemaName: 'momen',
    schema: SCHEMA,
    // Throws unless ok is a real boolean, so null, {} and {"ok": "ya"} are refused. The text of
    // this error is expected again, in parentheses, in the client's own message.
    parse: (value) => {
      const ok = (value as { ok?: unknown } | null)?.ok;
      if (typeof ok !== 'boolean') throw new Error('ok hilang');
      return { ok };
    },
    ...overrides,
  };
}

/**
 * Each call gives a new client on the same store, so the ledger carries over between clients of
 * one test. Options come last and can replace even the key.
 */
function client(options: Partial<LlmClientOptions> = {}): LlmClient {
  return new LlmClient({ apiKey: KEY, store: platform.kv, ...options });
}

/**
 * Without options the reply carries no usage figures, which makes the client fall back on its own
 * estimate.
 */
const ok = (options: Parameters<typeof chatReply>[1] = {}) => chatReply({ ok: true }, options);
const bodies = () => sim.chats().map((request) => request.body!);
const models = () => sim.chats().map((request) => request.model);

describe('LLM client: requests and accounting', () => {
  test('sends the exact body and headers, keeps the ledger and learns characters per token', async () => {
    // The blanks and the line break around the key must be gone by the time the authorization
    // header is built.
    const llm = client({ apiKey: `  ${KEY}\n` });
    sim.script.push(
      'chat',
      ok({
        usage: { prompt_tokens: 10, completion_tokens: 40, prompt_tokens_details: { cached_tokens: 4 } },
      }),
    );
    const result = await llm.json(ask());
    expect(result).toEqual({ data: { ok: true }, model: BIG });
    // The body is compared as raw text below, so the order of the fields counts as well as their
    // values.
    const [received] = sim.chats();
    expect(received.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(received.headers['content-type']).toBe('application/json');
    // 37 characters at 3.2 per token: 12 + 12 tokens.
    expect(received.raw).toBe(
      JSON.stringify({
        model: BIG,
        messages: [
          { role: 'system', content: 'Kamu editor video.' },
          { role: 'user', content: 'Cari momen terbaik.' },
        ],
        max_completion_tokens: 3000,
        temperature: 1,
        response_format: {
          type: 'json_schema',
          json_schema: { name: 'momen', schema: SCHEMA, strict: true },
        },
        reasoning_effort: 'medium',
        include_reasoning: false,
      }),
    );
    // Cached prompt tokens are not charged: 10 + 40 - 4 = 46.
    expect(Object.fromEntries(platform.kv.entries)).toEqual({ [`ai_usage:${TODAY}:${BIG}`]: '46' });
    // 37 / 10 = 3.7 lies in the trusted band: 0.6 × 3.2 + 0.4 × 3.7.
    expect(llm.charsPerToken(BIG)).toBeCloseTo(3.4, 10);
    // 340 characters at the learned 3.4 per token give 100, plus the fixed 12 tokens.
    expect(llm.estimateTokens(BIG, 'x'.repeat(340))).toBe(112);
    // The ratio is learned per model, so an answer from one leaves the other at its starting
    // value.
    expect(llm.charsPerToken(SMALL)).toBe(3.2);
  });

  test('without usage the estimate is counted, and implausible ratios teach nothing', async () => {
    const llm = client();
    sim.script.push('chat', ok(), ok({ usage: { prompt_tokens: 1, completion_tokens: 1 } }));
    await llm.json(ask());
    await llm.json(ask());
    // 24 estimated tokens, then 1 + 1 reported ones.
    expect(platform.kv.entries.get(`ai_usage:${TODAY}:${BIG}`)).toBe('26');
    // The second answer would mean 37 / 1 = 37 characters per token, far outside the accepted
    // band, so the ratio stays at its starting value although the two tokens are booked.
    expect(llm.charsPerToken(BIG)).toBe(3.2);
  });

  // Two requests two seconds apart fall on either side of midnight UTC. Both clients write to the
  // same store, so separate entries can come only from the date in the key.
  test('the ledger keys follow the UTC day', async () => {
    vi.setSystemTime(Date.UTC(2025, 2, 31, 23, 59, 59));
    sim.script.push('chat', ok({ usage: { prompt_tokens: 5, completion_tokens: 5 } }));
    await client().json(ask());
    vi.setSystemTime(Date.UTC(2025, 3, 1, 0, 0, 1));
    sim.script.push('chat', ok({ usage: { prompt_tokens: 7, completion_tokens: 0 } }));
    await client().json(ask());
    expect(Object.fromEntries(platform.kv.entries)).toEqual({
      [`ai_usage:2025-03-31:${BIG}`]: '10',
      [`ai_usage:2025-04-01:${BIG}`]: '7',
    });
  });

  test('qwen models get their own reasoning fields and a loose schema after a fallback', async () => {
    // Queued for one model, so the plain 'chat' reply below is left for the model tried next.
    sim.script.push('chat:' + BIG, errorReply(404, 'The model does not exist'));
    sim.script.push('chat', ok());
    const result = await client().json(ask({ models: [BIG, QWEN], reasoning: 'low', temperature: 0.3 }));
    expect(result.model).toBe(QWEN);
    // Index 1 is the request after the failed one. Compared with a gpt-oss body, 'low' is sent as
    // 'none', reasoning_format takes the place of include_reasoning, and strict is false.
    expect(sim.chats()[1].raw).toBe(
      JSON.stringify({
        model: QWEN,
        messages: [
          { role: 'system', content: 'Kamu editor video.' },
          { role: 'user', content: 'Cari momen terbaik.' },
        ],
        max_completion_tokens: 3000,
        temperature: 0.3,
        response_format: {
          type: 'json_schema',
          json_schema: { name: 'momen', schema: SCHEMA, strict: false },
        },
        reasoning_effort: 'none',
        reasoning_format: 'hidden',
      }),
    );
  });

  test('prose around the JSON is cut away', async () => {
    // The value is false here, so the result must come from the object in the text and not from a
    // default.
    sim.script.push('chat', chatReply('Tentu! Ini hasilnya:\n{"ok": false}\nSemoga membantu.'));
    expect((await client().json(ask())).data).toEqual({ ok: false });
  });
});

describe('LLM client: pacing', () => {
  test('with 29 requests in the last minute the 30th waits until the oldest is 60 s old, plus 200 ms', async () => {
    const waits: LlmWait[] = [];
    const ends: number[] = [];
    const llm = client({ onWait: (wait) => waits.push(wait), onWaitEnd: () => ends.push(Date.now()) });
    sim.chat = () => ok();
    for (let i = 0; i < 29; i += 1) {
      await llm.json(ask());
      // The clock moves one second after each answer, so the oldest request is 29 s old when the
      // loop ends, and 29 requests have gone out without a wait.
      vi.setSystemTime(Date.now() + 1000);
    }
    expect(sleeps).toEqual([]);
    await llm.json(ask());
    // 31 200 ms in total; the callback below reports it rounded to 31 seconds.
    expect(sleeps).toEqual([60_000 - 29_000 + 200]);
    expect(waits).toEqual([{ stage: 'tahap1 1', model: BIG, seconds: 31, reason: 'menit' }]);
    expect(ends).toEqual([START + 60_200]);
    const chats = sim.chats();
    expect(chats[29].at - chats[0].at).toBe(60_200);
  });

  test('a per-minute 429 zeroes the remaining tokens, so the next pass also waits for the refill', async () => {
    const waits: LlmWait[] = [];
    sim.script.push(
      'chat',
      errorReply(429, rateLimitMessage(BIG, 'TPM', { limit: 8000, used: 7900, requested: 3024 }, '9s'), {
        headers: rateHeaders({ retryAfter: 5 }),
      }),
      ok(),
    );
    const result = await client({ onWait: (wait) => waits.push(wait) }).json(ask());
    expect(result.model).toBe(BIG);
    // Need 24 + 3000 tokens; 5 s refilled 666.7 of them at 8000 a minute.
    const refill = ((3024 - (5000 * 8000) / 60_000) * 60_000) / 8000 + 300;
    expect(sleeps).toHaveLength(2);
    // The five seconds of the retry-after header win over the "9s" in the message text.
    expect(sleeps[0]).toBe(5000);
    // In numbers: 3024 - 666.7 = 2357.3 tokens are lacking, which take 17 680 ms at 8000 a minute,
    // and 300 ms are added. That is reported as 18 seconds.
    expect(sleeps[1]).toBeCloseTo(refill, 6);
    expect(waits.map((w) => [w.seconds, w.reason])).toEqual([
      [5, 'menit'],
      [Math.round(refill / 1000), 'menit'],
    ]);
    expect(sim.chats()).toHaveLength(2);
  });

  test('the remaining tokens of the rate headers pace the next request; the limit headers replace tpm', async () => {
    const llm = client();
    sim.script.push(
      'chat',
      ok({ headers: rateHeaders({ limitTokens: 6000, limitRequests: 14400, remainingTokens: 1000 }) }),
      ok(),
    );
    await llm.json(ask());
    // With no output size given, 1200 tokens are kept back for the answer, plus a reserve of 250,
    // which leaves 4550. The second call replaces the 1200 by its own 3000 and gets 2750.
    expect(llm.maxInputTokens(BIG)).toBe(6000 - 1200 - 250);
    expect(llm.maxInputTokens(BIG, 3000)).toBe(6000 - 3000 - 250);
    await llm.json(ask());
    // Need 24 + 3000 with 1000 left, refilled at 6000 a minute.
    expect(sleeps).toHaveLength(1);
    // 2024 lacking tokens at 6000 a minute take 20 240 ms, so the wait is 20 540 ms. The rate used
    // is the one from the headers, not the 8000 the model starts with.
    expect(sleeps[0]).toBeCloseTo(((3024 - 1000) * 60_000) / 6000 + 300, 6);
  });
});

describe('LLM client: daily limits and fallback', () => {
  test('a daily-limit 429 blocks the model by its "try again in" time; all blocked gives the earliest', async () => {
    const llm = client();
    sim.script.push(
      `chat:${BIG}`,
      errorReply(429, rateLimitMessage(BIG, 'TPD', { limit: 200000, used: 199000, requested: 3024 }, '1h2m')),
    );
    sim.script.push(`chat:${SMALL}`, ok());
    expect((await llm.json(ask())).model).toBe(SMALL);
    expect(models()).toEqual([BIG, SMALL]);

    // Ten minutes later the first model is still blocked by its 1h2m, so this call goes straight
    // to the second one, and the list of models grows by a single entry.
    vi.setSystemTime(START + 600_000);
    sim.script.push(`chat:${SMALL}`, errorReply(429, 'Limit reached on requests per day (RPD)'));
    const failure = await llm.json(ask()).catch((error: unknown) => error);
    expect(models()).toEqual([BIG, SMALL, SMALL]);
    // BIG is free again at 3 720 000 ms after the start; SMALL (no time given) one hour after 10 minutes.
    expect(failure).toBeInstanceOf(QuotaExhaustedError);
    // The second model would be free at START + 4 200 000, so the first one's time is the earlier
    // and is the one given.
    expect((failure as QuotaExhaustedError).retryAt).toBe(START + 3_720_000);
    expect((failure as QuotaExhaustedError).message).toMatch(
      /^tahap1 1: kuota harian semua model AI habis, lanjut otomatis sekitar \d\d\.\d\d$/,
    );

    // With both models blocked the call fails without sending anything, and the retry time is the
    // same as before.
    const again = await llm.json(ask()).catch((error: unknown) => error);
    expect((again as QuotaExhaustedError).retryAt).toBe(START + 3_720_000);
    expect(sim.chats()).toHaveLength(3);
  });

  test('a model whose ledger is nearly spent is skipped; all spent waits for the next UTC day', async () => {
    // 191 000 used + a need of 24 + 3000 passes 97 % of 200 000.
    platform.kv.entries.set(`ai_usage:${TODAY}:${BIG}`, '191000');
    // Queued for no particular model, so it would have answered the first one too; the model in
    // the result shows which was chosen. 191 000 + 3024 = 194 024 is just over the 194 000
    // allowed.
    sim.script.push('chat', ok());
    const llm = client();
    expect((await llm.json(ask())).model).toBe(SMALL);
    // The sum is 3000 left on the first model and 193 976 on the second, whose one answer without
    // usage was booked at the estimated 24 tokens.
    expect(await llm.dailyRemaining([BIG, SMALL])).toBe(194000 - 191000 + 194000 - 24);

    // Written behind the client's back: the next call must see it, so the ledger has to be read
    // from the store again and not from a copy made earlier.
    platform.kv.entries.set(`ai_usage:${TODAY}:${SMALL}`, '194000');
    const failure = await llm.json(ask()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(QuotaExhaustedError);
    // One minute after the UTC day changes, when a new ledger key starts from nothing.
    expect((failure as QuotaExhaustedError).retryAt).toBe(Date.UTC(2025, 3, 1, 0, 1, 0));
    expect(sim.chats()).toHaveLength(1);
  });

  test('a 404 marks the model dead for every later call of the client', async () => {
    const llm = client();
    // The 404 is queued once. If the client asked this model again it would get a good answer from
    // sim.chat, and the list of models below would show it.
    sim.script.push(`chat:${BIG}`, errorReply(404, 'The model `openai/gpt-oss-120b` does not exist'));
    sim.chat = () => ok();
    await llm.json(ask());
    await llm.json(ask());
    expect(models()).toEqual([BIG, SMALL, SMALL]);
    // A dead model adds nothing to the remaining budget, even with an empty ledger. The other has
    // 194 000 minus two answers of 24 tokens.
    expect(await llm.dailyRemaining([BIG, SMALL])).toBe(200000 * 0.97 - 48);
    // A fresh client tries the model again.
    await client().json(ask());
    expect(models()).toEqual([BIG, SMALL, SMALL, BIG]);
  });

  test('a 401 becomes InvalidKeyError and stops the fallback', async () => {
    // The simulator was started with KEY alone, so this key is turned down with a 401. The second
    // model is not tried, since the key would be the same.
    const failure = await client({ apiKey: 'gsk_wrong' })
      .json(ask())
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidKeyError);
    expect(models()).toEqual([BIG]);
  });

  test.each([
    [
      JSON.stringify({ error: { message: 'Organization restricted', code: 'TOKEN_LIMIT' } }),
      'TOKEN_LIMIT',
      'Organization restricted',
    ],
    ['Forbidden', 'FORBIDDEN', 'Forbidden'],
  ])('a 403 fails with the service code: %s', async (body, code, message) => {
    // A JSON body supplies both code and message. Plain text becomes the message itself, with
    // FORBIDDEN as the code. In both cases the message has no stage label, and no second model is
    // asked.
    sim.script.push('chat', { status: 403, body });
    const failure = await client()
      .json(ask())
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect(failure).toMatchObject({ code, message });
    expect(models()).toEqual([BIG]);
  });

  test('other client errors and non-JSON answers end the call with the stage label', async () => {
    sim.script.push('chat', errorReply(422, 'x'.repeat(400)));
    // The server's text is cut to 300 characters; the anchors at both ends make a longer one fail
    // the match.
    await expect(client().json(ask())).rejects.toThrow(new RegExp(`^tahap1 1: Groq error 422: x{300}$`));
    sim.script.push('chat', { status: 200, body: '<html>gateway</html>' });
    await expect(client().json(ask())).rejects.toThrow(/^tahap1 1: /);
    // One request per call: neither failure is repeated or passed on to the second model.
    expect(models()).toEqual([BIG, BIG]);
  });
});

describe('LLM client: too large', () => {
  // 9600 characters: 3012 tokens.
  const long = 'x'.repeat(9600 - 'Kamu editor video.'.length);

  test('a request that cannot fit the minute budget is refused before it is sent', async () => {
    // 30 000 characters plus the 18 of the system text, at 3.2 per token, round up to 9381, and
    // the fixed 12 make 9393.
    const failure = await client()
      .json(ask({}, { user: 'x'.repeat(30_000) }))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TooLargeError);
    expect(failure).toMatchObject({ stage: 'tahap1 1', estimatedInput: 9393, limit: 8000 });
    expect((failure as Error).message).toBe(
      'tahap1 1: permintaan terlalu besar (±9393 token, batas 8000 per menit)',
    );
    expect(sim.chats()).toHaveLength(0);
  });

  test('a 413 with a lower limit shrinks the cap; one below the need ends with TooLargeError', async () => {
    const llm = client();
    sim.script.push('chat', errorReply(413, tooLargeMessage(BIG, 6000, 6012)), ok());
    await llm.json(ask({}, { user: long }));
    // The first try asked for 3012 + 3000 = 6012 tokens. Under the new limit 2738 remain for the
    // answer, so the same model is asked again with that smaller cap.
    expect(bodies().map((b) => b.max_completion_tokens)).toEqual([3000, 6000 - 3012 - 250]);

    // A limit of 4000 leaves 4000 - 3012 - 250 = 738 tokens for the answer, which the client does
    // not accept as enough. It fails without a retry or a change of model.
    sim.script.push('chat', errorReply(413, tooLargeMessage(BIG, 4000, 5750)));
    const failure = await llm.json(ask({}, { user: long })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TooLargeError);
    expect(failure).toMatchObject({ estimatedInput: 3012, limit: 4000 });
    expect(models()).toEqual([BIG, BIG, BIG]);
    // The lowered limit stays with the client: the next request is refused before sending.
    await expect(llm.json(ask({}, { user: long }))).rejects.toBeInstanceOf(TooLargeError);
    expect(sim.chats()).toHaveLength(3);
  });

  // None of these replies lowers the known limit of 8000: two repeat it and the one in the middle
  // names no number. Sending again cannot help for long, so the tries are counted.
  test('the third 413 that leaves the limit as it was gives up as too large', async () => {
    sim.script.push(
      'chat',
      errorReply(413, tooLargeMessage(BIG, 8000, 6262)),
      errorReply(413, 'Request Entity Too Large'),
      errorReply(413, tooLargeMessage(BIG, 8000, 6262)),
      ok(),
    );
    const failure = await client()
      .json(ask({}, { user: long }))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TooLargeError);
    // The good reply queued last stays unused, which shows that there was no fourth request.
    expect(sim.chats()).toHaveLength(3);
  });
});

describe('LLM client: unusable answers', () => {
  test('cut-off answers raise the cap and lower the reasoning step by step', async () => {
    sim.script.push(
      'chat',
      chatReply('{"ok": tr', { finishReason: 'length' }),
      chatReply('{"ok":', { finishReason: 'length' }),
      chatReply('{"ok": true}', { finishReason: 'length' }),
    );
    // The third answer is also marked as cut off, but its JSON is complete and passes parse, so it
    // is accepted.
    expect((await client().json(ask({ reasoning: 'medium' }))).data).toEqual({ ok: true });
    // After the first cut the cap jumps to what the minute budget leaves, 8000 - 24 - 250 = 7726.
    // It can go no higher after that, so the second cut changes just the reasoning.
    expect(bodies().map((b) => [b.reasoning_effort, b.max_completion_tokens])).toEqual([
      ['medium', 3000],
      ['low', 8000 - 24 - 250],
      // "none" reaches a gpt-oss model as "low".
      ['low', 8000 - 24 - 250],
    ]);
  });

  test('qwen sees the lowered reasoning switch off thinking', async () => {
    sim.script.push('chat', chatReply('{', { finishReason: 'length' }), ok());
    await client().json(ask({ models: [QWEN], reasoning: 'medium' }));
    // For this model 'medium' is sent as 'default' and the next step down already as 'none', so a
    // single cut-off answer is enough.
    expect(bodies().map((b) => b.reasoning_effort)).toEqual(['default', 'none']);
  });

  test('a third cut-off answer moves on; the last model failing so names the cap', async () => {
    // A function, so that each of the six queue entries is a reply of its own: three for the first
    // model and three for the second.
    const cut = () => chatReply('{"ok"', { finishReason: 'length' });
    sim.script.push('chat', cut(), cut(), cut(), cut(), cut(), cut());
    await expect(client().json(ask())).rejects.toThrow(
      new AppError(`tahap1 1: jawaban terpotong (jatah output ${8000 - 24 - 250} token)`),
    );
    expect(models()).toEqual([BIG, BIG, BIG, SMALL, SMALL, SMALL]);
  });

  test('one unparsable answer is retried, a second moves to the next model', async () => {
    // The first reply is valid JSON with the wrong type for ok, the second is not JSON. Both count
    // as unparsable, and two of them use up the model.
    sim.script.push(`chat:${BIG}`, chatReply('{"ok": "ya"}'), chatReply('bukan json'));
    sim.script.push(`chat:${SMALL}`, ok());
    expect((await client().json(ask())).model).toBe(SMALL);
    expect(models()).toEqual([BIG, BIG, SMALL]);
  });

  test('a cut-off answer followed by an unparsable one ends the model', async () => {
    // An unparsable answer alone would be retried, as the test above shows. After a cut-off answer
    // that retry is already spent, so the {} ends the call with the text thrown by parse.
    sim.script.push('chat', chatReply('{"ok"', { finishReason: 'length' }), chatReply('{}'));
    await expect(client().json(ask({ models: [BIG] }))).rejects.toThrow(
      'tahap1 1: jawaban tidak sesuai format (ok hilang)',
    );
  });

  test('three schema rejections drop the schema; a fourth gives up', async () => {
    const rejected = () =>
      errorReply(400, 'Failed to validate JSON. Please adjust your prompt.', {
        code: 'json_validate_failed',
      });
    sim.script.push('chat', rejected(), rejected(), rejected(), ok());
    await client().json(ask());
    // The fourth request still goes to the same model but asks for plain JSON without a schema, so
    // a model that cannot satisfy the schema gets one more chance.
    expect(bodies().map((b) => (b.response_format as { type: string }).type)).toEqual([
      'json_schema',
      'json_schema',
      'json_schema',
      'json_object',
    ]);

    // The same three rejections again, but now the request without a schema fails too. With a
    // single model there is no fallback, and the server's own text ends up in the error.
    sim.script.push('chat', rejected(), rejected(), rejected(), rejected());
    await expect(client().json(ask({ models: [BIG] }))).rejects.toThrow(
      'tahap1 1: jawaban tidak sesuai format (Failed to validate JSON. Please adjust your prompt.)',
    );
  });

  test('a complaint about the response format drops the schema at once', async () => {
    sim.script.push(
      'chat',
      errorReply(400, 'response_format `json_schema` is not supported by this model'),
      ok(),
    );
    await client().json(ask());
    expect(bodies().map((b) => (b.response_format as { type: string }).type)).toEqual([
      'json_schema',
      'json_object',
    ]);
  });
});

describe('LLM client: failures of the connection and the server', () => {
  test('server errors back off 5, 10, … 35 s and give up at the eighth attempt', async () => {
    const waits: LlmWait[] = [];
    sim.chat = () => errorReply(503, 'Service Unavailable');
    await expect(client({ onWait: (wait) => waits.push(wait) }).json(ask())).rejects.toThrow(
      new AppError('tahap1 1: server Groq bermasalah (503)'),
    );
    // Seven waits lie between eight attempts, each 5 s longer than the one before. After the last
    // failure the client does not sleep again.
    expect(sleeps).toEqual([5000, 10_000, 15_000, 20_000, 25_000, 30_000, 35_000]);
    expect(waits.every((wait) => wait.reason === 'server')).toBe(true);
    // The second model is not tried: a server error is not taken as a fault of one model.
    expect(models()).toEqual(Array(8).fill(BIG));
  });

  test('dropped connections back off 3, 6, … 21 s and give up at the eighth attempt', async () => {
    sim.chat = () => ({ drop: 'before-headers' });
    // The text in parentheses comes from the failed connection, so the pattern asks just that
    // there is some.
    await expect(client().json(ask())).rejects.toThrow(/^tahap1 1: koneksi ke Groq gagal terus \(.+\)$/);
    expect(sleeps).toEqual([3000, 6000, 9000, 12_000, 15_000, 18_000, 21_000]);
  });

  test('per-minute waits do not use up attempts', async () => {
    // Seven server errors use up seven of the eight attempts, with a per-minute refusal after each
    // one. If those refusals counted, the call would give up at the eighth request and not reach
    // the good reply, which is the fifteenth.
    const minute = () =>
      errorReply(429, 'tokens per minute (TPM)', { headers: rateHeaders({ retryAfter: 1 }) });
    sim.script.push(
      'chat',
      ...Array.from({ length: 7 }, () => [errorReply(500, 'oops'), minute()]).flat(),
      ok(),
    );
    expect((await client().json(ask())).model).toBe(BIG);
    expect(sim.chats()).toHaveLength(15);
  });

  test('a mid-body drop counts as a network failure and is retried', async () => {
    // The reply starts as a good one and breaks off while its body is being read, so a received
    // status is not yet a success.
    sim.script.push('chat', { ...ok(), drop: 'mid-body' }, ok());
    expect((await client().json(ask())).data).toEqual({ ok: true });
    expect(sleeps).toEqual([3000]);
  });
});

describe('LLM client: concurrency and cancelling', () => {
  test('two stages using one model never overlap their requests; a failure does not break the chain', async () => {
    sim.chat = (request) => {
      // Index 1 is the user message, after the system one. The delay of 30 ms keeps each request
      // open long enough for an overlap to show.
      const user = (request.body!.messages as { content: string }[])[1].content;
      return user === 'gagal' ? { ...errorReply(422, 'no'), delayMs: 30 } : { ...ok(), delayMs: 30 };
    };
    const llm = client();
    const stage1 = (async () => {
      await llm.json(ask({}, { stage: 'tahap1 1' }));
      // This failure sits in the middle of the queue. Were later requests chained to its result,
      // they would fail or hang, and the count of five below would not be reached.
      await llm.json(ask({}, { stage: 'tahap1 2', user: 'gagal' })).catch(() => undefined);
      await llm.json(ask({}, { stage: 'tahap1 3' }));
    })();
    const stage2 = (async () => {
      await llm.json(ask({}, { stage: 'tahap2 #1' }));
      await llm.json(ask({}, { stage: 'tahap2 #2' }));
    })();
    await Promise.all([stage1, stage2]);
    expect(sim.chats()).toHaveLength(5);
    expect(sim.chats().map((request) => request.overlapping)).toEqual([0, 0, 0, 0, 0]);
  });

  test('a call queued behind one that found the model gone does not ask it again', async () => {
    // The delay lets the second call queue up behind the first while the 404 is still on its way.
    // It passed its first look at the model list before that, so it has to check again when its
    // turn comes.
    sim.script.push(`chat:${BIG}`, { ...errorReply(404, 'model_not_found'), delayMs: 30 });
    sim.chat = () => ok();
    const llm = client();
    const results = await Promise.all([llm.json(ask()), llm.json(ask())]);
    expect(results.map((r) => r.model)).toEqual([SMALL, SMALL]);
    expect(models().filter((model) => model === BIG)).toHaveLength(1);
  });

  test('different models may overlap', async () => {
    let active = 0;
    let most = 0;
    sim.chat = async () => {
      active += 1;
      most = Math.max(most, active);
      // Each handler stays open for 50 ms, so the counter reaches 2 only if the second request
      // arrives before the first is answered. One queue shared by all models would leave it at 1.
      await new Promise((resolve) => setTimeout(resolve, 50));
      active -= 1;
      return ok();
    };
    const llm = client();
    await Promise.all([llm.json(ask({ models: [BIG] })), llm.json(ask({ models: [SMALL] }))]);
    expect(most).toBe(2);
  });

  test('a cancel during a wait or a request ends with CancelledError', async () => {
    const controller = new AbortController();
    sim.script.push('chat', errorReply(503, 'busy'));
    // Replaces the wait after the 503 with one that aborts the signal and throws, which puts the
    // cancel in the middle of the backoff.
    setSleepImpl(async () => {
      controller.abort();
      throw new CancelledError();
    });
    await expect(client({ signal: controller.signal }).json(ask())).rejects.toBeInstanceOf(CancelledError);

    const second = new AbortController();
    sim.chat = () => ({ ...ok(), delayMs: 10_000 });
    const pending = client({ signal: second.signal }).json(ask());
    // One request came from the first half of the test. Waiting for the second makes sure that the
    // abort hits a request in flight and not a call that has yet to send.
    await vi.waitFor(() => expect(sim.chats()).toHaveLength(2));
    second.abort();
    await expect(pending).rejects.toBeInstanceOf(CancelledError);
    // A signal aborted beforehand stops the call before anything is sent, so the count stays at
    // two.
    await expect(client({ signal: second.signal }).json(ask())).rejects.toBeInstanceOf(CancelledError);
    expect(sim.chats()).toHaveLength(2);
  });
});

describe('LLM client: request time-out', () => {
  test('a request unanswered for 120 s counts as a network failure and is sent again', async () => {
    // setTimeout is faked as well, so that the 120 s limit can be reached by moving the clock.
    // setImmediate is left out of the list on purpose: arrived needs it to let the real HTTP
    // traffic go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: START });
    // The recorded sleeps are switched off here, so the backoff has to be passed by advancing the
    // timers.
    setSleepImpl(null);
    sim.script.push('chat', { ...ok(), delayMs: 600_000 }, ok());
    const pending = client().json(ask());
    // Polls with setImmediate, as a faked setTimeout would stand still between the advances. There
    // is no upper bound: if the request does not come, the test runs into its own time-out.
    const arrived = async (count: number): Promise<void> => {
      while (sim.chats().length < count) await new Promise((resolve) => setImmediate(resolve));
    };
    await arrived(1);
    // Stops one millisecond short of the limit, where the request must still be open. The next
    // single millisecond sets off the time-out.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(sim.chats()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Then the first network backoff of 3 s.
    await vi.advanceTimersByTimeAsync(3000);
    await arrived(2);
    expect((await pending).data).toEqual({ ok: true });
    // 120 000 ms until the time-out plus the 3000 ms of backoff, measured between the two
    // arrivals.
    expect(sim.chats()[1].at - sim.chats()[0].at).toBe(123_000);
  });
});
