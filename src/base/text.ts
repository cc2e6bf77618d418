/** ASCII letters and digits and the Latin letters with accents (U+00C0 to U+024F). */
export const LETTER_OR_DIGIT = /[A-Za-z0-9\u00C0-\u024F]/;

/** Lower case, accents removed, every run of other characters than a–z and 0–9 one space, trimmed. */
export function normalizeText(text: string): string {
  let value = text.toLowerCase();
  try {
    value = value.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    // Without decomposition the text goes on as it is.
  }
  return value.replace(/[^a-z0-9]+/g, ' ').trim();
}

/** Number of white-space separated words. */
export function wordCount(text: string): number {
  const trimmed = text.trim();
  return trimmed ? trimmed.split(/\s+/).length : 0;
}
