/*
 * Runs `validateHook` on variations of one hook that passes every rule, so each row shows the
 * effect of its own change. Rejected rows compare the full message, because the first failure
 * becomes `alasan`. Accepted rows sit just inside the limits that the rejected ones cross. Smaller
 * groups pin the sizes of the word lists, the order of the rules and the loose reading of styles.
 */
import { describe, expect, test } from 'vitest';
import { normalizeText } from '../base/text';
import { capitalizeFirst } from './hook-text';
import { COUNTER_WORDS, DANGLING_AFTER_WORDS, SCALE_WORDS, WEAK_MAIN_WORDS } from './hook-words';
import { normalizeStyle, validateHook } from './hook-rules';
import type { ProposedHook } from './parsers';

/**
 * Holds the sentence that `good` quotes as its evidence. Rewording that part would make the rows
 * that inherit the quotation fail with the quotation message.
 */
const CLIP =
  'jadi gue dulu kerja di bank delapan tahun, gajinya lumayan tapi gue nggak bahagia sama sekali. ' +
  'akhirnya gue resign dan buka kafe kecil, modalnya dua ratus juta dari tabungan';

/**
 * The three display lines joined must equal `teks` after normalising, which is why 'RESIGN' may be
 * in capitals here. `kata_awal` is not read by `validateHook`; `checkHook` uses it.
 */
const good: ProposedHook = {
  gaya: 'pernyataan',
  teks: 'mantan pegawai bank ini resign demi buka kafe',
  atas: 'mantan pegawai bank ini',
  utama: 'RESIGN',
  bawah: 'demi buka kafe',
  kutipan_bukti: 'akhirnya gue resign dan buka kafe kecil',
  kata_awal: 'kerja di bank',
};

/**
 * Fields not named in `over` keep their valid values. A row that replaces just `teks` leaves the
 * three lines out of step with it, so it suits only rules that run before the line comparison.
 */
const hook = (over: Partial<ProposedHook>): Partial<ProposedHook> => ({ ...good, ...over });

describe('word lists', () => {
  test('hold the listed number of lower-case, already normalised words', () => {
    // The hook checks look up normalised words in these sets, so an entry with a capital or a
    // punctuation mark could not match. The sizes must be updated together with the lists; a word
    // entered twice would count once.
    for (const [list, size] of [
      [WEAK_MAIN_WORDS, 119],
      [DANGLING_AFTER_WORDS, 26],
      [COUNTER_WORDS, 16],
      [SCALE_WORDS, 6],
    ] as const) {
      expect(list.size).toBe(size);
      for (const word of list) expect(normalizeText(word)).toBe(word);
    }
  });
});

