import { isStorageFull } from '../base/errors';
import { RENDER_FAILED_TEXT, STORAGE_FULL_TEXT } from './export-texts';

/** The only texts a user sees of a failed render; the FFmpeg log behind it stays in the developer log. */
export function friendly(error: unknown): string {
  return isStorageFull(error) ? STORAGE_FULL_TEXT : RENDER_FAILED_TEXT;
}
