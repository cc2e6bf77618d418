/** Builders of the answers Groq gives, for scripting the simulator. */
import type { SimReply } from '../loopback-server';

let counter = 0;
const nextId = (prefix: string): string => `${prefix}_sim${String((counter += 1)).padStart(6, '0')}`;

export interface ChatUsage {
  prompt_tokens: number;
  completion_tokens: number;
  total_tokens?: number;
  prompt_tokens_details?: { cached_tokens: number };
}

export interface ChatReplyOptions {
  /** Default "stop"; "length" for an answer cut off at the token cap. */
  finishReason?: string;
  usage?: ChatUsage;
  model?: string;
  headers?: Record<string, string>;
  delayMs?: number;
}

/** A 200 chat completion whose message content is the text (or the JSON of an object). */
export function chatReply(content: string | object, options: ChatReplyOptions = {}): SimReply {
  const usage = options.usage && {
    ...options.usage,
    total_tokens: options.usage.total_tokens ?? options.usage.prompt_tokens + options.usage.completion_tokens,
  };
  return {
    status: 200,
    headers: options.headers,
    delayMs: options.delayMs,
    body: {
      id: nextId('chatcmpl'),
      object: 'chat.completion',
      created: Math.floor(Date.now() / 1000),
      model: options.model ?? 'sim',
      choices: [
        {
          index: 0,
          message: {
            role: 'assistant',
            content: typeof content === 'string' ? content : JSON.stringify(content),
          },
          logprobs: null,
          finish_reason: options.finishReason ?? 'stop',
        },
      ],
      ...(usage ? { usage } : {}),
      x_groq: { id: nextId('req') },
    },
  };
}

export interface ErrorReplyOptions {
  type?: string;
  code?: string;
  headers?: Record<string, string>;
  delayMs?: number;
}

/** An error answer in Groq's JSON shape: { error: { message, type, code } }. */
export function errorReply(status: number, message: string, options: ErrorReplyOptions = {}): SimReply {
  return {
    status,
    headers: options.headers,
    delayMs: options.delayMs,
    body: {
      error: {
        message,
        type: options.type ?? (status === 429 ? 'tokens' : 'invalid_request_error'),
        ...(options.code ? { code: options.code } : {}),
      },
    },
  };
}

/** The limit kinds Groq names in its rate-limit messages. */
export type LimitKind = 'TPM' | 'TPD' | 'RPM' | 'RPD' | 'ASH' | 'ASD';

const LIMIT_NAMES: Record<LimitKind, string> = {
  TPM: 'tokens per minute',
  TPD: 'tokens per day',
  RPM: 'requests per minute',
  RPD: 'requests per day',
  ASH: 'audio seconds per hour',
  ASD: 'audio seconds per day',
};

/** A rate-limit message as Groq words it, such as "… on tokens per day (TPD): Limit …. Please try again in 1h2m." */
export function rateLimitMessage(
  model: string,
  kind: LimitKind,
  numbers: { limit: number; used: number; requested: number },
  tryAgainIn: string,
): string {
  return (
    `Rate limit reached for model \`${model}\` in organization \`org_sim\` service tier \`on_demand\` on ` +
    `${LIMIT_NAMES[kind]} (${kind}): Limit ${numbers.limit}, Used ${numbers.used}, Requested ` +
    `${numbers.requested}. Please try again in ${tryAgainIn}. Need more tokens? Upgrade to Dev Tier today.`
  );
}

/** The 413 message of a request larger than the minute's token limit. */
export function tooLargeMessage(model: string, limit: number, requested: number): string {
  return (
    `Request too large for model \`${model}\` in organization \`org_sim\` service tier \`on_demand\` on ` +
    `tokens per minute (TPM): Limit ${limit}, Requested ${requested}, please reduce your message size and try again.`
  );
}

export interface RateHeaders {
  limitRequests?: number;
  limitTokens?: number;
  remainingRequests?: number;
  remainingTokens?: number | string;
  /** Seconds. */
  retryAfter?: number | string;
}

/** Groq's rate headers: x-ratelimit-* and retry-after. */
export function rateHeaders(values: RateHeaders): Record<string, string> {
  const headers: Record<string, string> = {};
  const put = (name: string, value: number | string | undefined): void => {
    if (value !== undefined) headers[name] = String(value);
  };
  put('x-ratelimit-limit-requests', values.limitRequests);
  put('x-ratelimit-limit-tokens', values.limitTokens);
  put('x-ratelimit-remaining-requests', values.remainingRequests);
  put('x-ratelimit-remaining-tokens', values.remainingTokens);
  put('retry-after', values.retryAfter);
  return headers;
}

export interface WhisperSegmentIn {
  start: number;
  end: number;
  text: string;
}

export interface WhisperWordIn {
  word: string;
  start: number;
  end: number;
}

/** A 200 verbose_json transcription with the given segments and words. */
export function whisperReply(
  result: { segments?: WhisperSegmentIn[]; words?: WhisperWordIn[]; duration?: number },
  options: { headers?: Record<string, string>; delayMs?: number } = {},
): SimReply {
  const segments = result.segments ?? [];
  const words = result.words ?? [];
  const duration = result.duration ?? Math.max(0, ...segments.map((s) => s.end), ...words.map((w) => w.end));
  return {
    status: 200,
    headers: options.headers,
    delayMs: options.delayMs,
    body: {
      task: 'transcribe',
      language: 'Indonesian',
      duration,
      text: segments.map((s) => s.text).join(''),
      segments: segments.map((s, id) => ({
        id,
        seek: 0,
        start: s.start,
        end: s.end,
        text: s.text,
        tokens: [],
        temperature: 0,
        avg_logprob: -0.2,
        compression_ratio: 1.2,
        no_speech_prob: 0.01,
      })),
      words,
      x_groq: { id: nextId('req') },
    },
  };
}
