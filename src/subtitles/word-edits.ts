import type { ClipWord } from '../base/record-types';
import { WORD_EDIT_MAX_CHARS, WORD_EDIT_MAX_WORDS } from './edit-model';

/**
 * Applies the user's word corrections. Keys are indices into the clip's stored word list (decimal
 * text); a replacement is split into at most five words that share the word's time equally, and an
 * empty replacement removes the word.
 */
export function applyWordEdits(words: readonly ClipWord[], wordEdits: unknown): ClipWord[] {
  if (!wordEdits || typeof wordEdits !== 'object') return [...words];
  const edits = wordEdits as Record<string, unknown>;
  const result: ClipWord[] = [];
  words.forEach((word, index) => {
    const key = String(index);
    const replacement = Object.hasOwn(edits, key) ? edits[key] : undefined;
    if (typeof replacement !== 'string') {
      result.push(word);
      return;
    }
    // Cut by code points so that a character outside the basic plane is never split in half.
    const kept = Array.from(replacement.trim()).slice(0, WORD_EDIT_MAX_CHARS).join('');
    const pieces = kept
      .split(/\s+/)
      .filter((piece) => piece.length > 0)
      .slice(0, WORD_EDIT_MAX_WORDS);
    const step = (word.e - word.s) / Math.max(1, pieces.length);
    pieces.forEach((piece, j) =>
      result.push({ ...word, w: piece, s: word.s + j * step, e: word.s + (j + 1) * step }),
    );
  });
  return result;
}
