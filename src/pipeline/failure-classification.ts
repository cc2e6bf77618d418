import { InvalidKeyError, QuotaExhaustedError } from '../ai/llm-errors';
import { CancelledError, errorCode, errorMessage, isStorageFull } from '../base/errors';
import { FFMPEG_FAILED } from '../base/ffmpeg';
import { damagedSourceMessage, localFailureKey } from './local-failure';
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
  'STORAGE_DENIED',
]);

export const STORAGE_FULL_MESSAGE =
  'Memori HP penuh. Hapus beberapa file/video lalu ketuk Coba lagi (butuh kosong ±3 GB).';

/** The operating system's refusals of a file: the user has to mend the folder's rights first. */
const ACCESS_DENIED: ReadonlySet<string> = new Set(['EACCES', 'EPERM', 'EROFS']);

/** The text of a refused file, naming it where the refusal does. */
function accessDeniedMessage(error: unknown): string {
  const path = (error as { path?: unknown } | null)?.path;
  const where = typeof path === 'string' && path ? ` ${path}` : '';
  return `Morlix tidak diizinkan menulis atau membaca file${where} (${errorCode(error)}). Periksa izin folder data Morlix lalu ketuk Coba lagi.`;
}

/** How a failed save of the app's own data is told: its cause, in the user's words, and its code. */
export function saveFailure(error: unknown): { message: string; code: string } {
  if (isStorageFull(error)) return { message: STORAGE_FULL_MESSAGE, code: 'STORAGE_FULL' };
  const code = errorCode(error);
  if (code && ACCESS_DENIED.has(code)) return { message: accessDeniedMessage(error), code: 'STORAGE_DENIED' };
  return {
    message: `Data tidak bisa disimpan: ${errorMessage(error) || code || 'sebab tidak diketahui'}`,
    code: 'SAVE_FAILED',
  };
}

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
  | { kind: 'retry'; code: string; message: string; delayMs: number }
  /** The app's own processing of the file failed: run once more, remembering the failure by its `key`. */
  | { kind: 'local-retry'; code: string; message: string; delayMs: number; key: string };

/**
 * Sorts a run's failure, given the automatic retries already made for the video and the key of its
 * last local failure.
 */
export function classifyFailure(
  error: unknown,
  autoRetries: number,
  lastFailure: string | null = null,
): FailureOutcome {
  if (error instanceof CancelledError) return { kind: 'cancelled' };
  if (error instanceof QuotaExhaustedError) return { kind: 'quota', retryAt: error.retryAt };
  if (error instanceof InvalidKeyError) return { kind: 'invalid-key', message: error.message };
  const message = errorMessage(error) || 'Proses gagal';
  if (isStorageFull(error)) return { kind: 'storage-full' };
  const code = errorCode(error) ?? 'PROCESS_FAILED';
  // Trying again changes nothing while the folder refuses the app.
  if (ACCESS_DENIED.has(code)) {
    return { kind: 'final', code: 'STORAGE_DENIED', message: accessDeniedMessage(error) };
  }
  if (code === FFMPEG_FAILED) {
    // A damaged stream fails the same way every time: once more rules out a passing fault, no more.
    const key = localFailureKey(error);
    if (key === lastFailure || autoRetries >= MAX_AUTO_RETRIES) {
      return { kind: 'final', code: 'SOURCE_DAMAGED', message: damagedSourceMessage(error) };
    }
    return { kind: 'local-retry', code, message, delayMs: retryDelayMs(autoRetries), key };
  }
  if (NO_RETRY_CODES.has(code) || autoRetries >= MAX_AUTO_RETRIES) return { kind: 'final', code, message };
  return { kind: 'retry', code, message, delayMs: retryDelayMs(autoRetries) };
}
