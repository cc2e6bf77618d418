import { AppError } from '../base/errors';

/** The backend's refusals of a link job: a code word its message contains, and what the user reads. */
export const LINK_REFUSALS: readonly { readonly code: string; readonly message: string }[] = [
  { code: 'NOT_LOGGED_IN', message: 'Masuk dulu dengan akun Google kamu.' },
  { code: 'INVALID_URL', message: 'Link tidak valid.' },
  {
    code: 'TOO_MANY_ACTIVE',
    message: 'Masih ada 2 link yang sedang diambil server. Tunggu salah satunya selesai.',
  },
  {
    code: 'DAILY_LIMIT',
    message: 'Batas 15 link per hari sudah tercapai. Coba lagi besok, atau upload file videonya.',
  },
];

export const LINK_SERVER_MESSAGE = 'Server Morlix tidak bisa dihubungi. Cek internet lalu coba lagi.';

/** The user-facing error of a failed link-job call, from the backend's error message. */
export function linkCallError(backendMessage: string, cause?: unknown): AppError {
  const refusal = LINK_REFUSALS.find(({ code }) => backendMessage.includes(code));
  if (refusal) return new AppError(refusal.message, refusal.code, { cause });
  return new AppError(LINK_SERVER_MESSAGE, 'LINK_SERVER', { cause });
}
