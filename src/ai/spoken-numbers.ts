/** The numbers a text speaks, in digits or in Indonesian words, so that a hook's numbers can be checked. */

import { normalizedWords } from './hook-text';
import { NUMBER_WORDS, SCALE_WORDS } from './hook-words';

/**
 * Every digit group as written and without its separators, and every number spelt in words
 * ("dua puluh lima" → 25). Scale words end a number and are not multiplied in, so "25 ribu" in a hook
 * matches a spoken "dua puluh lima ribu".
 */
export function spokenNumbers(text: string): Set<string> {
  const numbers = new Set<string>();
  for (const [group] of text.matchAll(/[0-9]+(?:[.,][0-9]+)*/g)) {
    numbers.add(group);
    numbers.add(group.replace(/[.,]/g, ''));
  }

  let total = 0;
  let part = 0;
  let reading = false;
  const end = () => {
    if (reading) numbers.add(String(total + part));
    total = 0;
    part = 0;
    reading = false;
  };
  for (const word of normalizedWords(text)) {
    const value = NUMBER_WORDS.get(word);
    if (value !== undefined) {
      part += value;
      reading = true;
    } else if (word === 'belas' && reading) {
      part += 10;
    } else if (word === 'puluh' && reading) {
      part *= 10;
    } else if (word === 'ratus' && reading) {
      total += 100 * part;
      part = 0;
    } else if (word === 'seratus') {
      total += 100;
      reading = true;
    } else if (SCALE_WORDS.has(word)) {
      // "seribu" and "sejuta" are one thousand and one million: they speak a 1 of their own.
      if (word === 'seribu' || word === 'sejuta') {
        reading = true;
        if (part === 0) part = 1;
      }
      end();
    } else {
      end();
    }
  }
  end();
  return numbers;
}
