import { AppError, CancelledError, errorMessage, throwIfCancelled } from '../base/errors';
import { sleep } from '../base/sleep';
import { platform } from '../platform';
import { settings } from '../settings';
import {
  BadAnswer,
  InvalidKeyError,
  ModelUnavailable,
  QuotaExhaustedError,
  TooLargeError,
} from './llm-errors';
import { chatRequestBody, lowerReasoning } from './llm-request-body';
import { chatStatusAction } from './llm-status';
import type { ModelState } from './model-state';
import { newModelState } from './model-state';
import { parseJson } from './parse-json';
import { budgetWaitMs, readRateHeaders } from './rate-budget';
import { sideChannel } from './side-channel';
import type { ModelLimits, StageModel } from './settings';
import type { LedgerStore } from './token-ledger';
import { addUsage, DAILY_MARGIN, isExhausted, nextUtcMidnight, usedToday } from './token-ledger';

/** A wait of two seconds or more, announced before it starts. */
export interface LlmWait {
  stage: string;
  model: string;
  /** Rounded to whole seconds. */
  seconds: number;
  /** "menit": the per-minute budget; "server": backoff after failures. */
  reason: 'menit' | 'server';
}

export interface LlmClientOptions {
  /** The user's Groq key; surrounding white space is trimmed when sent. */
  readonly apiKey: string;
  /** Holds the daily token ledger. Default none: daily usage reads as 0 and nothing is recorded. */
  readonly store?: LedgerStore;
  /** The job's signal: when it fires, waits end and requests are aborted with `CancelledError`. */
  readonly signal?: AbortSignal;
  /** Per-model limit overrides from the remote configuration. Default none. */
  readonly limits?: Record<string, Partial<ModelLimits>>;
  /** Called before a wait of 2 seconds or more. */
  readonly onWait?: (wait: LlmWait) => void;
  /** Called after such a wait. */
  readonly onWaitEnd?: () => void;
}

/** One task's request: two messages and the JSON it must answer with. */
export interface JsonRequest<T> {
  /** Label of the task, the prefix of its error messages ("tahap1 3", "tahap2 #12", "broll"). */
  stage: string;
  stageModel: StageModel;
  system: string;
  user: string;
  schemaName: string;
  schema: unknown;
  /** Turns the extracted JSON into the caller's data; throws when it does not fit. */
  parse: (value: unknown) => T;
}

export interface JsonResult<T> {
  data: T;
  /** The model that answered. */
  model: string;
}

const CHAT_PATH = '/openai/v1/chat/completions';
const REQUEST_TIMEOUT_MS = 120_000;
/** Default room kept for the answer when sizing inputs. */
const ANSWER_RESERVE = 1200;
/** Tokens of message framing the service adds around the texts. */
const FRAME_TOKENS = 250;
const MAX_ATTEMPTS = 8;
/**
 * 413 answers that leave the per-minute limit as it was cannot be helped by shrinking the cap again
 * and again; the third such answer of a call gives up as too large, so the caller can split its input.
 */
const MAX_UNCHANGED_413 = 3;

/** The only way the system talks to a language model: fallback, pacing, retries and answer extraction. */
export class LlmClient {
  private readonly states = new Map<string, ModelState>();

  constructor(private readonly options: LlmClientOptions) {}

  /** Characters per token of the model, as learned so far. */
  charsPerToken(model: string): number {
    return this.state(model).charsPerToken;
  }

  /** Estimated tokens of a text (lengths in UTF-16 code units). */
  estimateTokens(model: string, text: string): number {
    return Math.ceil(text.length / this.charsPerToken(model)) + 12;
  }

  /** The largest input that leaves room for an answer of `reserve` tokens within the minute's budget. */
  maxInputTokens(model: string, reserve = ANSWER_RESERVE): number {
    return this.state(model).limits.tpm - reserve - FRAME_TOKENS;
  }

  /** Tokens still allowed today over the given models, leaving out models found dead. */
  async dailyRemaining(models: readonly string[]): Promise<number> {
    let total = 0;
    const now = Date.now();
    for (const model of models) {
      const state = this.state(model);
      if (state.dead) continue;
      const used = await usedToday(this.options.store, model, now);
      total += Math.max(0, state.limits.tpd * DAILY_MARGIN - used);
    }
    return total;
  }

