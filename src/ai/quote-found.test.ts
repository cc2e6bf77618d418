/*
 * Pins the limits of the quotation match: the minimum length, the share of words that must agree
 * and the counting of repeated words. Numbered words make it easy to see which part of the clip a
 * quotation covers.
 */
import { describe, expect, test } from 'vitest';
import { quoteFound } from './quote-found';

const CLIP =
  'jadi gue dulu kerja di bank delapan tahun, gajinya lumayan tapi gue nggak bahagia sama sekali. ' +
  'akhirnya gue resign dan buka kafe kecil, modalnya dua ratus juta dari tabungan';

describe('quoteFound', () => {
  const clipWords = Array.from({ length: 40 }, (_, i) => `kata${i}`);

  test('a quotation under 4 words is never found, even verbatim', () => {
    expect(quoteFound('kata1 kata2 kata3', clipWords.join(' '))).toBe(false);
    expect(quoteFound('kata1 kata2 kata3 kata4', clipWords.join(' '))).toBe(true);
  });

  test('punctuation and case do not matter', () => {
    expect(quoteFound('Akhirnya, gue RESIGN dan buka kafe!', CLIP)).toBe(true);
  });

  test.each([
    [17, true],
    [16, false],
  ])('a 20-word quotation with %s of its words in one 22-word stretch: found = %s', (present, found) => {
    // The stretch kata10…kata31 keeps `present` of the quotation's words in place; the rest are foreign.
    const quote = clipWords.slice(11, 31).map((word, i) => (i < present ? word : `asing${i}`));
    // Of 20 words, 17 give 0.85, which just reaches the required share, while 16 give 0.80. The
    // foreign words at the end rule out a word-for-word match.
    expect(quoteFound(quote.join(' '), clipWords.join(' '))).toBe(found);
  });

  test('each word of the clip is matched once', () => {
    const text = 'uang uang uang kopi teh susu';
    // The text has "uang" three times, so 3 of 6 words count, a share of 0.5. Reusing one word
    // would give 6 of 6.
    expect(quoteFound('uang uang uang uang uang uang', text)).toBe(false);
  });
});
