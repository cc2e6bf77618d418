/*
 * Pins the exact messages and requests for the user's API keys without sending anything. The shape
 * rules judge an offered key by its form and by the keys stored for the other kinds; the
 * live-check tests then cover the request built for each service, the reading of its answer status
 * and the removal of keys from texts. The expected strings assume the default hosts, key prefix
 * and help pages that `settings()` supplies.
 */
import { describe, expect, test } from 'vitest';
import type { KeyKind } from './key-kinds';
import { keyCheckProblem, keyCheckRequest, withoutKey } from './key-live-check';
import { keyShapeProblem } from './key-rules';

/**
 * Gives exactly `n` letters and digits for the length limits below: the three characters are
 * repeated `n` times and cut, so 4 gives "aB3a".
 */
const alnum = (n: number): string => 'aB3'.repeat(n).slice(0, n);
const PIXABAY = '12345678-0123456789abcdef0123456';

describe('key shape rules', () => {
  // Columns: row name, field the key is typed into, key, keys already stored, expected message
  // (null accepts it). The lengths sit on both sides of a limit: 29 and 30 for Pexels, 39 and 40
  // for Pixabay. The stored-key rows fix the order of the rules: 40 characters held by Pexels
  // still get the shape message, while 35 get as far as the duplicate message.
  test.each<[string, KeyKind, string, Partial<Record<KeyKind, string>>, string | null]>([
    ['a Groq key with the prefix', 'groq', 'gsk_abc', {}, null],
    [
      'a Groq key without the prefix',
      'groq',
      'sk_abc',
      {},
      'API key Groq selalu diawali gsk_. Salin ulang dari console.groq.com/keys.',
    ],
    [
      'the prefix in capitals',
      'groq',
      'GSK_abc',
      {},
      'API key Groq selalu diawali gsk_. Salin ulang dari console.groq.com/keys.',
    ],
    [
      'a Groq key offered as Pexels',
      'pexels',
      `x${'GSK_'}${alnum(30)}`,
      {},
      'Itu API key Groq, bukan Pexels. Isi di kolom API key Groq.',
    ],
    [
      'a Groq key offered as Pixabay',
      'pixabay',
      'gsk_abc',
      {},
      'Itu API key Groq, bukan Pixabay. Isi di kolom API key Groq.',
    ],
    [
      'a Pixabay key offered as Pexels',
      'pexels',
      PIXABAY,
      {},
      'Itu API key Pixabay, bukan Pexels. Isi di kolom API key Pixabay.',
    ],
    [
      'a Pexels key of 29 letters and digits',
      'pexels',
      alnum(29),
      {},
      'Format API key Pexels tidak sesuai. Salin ulang dari www.pexels.com/api.',
    ],
    [
      'a Pexels key with a hyphen inside',
      'pexels',
      `ab-${alnum(30)}`,
      {},
      'Format API key Pexels tidak sesuai. Salin ulang dari www.pexels.com/api.',
    ],
    ['a Pexels key of 30 letters and digits', 'pexels', alnum(30), {}, null],
    [
      'a key of 40 letters and digits offered as Pixabay',
      'pixabay',
      alnum(40),
      {},
      'Itu sepertinya API key Pexels, bukan Pixabay. Isi di kolom API key Pexels.',
    ],
    ['a Pixabay key of 39 letters and digits', 'pixabay', alnum(39), {}, null],
    ['a Pixabay key in its usual form', 'pixabay', PIXABAY, {}, null],
    [
      'the stored Pexels key of 35 characters offered as Pixabay',
      'pixabay',
      alnum(35),
      { pexels: alnum(35) },
      'Key ini sudah dipakai di kolom Pexels. Setiap kolom harus diisi key dari situsnya masing-masing.',
    ],
    [
      'the stored Pexels key of 40 characters offered as Pixabay: its shape is named first',
      'pixabay',
      alnum(40),
      { pexels: alnum(40) },
      'Itu sepertinya API key Pexels, bukan Pixabay. Isi di kolom API key Pexels.',
    ],
    [
      'a key stored twice is named by the first kind that holds it',
      'groq',
      'gsk_same',
      { pexels: 'gsk_same', pixabay: 'gsk_same' },
      'Key ini sudah dipakai di kolom Pexels. Setiap kolom harus diisi key dari situsnya masing-masing.',
    ],
    ['the key already stored for the same kind', 'pixabay', PIXABAY, { pixabay: PIXABAY }, null],
  ])('%s', (_name, kind, value, stored, message) => {
    expect(keyShapeProblem(kind, value, stored)).toBe(message);
  });
});

describe('live check', () => {
  // One key serves all three kinds because `keyCheckRequest` does not look at its shape; what
  // differs is where the key travels: after "Bearer", as the bare header, or in the query.
  test.each<[KeyKind, string, Record<string, string>]>([
    ['groq', 'https://api.groq.com/openai/v1/models', { Authorization: 'Bearer gsk_k' }],
    ['pexels', 'https://api.pexels.com/videos/search?query=office&per_page=1', { Authorization: 'gsk_k' }],
    ['pixabay', 'https://pixabay.com/api/videos/?key=gsk_k&q=office&per_page=3', {}],
  ])('the %s request', (kind, url, headers) => {
    expect(keyCheckRequest(kind, 'gsk_k')).toEqual({ url, headers });
  });

  test('the Pixabay key is percent-encoded in its query', () => {
    // Left raw, the "&" would end the parameter, and the service would read the key as "1-a"
    // followed by a separate parameter "b".
    expect(keyCheckRequest('pixabay', '1-a&b=c').url).toBe(
      'https://pixabay.com/api/videos/?key=1-a%26b%3Dc&q=office&per_page=3',
    );
  });

  // The two 400 groups matter most: only Pixabay's counts as a refused key, the others get the
  // general retry message. 302 shows that a redirect is not acceptance either.
  test.each<[KeyKind, number, string | null]>([
    ['groq', 200, null],
    ['pixabay', 299, null],
    ['groq', 401, 'API key Groq tidak valid. Salin ulang dari console.groq.com/keys.'],
    ['pexels', 403, 'API key Pexels tidak valid.'],
    ['pixabay', 401, 'API key Pixabay tidak valid. Salin ulang dari pixabay.com/api/docs.'],
    ['pixabay', 400, 'API key Pixabay tidak valid. Salin ulang dari pixabay.com/api/docs.'],
    ['groq', 400, 'Gagal mengecek API key (400). Coba lagi.'],
    ['pexels', 400, 'Gagal mengecek API key (400). Coba lagi.'],
    ['pexels', 429, 'Gagal mengecek API key (429). Coba lagi.'],
    ['groq', 302, 'Gagal mengecek API key (302). Coba lagi.'],
  ])('%s answering %i', (kind, status, message) => {
    expect(keyCheckProblem(kind, status)).toBe(message);
  });

  test('a text is cleared of the key, plain and percent-encoded', () => {
    const key = '123-a&b=cdef';
    // Encoding turns "&" and "=" into "%26" and "%3D", so replacing just the plain key would leave
    // the encoded one in the address. Both become the same hint, taken from the plain key's last
    // four characters.
    expect(withoutKey(`GET /x?key=${encodeURIComponent(key)}: ${key}`, key)).toBe(
      'GET /x?key=\u2026cdef: \u2026cdef',
    );
  });
});
