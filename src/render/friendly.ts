import { RENDER_FAILED_TEXT, STORAGE_FULL_TEXT } from './export-texts';

const STORAGE_FULL = /no space left|enospc/i;

/**
 * Whether a failure means the phone's storage is full: FFmpeg says "No space left on device", the file
 * facility "ENOSPC" in its message or its code.
 */
export function isStorageFull(message: string, code?: string): boolean {
  return STORAGE_FULL.test(message) || code === 'ENOSPC';
}

/** The only texts a user sees of a failed render; the FFmpeg log behind it stays in the developer log. */
export function friendly(message: string, code?: string): string {
  return isStorageFull(message, code) ? STORAGE_FULL_TEXT : RENDER_FAILED_TEXT;
}
