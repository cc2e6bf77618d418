import { InvalidKeyError, QuotaExhaustedError } from '../ai/llm-errors';
import { CancelledError, errorCode, errorMessage } from '../base/errors';
import { MAX_AUTO_RETRIES, retryDelayMs } from './retry-delays';

/** Failures that end a video at once: retrying cannot help, or the user has to act first. */
export const NO_RETRY_CODES: ReadonlySet<string> = new Set([
  'CANCELLED',
  'NOT_LOGGED_IN',
  'NO_GROQ_KEY',
  'INVALID_GROQ_KEY',
  'AUDIO_LIMIT',
  'TOKEN_LIMIT',
  'INVALID_URL',
  'DAILY_LIMIT',
  'TOO_MANY_ACTIVE',
  'LINK_PRIVATE',
  'LINK_LIVE',
  'LINK_TOO_LONG',
  'LINK_TOO_BIG',
  'LINK_UNSUPPORTED',
  'NO_AUDIO',
  'NO_CLIPS',
  'STORAGE_FULL',
]);

export const STORAGE_FULL_MESSAGE =
  'Memori HP penuh. Hapus beberapa file/video lalu ketuk Coba lagi (butuh kosong ±3 GB).';

const STORAGE_FULL = /no space left|ENOSPC|disk full|not enough space/i;

/** What a failed run leads to. */
export type FailureOutcome =
  /** The cancel has already recorded the outcome. */
  | { kind: 'cancelled' }
  /** The day's AI quota is spent: the video waits until `retryAt`. */
  | { kind: 'quota'; retryAt: number }
  /** The service refused the Groq key. */
  | { kind: 'invalid-key'; message: string }
  | { kind: 'storage-full' }
  /** Ends the video as failed, with a report. */
  | { kind: 'final'; code: string; message: string }
  /** Runs the video again after `delayMs`, with a report. */
  | { kind: 'retry'; code: string; message: string; delayMs: number };

/** Sorts a run's failure, given the automatic retries already made for the video. */
export function classifyFailure(error: unknown, autoRetries: number): FailureOutcome {
  if (error instanceof CancelledError) return { kind: 'cancelled' };
  if (error instanceof QuotaExhaustedError) return { kind: 'quota', retryAt: error.retryAt };
  if (error instanceof InvalidKeyError) return { kind: 'invalid-key', message: error.message };
  const message = errorMessage(error) || 'Proses gagal';
  // The system's own code counts too: an error whose text was reworded still says what it is.
  if (STORAGE_FULL.test(message) || errorCode(error) === 'ENOSPC') return { kind: 'storage-full' };
  const code = errorCode(error) ?? 'PROCESS_FAILED';
  if (NO_RETRY_CODES.has(code) || autoRetries >= MAX_AUTO_RETRIES) return { kind: 'final', code, message };
  return { kind: 'retry', code, message, delayMs: retryDelayMs(autoRetries) };
}
