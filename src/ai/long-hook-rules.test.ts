/*
 * Exercises the mechanical check of long hooks against one sample clip. A version that passes
 * everything comes first, then one rejected version per rule with the exact problem text, since
 * that text is quoted back to the model on the next pass. The two helpers that compare numbers and
 * topic words with the clip are also tested alone. The last group covers lending a long version
 * between the hooks of a clip, which changes the hooks in place.
 */
import { describe, expect, test } from 'vitest';
import { aboutClip, borrowPanjang, longHookProblem, unspokenNumber } from './long-hook-rules';

/**
 * Holds amounts both in words ("dua ratus juta", "delapan bulan") and in digits ("1,5 juta"), so
 * hooks can be matched against either form.
 */
const CLIP =
  'jadi dulu gue buka kafe di deket kampus, modalnya dua ratus juta, gue pikir pasti rame karena ' +
  'banyak mahasiswa. ternyata gue nggak riset sama sekali, mahasiswanya pada nongkrong di seberang ' +
  'jalan, kafe gue sepi terus, delapan bulan tutup, rugi 1,5 juta tiap bulan';
/**
 * Ten words copied verbatim from the clip, so a row using it gets past the quotation rule.
 */
const QUOTE = 'gue buka kafe di deket kampus, modalnya dua ratus juta';
const GOOD = 'Modal 200 juta buka kafe dekat kampus, delapan bulan kemudian gue terpaksa tutup';

/**
 * Both words occur in the clip and carry no number, so length is the one thing that varies:
 * `words(9)` is "Kafe" and eight times "kampus".
 */
const words = (count: number) => ['Kafe', ...Array(count - 1).fill('kampus')].join(' ');

describe('longHookProblem', () => {
  test('a good long version has no problem', () => {
    expect(longHookProblem(GOOD, QUOTE, CLIP)).toBeUndefined();
  });

  // `longHookProblem` returns the first problem it meets, so each version must pass the rules
  // ahead of the one it names. "Modal 300 juta" has its unit and a valid length, for example, and
  // so reaches the comparison with the spoken numbers.
  test.each([
    ['empty', '  ', QUOTE, 'versi panjang kosong'],
    ['8 words', words(8), QUOTE, '8 kata (harus 9–18)'],
    ['19 words', words(19), QUOTE, '19 kata (harus 9–18)'],
    ['an emoji', `${GOOD} 😭`, QUOTE, 'memakai emoji, hashtag, atau tanda kutip'],
    ['all capitals', GOOD.toUpperCase(), QUOTE, 'huruf kapital semua'],
    [
      'a number without unit',
      'Modal 200 dari tabungan buat kafe dekat kampus, akhirnya tutup juga',
      QUOTE,
      'angka "200" tanpa satuan',
    ],
    [
      '"dia"',
      'Modal 200 juta, dia buka kafe dekat kampus dan akhirnya tutup',
      QUOTE,
      'memakai "dia/beliau", sebut orangnya',
    ],
    [
      'a flat report',
      'Pembicara cerita modal 200 juta buka kafe dekat kampus lalu tutup',
      QUOTE,
      'laporan datar ("pembicara bilang..."), ceritakan langsung ke penonton',
    ],
    [
      'a number the clip never speaks',
      'Modal 300 juta buka kafe dekat kampus, delapan bulan kemudian gue tutup',
      QUOTE,
      'angka "300" tidak diucapkan di clip',
    ],
    [
      'a quotation of 5 words, even verbatim',
      GOOD,
      'gue buka kafe di deket',
      'kutipan bukti tidak ditemukan di isi clip',
    ],
    [
      'a quotation not in the clip',
      GOOD,
      'kafe gue langsung rame banget dari hari pertama buka',
      'kutipan bukti tidak ditemukan di isi clip',
    ],
    [
      'a version about something else',
      'Investasi saham teknologi membuat pensiunan Jepang makmur setelah reformasi pajak nasional',
      QUOTE,
      'tidak membahas isi clip ini',
    ],
  ])('rejects %s', (_, longHook, quote, problem) => {
    expect(longHookProblem(longHook, quote, CLIP)).toBe(problem);
  });

  // Both ends of the 9–18 range are allowed; 8 and 19 are rejected above.
  test.each([
    [9, undefined],
    [18, undefined],
  ])('a version of %s words passes the length rule', (count) => {
    expect(longHookProblem(words(count), QUOTE, CLIP)).toBeUndefined();
  });

  test('numbers as written or without separators match the spoken ones', () => {
    expect(unspokenNumber('rugi 1,5 juta sebulan dari modal 200 juta', CLIP)).toBeUndefined();
    // The clip writes "1,5", yet "1.5" is accepted: a number is looked up as written and then
    // without its separator, here "15".
    expect(unspokenNumber('rugi 1.5 juta sebulan', CLIP)).toBeUndefined();
    expect(unspokenNumber('rugi 2.5 juta sebulan', CLIP)).toBe('2.5');
    // The clip says "delapan", so number words have to count as their digits.
    expect(unspokenNumber('tutup setelah 8 bulan', CLIP)).toBeUndefined();
    expect(unspokenNumber('tutup setelah 9 bulan', CLIP)).toBe('9');
  });
});

describe('aboutClip', () => {
  test('fewer than 3 topic words always count as about the clip', () => {
    // Neither "saham" nor "reksa" occurs in the clip; the result comes from the early return for
    // short topic lists.
    expect(aboutClip('Gue yang kayak gitu, saham reksadana', CLIP)).toBe(true);
  });

  test('a topic word counts when its first five letters occur anywhere in the clip', () => {
    // "mahasiswi" shares "mahas" with "mahasiswanya"; 1 of 5 topic words is the 0.2 needed.
    expect(aboutClip('mahasiswi investasi reksadana obligasi saham', CLIP)).toBe(true);
    // None of the five words is present, and 0 is below the 0.2 share.
    expect(aboutClip('investasi reksadana obligasi saham emas', CLIP)).toBe(false);
  });
});

describe('borrowPanjang', () => {
  test('hooks without a long version take the first one a sibling has', () => {
    // The empty text of "c" counts as missing and is filled, while "d" keeps its own version.
    const hooks: Array<{ teks: string; panjang?: string }> = [
      { teks: 'a' },
      { teks: 'b', panjang: 'Versi kedua' },
      { teks: 'c', panjang: '' },
      { teks: 'd', panjang: 'Versi keempat' },
    ];
    borrowPanjang(hooks);
    expect(hooks.map((hook) => hook.panjang)).toEqual([
      'Versi kedua',
      'Versi kedua',
      'Versi kedua',
      'Versi keempat',
    ]);
  });

  test('nothing changes when no hook has one', () => {
    const hooks: Array<{ panjang?: string }> = [{}, { panjang: ' ' }];
    // A blank text is no long version, so there is no lender and the function returns before
    // touching a hook.
    borrowPanjang(hooks);
    expect(hooks).toEqual([{}, { panjang: ' ' }]);
  });
});
