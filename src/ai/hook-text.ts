/** Small text tests shared by the hook checks. */

import { normalizeText } from '../base/text';
import { COUNTER_WORDS, DANGLING_AFTER_WORDS, WEAK_MAIN_WORDS } from './hook-words';

/** The normalised words of a text. */
export function normalizedWords(text: string): string[] {
  return normalizeText(text).split(' ').filter(Boolean);
}

/** A normalised word that can carry a topic: four letters a–z or more, and not a weak word. */
export function isTopicWord(word: string): boolean {
  return (word.match(/[a-z]/g) ?? []).length >= 4 && !WEAK_MAIN_WORDS.has(word);
}

/** Whether `words` contain `part` as consecutive whole words. */
export function containsWords(words: readonly string[], part: readonly string[]): boolean {
  return ` ${words.join(' ')} `.includes(` ${part.join(' ')} `);
}

/** The number of `wanted` words found in `pool`, each word of the pool used at most once. */
export function countShared(wanted: readonly string[], pool: readonly string[]): number {
  const left = new Map<string, number>();
  for (const word of pool) left.set(word, (left.get(word) ?? 0) + 1);
  let found = 0;
  for (const word of wanted) {
    const count = left.get(word) ?? 0;
    if (count > 0) {
      left.set(word, count - 1);
      found += 1;
    }
  }
  return found;
}

/** Emoji and symbols, hashtags and double quotes, straight or curly. */
export function hasForbiddenChar(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0x1f000 || (code >= 0x2600 && code <= 0x27bf)) return true;
    if (char === '#' || char === '"' || char === '\u201c' || char === '\u201d') return true;
  }
  return false;
}

/** Written all in capitals: unchanged by upper-casing and holding a letter A to Z. */
export function isAllCaps(text: string): boolean {
  return text === text.toUpperCase() && /[A-Z]/.test(text);
}

/** Whether the text uses one of the words as a whole word, in any case. */
export function usesWord(text: string, words: readonly string[]): boolean {
  return new RegExp(`\\b(?:${words.join('|')})\\b`, 'i').test(text);
}

/** Digits, dots and commas only, holding a digit, and not a year (19xx or 20xx). */
export function isBareNumber(text: string): boolean {
  return /^[0-9.,]+$/.test(text) && /[0-9]/.test(text) && !/^(?:19|20)[0-9]{2}$/.test(text);
}

const TRAILING_MARKS = /[?!.,;:]+$/;

/** The text without a trailing run of sentence marks. */
export function withoutTrailingMarks(text: string): string {
  return text.replace(TRAILING_MARKS, '');
}

/**
 * The first number without a unit: a bare number that no counter word precedes and that ends a
 * clause, ends the text, or is followed by a word that shows the unit is missing ("naik 30 dari").
 */
export function danglingNumber(text: string): string | undefined {
  const pieces = text.trim().split(/\s+/).filter(Boolean);
  for (let index = 0; index < pieces.length; index++) {
    const core = withoutTrailingMarks(pieces[index]);
    if (!isBareNumber(core)) continue;
    if (index > 0 && COUNTER_WORDS.has(normalizeText(pieces[index - 1]))) continue;
    const endsClause = core !== pieces[index];
    const isLast = index === pieces.length - 1;
    if (endsClause || isLast || DANGLING_AFTER_WORDS.has(normalizeText(pieces[index + 1]))) return core;
  }
  return undefined;
}

/**
 * The first letter capitalised, after any leading marks such as "(" or "¿". Text starting with a
 * space or a digit stays as it is. Letters whose capital is more than one character (ß) stay too.
 */
export function capitalizeFirst(text: string): string {
  const match = /^[^A-Za-z0-9\u00C0-\u024F\s]*/.exec(text);
  const at = match ? match[0].length : 0;
  const char = text.charAt(at);
  if (!/[a-z\u00DF-\u00FF]/.test(char)) return text;
  const upper = char.toUpperCase();
  return upper.length === 1 ? text.slice(0, at) + upper + text.slice(at + 1) : text;
}
