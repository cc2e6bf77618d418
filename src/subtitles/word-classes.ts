import type { ClipWord } from '../base/record-types';

/** A word's text lower-cased and stripped of everything but a–z, 0–9 and U+00C0..U+024F. */
export function bare(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9\u00c0-\u024f]/g, '');
}

/** Function words that make a poor key word. */
export const LIGHT_WORDS: ReadonlySet<string> = new Set(
  (
    'dan atau tapi karena jadi kalau terus lalu yang di ke dari pada untuk dengan sama ini itu ada aja saja ' +
    'juga lagi pun sih kok dong nih deh ya yah nya si gua gue aku saya kamu lu lo dia kita kami mereka udah ' +
    'sudah mau bisa akan kayak kaya gitu gini emang memang tuh kan cuma cuman buat secara bakal masih harus ' +
    'pernah lebih terlalu sangat agak bagaimana gimana the a an of to and i you it is in on for that this so ' +
    'but my we'
  ).split(' '),
);

/** Words that carry stress and make a good key word. */
export const EMPHASIS_WORDS: ReadonlySet<string> = new Set(
  (
    'enggak nggak gak ga tidak bukan jangan belum kecuali semua selalu pasti banget paling penting serius ' +
    'beneran never always'
  ).split(' '),
);

export function isLight(word: ClipWord): boolean {
  return LIGHT_WORDS.has(bare(word.w));
}

export function isEmphasis(word: ClipWord): boolean {
  return EMPHASIS_WORDS.has(bare(word.w));
}

/** A word that ends a sentence: its text ends with ".", "?" or "!". */
export function isSentenceEnd(word: ClipWord): boolean {
  return /[.?!]$/.test(word.w);
}
