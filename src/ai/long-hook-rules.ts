/** The mechanical check of a long hook version, and lending one clip's long version to its siblings. */

import { normalizeText, wordCount } from '../base/text';
import { ALL_CAPS, FORBIDDEN_CHARS, QUOTE_NOT_FOUND } from './hook-rules';
import {
  danglingNumber,
  hasForbiddenChar,
  isAllCaps,
  isTopicWord,
  normalizedWords,
  usesWord,
} from './hook-text';
import { ABOUT_CLIP_SHARE, LONG_HOOK_QUOTE_MIN_WORDS } from './hook-words';
import { hasLongVersion } from './long-hook-block';
import { quoteFound } from './quote-found';
import { LONG_HOOK_MAX_WORDS, LONG_HOOK_MIN_WORDS } from './settings';
import { spokenNumbers } from './spoken-numbers';

/** The first number of the long hook that the clip never speaks, as written in the hook. */
export function unspokenNumber(longHook: string, clipText: string): string | undefined {
  const spoken = spokenNumbers(clipText);
  for (const [number] of longHook.matchAll(/[0-9]+(?:[.,][0-9]+)?/g)) {
    if (!spoken.has(number) && !spoken.has(number.replace(/[.,]/g, ''))) return number;
  }
  return undefined;
}

/** Whether enough of the long hook's topic words (their first five letters) occur in the clip. */
export function aboutClip(longHook: string, clipText: string): boolean {
  const topics = normalizedWords(longHook).filter(isTopicWord);
  if (topics.length < 3) return true;
  const clip = normalizeText(clipText);
  const present = topics.filter((word) => clip.includes(word.slice(0, 5))).length;
  return present / topics.length >= ABOUT_CLIP_SHARE;
}

/**
 * The problem of a long hook (already trimmed and capitalised), or nothing. Every number it uses and
 * its quotation are held against the clip's text.
 */
export function longHookProblem(longHook: string, quote: string, clipText: string): string | undefined {
  if (!longHook.trim()) return 'versi panjang kosong';
  const words = wordCount(longHook);
  if (words < LONG_HOOK_MIN_WORDS || words > LONG_HOOK_MAX_WORDS) {
    return `${words} kata (harus ${LONG_HOOK_MIN_WORDS}–${LONG_HOOK_MAX_WORDS})`;
  }
  if (hasForbiddenChar(longHook)) return FORBIDDEN_CHARS;
  if (isAllCaps(longHook)) return ALL_CAPS;
  const dangling = danglingNumber(longHook);
  if (dangling !== undefined) return `angka "${dangling}" tanpa satuan`;
  if (usesWord(longHook, ['dia', 'beliau'])) return 'memakai "dia/beliau", sebut orangnya';
  if (usesWord(longHook, ['pembicara', 'narasumber'])) {
    return 'laporan datar ("pembicara bilang..."), ceritakan langsung ke penonton';
  }
  const unspoken = unspokenNumber(longHook, clipText);
  if (unspoken !== undefined) return `angka "${unspoken}" tidak diucapkan di clip`;
  if (wordCount(quote) < LONG_HOOK_QUOTE_MIN_WORDS || !quoteFound(quote, clipText)) return QUOTE_NOT_FOUND;
  if (!aboutClip(longHook, clipText)) return 'tidak membahas isi clip ini';
  return undefined;
}

/** Hooks without a long version take the first one a sibling hook of the same clip has. In place. */
export function borrowPanjang(hooks: Array<{ panjang?: string }>): void {
  const lender = hooks.find(hasLongVersion);
  if (!lender) return;
  for (const hook of hooks) {
    if (!hasLongVersion(hook)) hook.panjang = lender.panjang;
  }
}
