/** The errors of the language-model client. The Whisper client throws the quota and key errors too. */

/** The request cannot fit the model's per-minute token budget, so it is never sent (or no longer). */
export class TooLargeError extends Error {
  constructor(
    readonly stage: string,
    readonly estimatedInput: number,
    readonly limit: number,
  ) {
    super(`${stage}: permintaan terlalu besar (±${estimatedInput} token, batas ${limit} per menit)`);
    this.name = 'TooLargeError';
  }
}

/** Local hour and minute of an epoch time in the Indonesian convention, such as "07.30". */
export function localClock(epochMs: number): string {
  return new Date(epochMs).toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit' });
}

/** No model of the list can serve before `retryAt` (daily quotas spent or blocked). */
export class QuotaExhaustedError extends Error {
  constructor(
    readonly stage: string,
    readonly retryAt: number,
  ) {
    super(`${stage}: kuota harian semua model AI habis, lanjut otomatis sekitar ${localClock(retryAt)}`);
    this.name = 'QuotaExhaustedError';
  }
}

/** The service refused the key (HTTP 401). */
export class InvalidKeyError extends Error {
  readonly code = 'INVALID_GROQ_KEY';
  constructor() {
    super('API key Groq tidak valid atau sudah dihapus. Periksa lagi di halaman API Key.');
    this.name = 'InvalidKeyError';
  }
}

/** A model's answers stayed unusable; the client moves on to the next model. */
export class BadAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadAnswer';
  }
}

/** A model cannot serve now (daily limit, missing model); the client moves on to the next model. */
export class ModelUnavailable extends Error {
  constructor(
    message: string,
    readonly retryAt?: number,
  ) {
    super(message);
    this.name = 'ModelUnavailable';
  }
}
