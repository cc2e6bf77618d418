import { retryAfterMs, tryAgainInMs } from './retry-time';

/** What the client does with a response that is not 2xx. */
export type StatusAction =
  | { kind: 'invalid-key' }
  | { kind: 'forbidden'; message: string; code: string }
  | { kind: 'daily-limit'; waitMs: number }
  | { kind: 'too-large'; limit: number | null }
  | { kind: 'per-minute'; waitMs: number }
  | { kind: 'schema-failed'; message: string }
  | { kind: 'drop-schema' }
  | { kind: 'model-gone'; message: string }
  | { kind: 'client-error'; message: string }
  | { kind: 'server-error' };

export interface ErrorBody {
  /** `error.message` of a JSON body, else the whole body text. */
  message: string;
  /** `error.code` of a JSON body when it is a text. */
  code: string | null;
}

/** Reads the service's error object out of a body text. */
export function errorBody(text: string): ErrorBody {
  try {
    const error = (JSON.parse(text) as { error?: { message?: unknown; code?: unknown } } | null)?.error;
    return {
      message: typeof error?.message === 'string' ? error.message : text,
      code: typeof error?.code === 'string' ? error.code : null,
    };
  } catch {
    return { message: text, code: null };
  }
}

const HOUR_MS = 3_600_000;
const has = (text: string, words: string[]): boolean => words.some((w) => text.toLowerCase().includes(w));

/** The rules for a non-2xx response, in the order they apply. */
export function chatStatusAction(
  status: number,
  bodyText: string,
  header: (name: string) => string | null,
  useSchema: boolean,
): StatusAction {
  const { message, code } = errorBody(bodyText);
  // A refused key ends everything.
  if (status === 401) return { kind: 'invalid-key' };
  // A refusal of the account (for example its token or audio allowance) carries the service's code.
  if (status === 403) return { kind: 'forbidden', message, code: code ?? 'FORBIDDEN' };
  // A daily limit blocks the model until the stated time.
  if ((status === 429 || status === 413) && has(message, ['per day', '(tpd)', '(rpd)'])) {
    return {
      kind: 'daily-limit',
      waitMs: tryAgainInMs(message) ?? retryAfterMs(header('retry-after')) ?? HOUR_MS,
    };
  }
  // Too large for the minute's budget: the message may state the real limit.
  if (status === 413) {
    const limit = /limit\s*:?\s*(\d+)/i.exec(message);
    return { kind: 'too-large', limit: limit ? Number(limit[1]) : null };
  }
  // The minute's budget is spent; waiting does not count as an attempt.
  if (status === 429) {
    return {
      kind: 'per-minute',
      waitMs: retryAfterMs(header('retry-after')) ?? tryAgainInMs(message) ?? 10_000,
    };
  }
  // The model's output failed the schema check.
  if (
    status === 400 &&
    has(bodyText, ['failed to validate json', 'json_validate_failed', 'failed_generation'])
  ) {
    return { kind: 'schema-failed', message };
  }
  // The model does not take a JSON Schema at all.
  if (status === 400 && useSchema && has(message, ['response_format', 'json_schema', 'structured'])) {
    return { kind: 'drop-schema' };
  }
  // The model is missing or removed.
  if (
    status === 404 ||
    (status === 400 &&
      has(message, ['decommission', 'not found', 'does not exist', 'model_not_found', 'not supported']))
  ) {
    return { kind: 'model-gone', message };
  }
  // Other client errors are not worth repeating.
  if (status < 500 && status !== 408) return { kind: 'client-error', message };
  // Server trouble and request time-outs are retried with growing waits.
  return { kind: 'server-error' };
}
