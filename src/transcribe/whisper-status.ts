import { errorBody } from '../ai/llm-status';
import { retryAfterMs } from '../ai/retry-time';

/** What a transcription call does with a response that is not 2xx. */
export type WhisperAction =
  | { kind: 'invalid-key' }
  | { kind: 'forbidden'; message: string; code: string }
  | { kind: 'block'; ms: number }
  | { kind: 'client-error'; message: string }
  | { kind: 'wait'; seconds: number; reason: string };

const DAY_MS = 86_400_000;
const MAX_WAIT_SEC = 3600;
export const HOURLY_REASON = 'Kuota transkrip Groq per jam penuh';
export const BUSY_REASON = 'Server transkrip sibuk';
export const BROKEN_ANSWER_REASON = 'Jawaban server transkrip rusak';
export const CONNECTION_REASON = 'Koneksi ke server transkrip terputus';

const has = (text: string, words: string[]): boolean => words.some((w) => text.toLowerCase().includes(w));

/** The status rules of the transcription service, in the order they apply. */
export function whisperStatusAction(
  status: number,
  bodyText: string,
  retryAfter: string | null,
  attempt: number,
): WhisperAction {
  const { message, code } = errorBody(bodyText);
  const hintMs = retryAfterMs(retryAfter);
  // A refused key ends everything.
  if (status === 401) return { kind: 'invalid-key' };
  // A refusal of the account (for example its audio allowance) carries the service's code.
  if (status === 403) return { kind: 'forbidden', message, code: code ?? 'FORBIDDEN' };
  // The day's quota of this model is spent: skip it until the hint, else for an hour.
  if (status === 429 && has(message, ['per day', '(asd)', '(rpd)'])) {
    return { kind: 'block', ms: hintMs ?? MAX_WAIT_SEC * 1000 };
  }
  if (status !== 429 && status < 500) {
    // A missing or removed model is skipped for a day.
    if (status === 404 || has(message, ['decommission', 'not found', 'does not exist'])) {
      return { kind: 'block', ms: DAY_MS };
    }
    // Other client errors are not worth repeating.
    return { kind: 'client-error', message: message.slice(0, 200) };
  }
  // The hour's quota is full or the server is busy: wait and try the same model again.
  return {
    kind: 'wait',
    seconds: Math.min(MAX_WAIT_SEC, hintMs !== null ? hintMs / 1000 : 10 * attempt),
    reason: status === 429 ? HOURLY_REASON : BUSY_REASON,
  };
}