describe('validateHook', () => {
  test('a good hook is valid, trimmed and capitalised, without alasan', () => {
    const checked = validateHook(hook({ teks: '  mantan pegawai bank ini resign demi buka kafe ' }), CLIP);
    expect(checked).toEqual({
      gaya: 'pernyataan',
      teks: 'Mantan pegawai bank ini resign demi buka kafe',
      atas: 'Mantan pegawai bank ini',
      utama: 'RESIGN',
      bawah: 'demi buka kafe',
      kutipan_bukti: 'akhirnya gue resign dan buka kafe kecil',
      valid: true,
    });
    // `toEqual` ignores keys whose value is undefined and the order of keys, so this second check
    // proves that `alasan` is absent and that the fields come in the declared order.
    expect(Object.keys(checked)).toEqual([
      'gaya',
      'teks',
      'atas',
      'utama',
      'bawah',
      'kutipan_bukti',
      'valid',
    ]);
  });

  test('missing fields are taken as empty', () => {
    // An empty `teks` ends the check at its first rule, before the missing lines or quotation
    // matter. The style is still worked out, and an empty one becomes 'lainnya'.
    expect(validateHook({}, CLIP)).toMatchObject({
      gaya: 'lainnya',
      teks: '',
      valid: false,
      alasan: 'hook kosong',
    });
  });

  // Sets the sentence and its lines together, for rows that must get past the sentence rules or
  // supply a matching set of lines.
  const split = (teks: string, atas: string, utama: string, bawah: string) => ({ teks, atas, utama, bawah });

  // Each row has to pass the rules before its own. In 'Tabungan 200 habis untuk kafe' the sentence
  // rule lets 200 through, as 'habis' is not a word that marks a missing unit; the main line
  // '200!' then loses its mark and fails as a bare number. In the row with differing lines the
  // words are the same, but joined they read 'mantan pegawai resign bank ini', so order counts.
  test.each([
    ['an empty sentence', { teks: '   ' }, 'hook kosong'],
    [
      'a sentence of 11 words',
      split('Satu dua tiga empat lima enam tujuh delapan sembilan sepuluh sebelas', 'a', 'b', 'c'),
      'terlalu panjang (11 kata, maksimal 10)',
    ],
    ['an emoji', { teks: 'Mantan pegawai bank ini resign 😱' }, 'memakai emoji, hashtag, atau tanda kutip'],
    [
      'a symbol of U+2600–U+27BF',
      { teks: 'Resign ✨ demi kafe' },
      'memakai emoji, hashtag, atau tanda kutip',
    ],
    ['a hashtag', { teks: 'Resign demi kafe #karier' }, 'memakai emoji, hashtag, atau tanda kutip'],
    ['a straight quote', { teks: 'Dia bilang "resign"' }, 'memakai emoji, hashtag, atau tanda kutip'],
    ['a curly quote', { teks: 'Resign \u201cdemi\u201d kafe' }, 'memakai emoji, hashtag, atau tanda kutip'],
    ['all capitals', { teks: 'KENAPA BISA BEGINI' }, 'huruf kapital semua'],
    [
      'a number without unit',
      { teks: 'Gaji naik 30 dari tahun lalu' },
      'angka "30" tanpa satuan (tulis misalnya "100 ribu", "80%", "16 tahun")',
    ],
    [
      '"dia"',
      { teks: 'Dia resign demi buka kafe' },
      'memakai "dia/beliau", sebut subjeknya (misalnya "orang kaya ini", "pengusaha ini")',
    ],
    [
      '"Beliau" in any case',
      { teks: 'Akhirnya BELIAU-lah yang resign' },
      'memakai "dia/beliau", sebut subjeknya (misalnya "orang kaya ini", "pengusaha ini")',
    ],
    [
      'a guessing question',
      { teks: 'Siapa yang salah?' },
      'pertanyaan tebak-tebakan ("berapa/siapa"), ganti dengan kenapa/bagaimana',
    ],
    [
      'a "berapa" question',
      { teks: 'Gajinya berapa sebenarnya?' },
      'pertanyaan tebak-tebakan ("berapa/siapa"), ganti dengan kenapa/bagaimana',
    ],
    [
      'an empty display line',
      split('Mantan pegawai bank resign', 'Mantan pegawai bank', 'resign', ' ... '),
      '3 baris tidak lengkap (atas, utama, dan bawah wajib berisi kata)',
    ],
    [
      'a main line of 3 words',
      split('Mantan pegawai bank resign', 'Mantan', 'pegawai bank resign', 'x'),
      'baris utama lebih dari 2 kata',
    ],
    [
      'a weak main line',
      split('Kafe dan itu akhirnya', 'Kafe', 'dan itu', 'akhirnya'),
      'baris utama "dan itu" kata sambung/umum, tidak mencolok',
    ],
    [
      'a bare number as main line',
      split('Tabungan 200 habis untuk kafe', 'Tabungan', '200!', 'habis untuk kafe'),
      'baris utama "200!" angka tanpa satuan (tulis misalnya "100 ribu", "80%")',
    ],
    [
      'a top line of 6 words',
      split('Satu dua tiga empat lima enam KAFE x', 'Satu dua tiga empat lima enam', 'KAFE', 'x'),
      'baris atas/bawah lebih dari 5 kata',
    ],
    [
      'lines that differ from the sentence',
      split('Mantan pegawai bank ini resign', 'Mantan pegawai', 'RESIGN', 'bank ini'),
      '3 baris tidak sama dengan kalimat hook',
    ],
    [
      'a quotation not in the clip',
      { kutipan_bukti: 'gue langsung jadi miliarder dari kafe' },
      'kutipan bukti tidak ditemukan di isi clip',
    ],
  ])('rejects %s', (_, over, alasan) => {
    const checked = validateHook(hook(over), CLIP);
    expect(checked.valid).toBe(false);
    expect(checked.alasan).toBe(alasan);
  });

  // These are the near misses. The first row has 10 words and a bottom line of 5, both exactly at
  // their limits. 'Umur' before '30.' is a counter word, which excuses the number although the
  // full stop ends a clause. 1998 and 2024 match the year pattern, 'Media' has no word boundary
  // before 'dia', and '100% 200% 300%' equals its upper-case form but has no letter A to Z. 'dan
  // cuan' passes because a main line is weak only when every word is.
  test.each([
    [
      'a sentence of exactly 10 words',
      split(
        'Mantan pegawai bank ini resign demi buka kafe kecil sendiri',
        'Mantan pegawai bank ini',
        'RESIGN',
        'demi buka kafe kecil sendiri',
      ),
    ],
    ['a number with its unit', split('Gaji naik 30 ribu tiap bulan', 'Gaji naik', '30 ribu', 'tiap bulan')],
    [
      'a counted number before a full stop',
      split('Umur 30. akhirnya resign dari bank', 'Umur 30. akhirnya', 'RESIGN', 'dari bank'),
    ],
    ['a year', split('Krisis 1998 terulang di bank ini', 'Krisis 1998', 'TERULANG', 'di bank ini')],
    [
      '"dia" inside a word',
      split('Media sosial bikin pegawai bank resign', 'Media sosial bikin', 'pegawai bank', 'resign'),
    ],
    ['"siapa" without a question mark', split('Siapa yang salah di sini', 'Siapa yang', 'SALAH', 'di sini')],
    ['a sentence without any letter A to Z', split('100% 200% 300%', '100%', '200%', '300%')],
    [
      'a main line of a weak and a strong word',
      split('Kafe dan cuan akhirnya', 'Kafe', 'dan cuan', 'akhirnya'),
    ],
    ['a main line with a year', split('Bank ini tutup 2024 lalu', 'Bank ini tutup', '2024', 'lalu')],
  ])('accepts %s', (_, over) => {
    expect(validateHook(hook(over), CLIP)).toMatchObject({ valid: true, teks: capitalizeFirst(over.teks) });
  });

  test('the rules apply in order: the first failure is the one reported', () => {
    // This sentence breaks four sentence rules: the emoji, the capitals, 30 before 'DARI', and
    // 'DIA'. Forbidden characters are tested first; without the emoji the capitals are reported,
    // still ahead of the number and 'DIA'.
    expect(validateHook(hook({ teks: 'DIA NAIK 30 DARI SANA 😱' }), CLIP).alasan).toBe(
      'memakai emoji, hashtag, atau tanda kutip',
    );
    expect(validateHook(hook({ teks: 'DIA NAIK 30 DARI SANA' }), CLIP).alasan).toBe('huruf kapital semua');
  });

  // Question and statement styles match by their beginning, 'angka' or 'fakta' anywhere in the
  // text. 'Lucu!' fits neither and stays as its normalised self, while '???' normalises to nothing
  // and falls back to 'lainnya'.
  test.each([
    ['Pertanyaan', 'pertanyaan'],
    ['pertanyaan: kenapa', 'pertanyaan'],
    ['PERNYATAAN', 'pernyataan'],
    ['angka_fakta', 'angka_fakta'],
    ['Fakta menarik', 'angka_fakta'],
    ['Lucu!', 'lucu'],
    ['', 'lainnya'],
    ['???', 'lainnya'],
  ])('style %j becomes %j', (gaya, expected) => {
    expect(normalizeStyle(gaya)).toBe(expected);
    expect(validateHook(hook({ gaya }), CLIP).gaya).toBe(expected);
  });
});