  /** Sends the request to the first model of the task that can serve, and returns its parsed answer. */
  async json<T>(request: JsonRequest<T>): Promise<JsonResult<T>> {
    throwIfCancelled(this.options.signal);
    const { stage, stageModel } = request;
    let earliest = Infinity;
    let lastBad: BadAnswer | null = null;
    for (const model of stageModel.models) {
      const state = this.state(model);
      if (state.dead) continue;
      const now = Date.now();
      if (state.blockedUntil > now) {
        earliest = Math.min(earliest, state.blockedUntil);
        continue;
      }
      const need = this.estimateTokens(model, request.system + request.user) + stageModel.maxOutput;
      if (isExhausted(await usedToday(this.options.store, model, now), need, state.limits.tpd)) {
        earliest = Math.min(earliest, nextUtcMidnight(now));
        continue;
      }
      try {
        const data = await this.serialised(state, () => this.call(model, state, request));
        return { data, model };
      } catch (error) {
        if (error instanceof BadAnswer) {
          lastBad = error;
          continue;
        }
        if (error instanceof ModelUnavailable) {
          if (error.retryAt !== undefined) earliest = Math.min(earliest, error.retryAt);
          continue;
        }
        throw error;
      }
    }
    if (lastBad) throw new AppError(`${stage}: ${lastBad.message}`, undefined, { cause: lastBad });
    throw new QuotaExhaustedError(stage, Number.isFinite(earliest) ? earliest : nextUtcMidnight(Date.now()));
  }

  private state(model: string): ModelState {
    let state = this.states.get(model);
    if (!state) {
      state = newModelState(model, this.options.limits);
      this.states.set(model, state);
    }
    return state;
  }

