/** A failure with a user-facing Indonesian message and, where callers must react, an upper-case code. */
export class AppError extends Error {
  readonly code: string | undefined;
  constructor(message: string, code?: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppError';
    this.code = code;
  }
}

/** The code of any failure that carries one (ours or the operating system's, such as "ENOSPC"). */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : undefined;
}

/** The message of any thrown value; "" when it has none. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

const STORAGE_FULL_TEXT = /no space left|ENOSPC|disk full|not enough space/i;

/** Whether a failure says the storage is full, by the system's code or in its text (FFmpeg's log, a reworded error). */
export function isStorageFull(error: unknown): boolean {
  return errorCode(error) === 'ENOSPC' || STORAGE_FULL_TEXT.test(errorMessage(error));
}

/** Thrown by every operation that stops because its job's abort signal fired. Never a failure. */
export class CancelledError extends Error {
  readonly code = 'CANCELLED';
  constructor() {
    super('Proses dibatalkan');
    this.name = 'CancelledError';
  }
}

/** Throws `CancelledError` when the signal has fired. */
export function throwIfCancelled(signal?: AbortSignal | null): void {
  if (signal?.aborted) throw new CancelledError();
}
