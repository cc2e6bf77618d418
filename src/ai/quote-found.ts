/** Whether a model's quotation really comes from the clip, tolerating small transcription slips. */

import { containsWords, countShared, normalizedWords } from './hook-text';
import { QUOTE_MATCH_SHARE, QUOTE_MIN_WORDS } from './hook-words';

/**
 * Found when the text holds the quotation word for word, or when one stretch of the text two words
 * longer than the quotation holds at least 85 % of its words. Quotations under 4 words prove nothing.
 */
export function quoteFound(quote: string, text: string): boolean {
  const quoted = normalizedWords(quote);
  if (quoted.length < QUOTE_MIN_WORDS) return false;
  const words = normalizedWords(text);
  if (containsWords(words, quoted)) return true;
  for (let start = 0; start + quoted.length <= words.length + 2; start++) {
    const stretch = words.slice(start, start + quoted.length + 2);
    if (countShared(quoted, stretch) / quoted.length >= QUOTE_MATCH_SHARE) return true;
  }
  return false;
}
