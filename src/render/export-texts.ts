/** The user-facing texts and the fixed numbers of the export queue. */

export const RENDER_PROGRESS_TITLE = 'Morlix · Render klip';
export const RENDER_DONE_TITLE = 'Klip siap di-download';
export const STORAGE_FULL_TEXT = 'Penyimpanan HP penuh. Hapus beberapa file lalu coba lagi.';
export const RENDER_FAILED_TEXT = 'Render gagal. Coba lagi, atau pilih gaya yang lebih ringan.';

/** Attempts per request; the last one renders without B-roll. */
export const MAX_ATTEMPTS = 3;
/** The n-th retry waits n times this long (15 s, then 30 s). */
export const RETRY_STEP_MS = 15_000;
/** Smallest rise of the progress that is saved and shown again. */
export const PROGRESS_STEP = 3;