  /** Runs the call after the model's previous call has ended, whatever its outcome. */
  private serialised<T>(state: ModelState, run: () => Promise<T>): Promise<T> {
    const result = state.queue.then(run);
    state.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** One model call: budget, send, and the retry rules, until an answer parses or a rule gives up. */
  private async call<T>(model: string, state: ModelState, request: JsonRequest<T>): Promise<T> {
    const { stage, stageModel, system, user } = request;
    const signal = this.options.signal;
    // A call queued behind one that found the model gone or blocked need not ask again.
    if (state.dead) throw new ModelUnavailable('model tidak tersedia');
    if (state.blockedUntil > Date.now()) throw new ModelUnavailable('kuota harian habis', state.blockedUntil);
    const est = this.estimateTokens(model, system + user);
    if (est + ANSWER_RESERVE + FRAME_TOKENS > state.limits.tpm) {
      throw new TooLargeError(stage, est, state.limits.tpm);
    }
    let cap = Math.min(stageModel.maxOutput, state.limits.tpm - est - FRAME_TOKENS);
    let useSchema = true;
    let bad = 0;
    let reasoning = stageModel.reasoning;
    let unchanged413 = 0;
    for (let attempt = 1; !signal?.aborted; attempt += 1) {
      await this.budgetWait(stage, model, state, est + cap);
      state.rpmTimes.push(Date.now());
      const body = chatRequestBody({
        model,
        system,
        user,
        cap,
        temperature: typeof stageModel.temperature === 'number' ? stageModel.temperature : undefined,
        reasoning,
        useSchema,
        schemaName: request.schemaName,
        schema: request.schema,
      });
      let response;
      try {
        response = await platform().http.request(`${settings().groqUrl}${CHAT_PATH}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${this.options.apiKey.trim()}` },
          json: body,
          timeoutMs: REQUEST_TIMEOUT_MS,
          signal,
        });
      } catch (error) {
        if (error instanceof CancelledError || signal?.aborted) throw new CancelledError();
        if (attempt >= MAX_ATTEMPTS) {
          throw new AppError(`${stage}: koneksi ke Groq gagal terus (${errorMessage(error)})`, undefined, {
            cause: error,
          });
        }
        await this.wait(stage, model, Math.min(60, 3 * attempt), 'server');
        continue;
      }
      readRateHeaders(state, (name) => response.header(name), Date.now());

      if (response.status >= 200 && response.status < 300) {
        let answer: ChatAnswer;
        try {
          answer = (await response.json()) as ChatAnswer;
        } catch (error) {
          throw new AppError(`${stage}: jawaban Groq bukan JSON (${errorMessage(error)})`, undefined, {
            cause: error,
          });
        }
        await this.account(model, state, system.length + user.length, est, answer);
        const choice = answer?.choices?.[0];
        const content = typeof choice?.message?.content === 'string' ? choice.message.content : '';
        if (choice?.finish_reason !== 'length' || content.trim().endsWith('}')) {
          try {
            return request.parse(parseJson(content));
          } catch (error) {
            if (bad >= 1) throw new BadAnswer(`jawaban tidak sesuai format (${errorMessage(error)})`);
            bad += 1;
            continue;
          }
        }
        // Cut off: give the answer all the room the minute allows, and let the model think less.
        if (bad >= 2) throw new BadAnswer(`jawaban terpotong (jatah output ${cap} token)`);
        bad += 1;
        cap = Math.max(cap, state.limits.tpm - est - FRAME_TOKENS);
        reasoning = lowerReasoning(reasoning);
        continue;
      }

      const text = await response.text().catch(() => '');
      const action = chatStatusAction(response.status, text, (name) => response.header(name), useSchema);
      switch (action.kind) {
        case 'invalid-key':
          throw new InvalidKeyError();
        case 'forbidden':
          throw new AppError(action.message, action.code);
        case 'daily-limit':
          state.blockedUntil = Date.now() + action.waitMs;
          throw new ModelUnavailable('kuota harian habis', state.blockedUntil);
        case 'too-large': {
          const before = state.limits.tpm;
          if (action.limit !== null) state.limits.tpm = action.limit;
          if (state.limits.tpm === before) unchanged413 += 1;
          if (est + ANSWER_RESERVE + FRAME_TOKENS > state.limits.tpm || unchanged413 >= MAX_UNCHANGED_413) {
            throw new TooLargeError(stage, est, state.limits.tpm);
          }
          cap = Math.min(cap, state.limits.tpm - est - FRAME_TOKENS);
          continue;
        }
        case 'per-minute':
          state.tpmRemaining = 0;
          state.tpmAt = Date.now();
          attempt -= 1;
          await this.wait(stage, model, Math.max(1, action.waitMs / 1000), 'menit');
          continue;
        case 'schema-failed':
          if (bad >= 3) {
            throw new BadAnswer(`jawaban tidak sesuai format (${action.message.slice(0, 120)})`);
          }
          bad += 1;
          if (bad >= 3) useSchema = false;
          continue;
        case 'drop-schema':
          useSchema = false;
          continue;
        case 'model-gone':
          state.dead = true;
          throw new ModelUnavailable(`model tidak tersedia: ${action.message.slice(0, 120)}`);
        case 'client-error':
          throw new AppError(`${stage}: Groq error ${response.status}: ${action.message.slice(0, 300)}`);
        case 'server-error':
          if (attempt >= MAX_ATTEMPTS)
            throw new AppError(`${stage}: server Groq bermasalah (${response.status})`);
          await this.wait(stage, model, Math.min(60, 5 * attempt), 'server');
          continue;
      }
    }
    throw new CancelledError();
  }

  /** Learns the characters per token and adds the answer's tokens to the daily ledger. */
  private async account(
    model: string,
    state: ModelState,
    chars: number,
    est: number,
    answer: ChatAnswer,
  ): Promise<void> {
    const usage = answer?.usage;
    const reported = typeof usage?.prompt_tokens === 'number' ? usage.prompt_tokens : null;
    const completion = typeof usage?.completion_tokens === 'number' ? usage.completion_tokens : 0;
    const cachedValue = usage?.prompt_tokens_details?.cached_tokens;
    const cached = typeof cachedValue === 'number' ? cachedValue : 0;
    if (reported) {
      const ratio = chars / reported;
      // Ratios outside this band come from odd answers, not from the model's tokenizer.
      if (ratio > 1.5 && ratio < 6) state.charsPerToken = 0.6 * state.charsPerToken + 0.4 * ratio;
    }
    await addUsage(this.options.store, model, (reported ?? est) - cached + completion, Date.now());
  }

  private async budgetWait(stage: string, model: string, state: ModelState, need: number): Promise<void> {
    for (;;) {
      const ms = budgetWaitMs(state, need, Date.now());
      if (ms <= 0) return;
      await this.wait(stage, model, ms / 1000, 'menit');
    }
  }

  private async wait(
    stage: string,
    model: string,
    seconds: number,
    reason: LlmWait['reason'],
  ): Promise<void> {
    const announced = seconds >= 2;
    // The callbacks only show the wait; a failing one must not fail the request.
    if (announced)
      sideChannel(() => this.options.onWait?.({ stage, model, seconds: Math.round(seconds), reason }));
    try {
      await sleep(seconds * 1000, this.options.signal);
    } finally {
      if (announced) sideChannel(() => this.options.onWaitEnd?.());
    }
  }
}

/** The parts of a chat-completions answer the client reads. */
interface ChatAnswer {
  choices?: { message?: { content?: unknown }; finish_reason?: unknown }[];
  usage?: {
    prompt_tokens?: unknown;
    completion_tokens?: unknown;
    prompt_tokens_details?: { cached_tokens?: unknown };
  };
}

export { InvalidKeyError, QuotaExhaustedError, TooLargeError } from './llm-errors';
export { parseJson } from './parse-json';
