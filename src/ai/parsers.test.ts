/*
 * Checks how loosely typed model answers become records, first through the value coercions and
 * then through the four parsers built on them. The cases draw a line between two kinds of bad
 * input: a wrong shape throws and fails the whole answer, while a wrong value turns into an empty
 * text or NaN. What happens to NaN then differs by parser, since the stage parsers drop items
 * whose key numbers are unusable and the other two keep everything.
 */
import { describe, expect, test } from 'vitest';
import { AnswerShapeError, numberOf, textOf } from './answer-values';
import { parseBroll, parseLongHook, parseStage1, parseStage2 } from './parsers';

describe('coercions', () => {
  test.each([
    ['teks', 'teks'],
    [undefined, ''],
    [null, ''],
    [7, '7'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // Numbers are rounded, with halves going up, so -2.5 gives -2. Texts may carry one "L", "l" or
  // "#" and are cut at the first character that is not part of a whole number, so 3.7 would give 4
  // but '3.7' gives 3. Anything else is NaN, which `toBe` does match with NaN.
  test.each([
    [42, 42],
    [15.6, 16],
    [2.5, 3],
    [-2.5, -2],
    ['L42', 42],
    ['l7', 7],
    ['#3', 3],
    ['  L12', 12],
    ['12 detik', 12],
    ['3.7', 3],
    [' -4', -4],
    ['+9', 9],
    ['LL3', NaN],
    ['baris 5', NaN],
    ['', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
  ])('numberOf(%j) is %s', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });
});

describe('shape errors', () => {
  // Each parser is paired with the name of its root list, so the shared shape cases below run
  // against all four.
  const parsers = [
    ['parseStage1', parseStage1, 'kandidat'],
    ['parseStage2', parseStage2, 'clips'],
    ['parseLongHook', parseLongHook, 'clips'],
    ['parseBroll', parseBroll, 'clips'],
  ] as const;

  test.each(parsers)('%s: a bare number, text or null is not an object', (_, parse) => {
    for (const value of [3, 'teks', null, undefined, true]) {
      expect(() => parse(value)).toThrow(new AnswerShapeError('jawaban bukan objek'));
    }
  });

  test.each(parsers)(
    '%s: a bare array or a root field that is not a list gives the list error',
    (_, parse, root) => {
      // A bare array passes the object check and then fails for lack of the root field. A null
      // root throws as well, unlike a nested list, where null counts as empty.
      for (const value of [[], [{}], {}, { [root]: 'semua' }, { [root]: { a: 1 } }, { [root]: null }]) {
        expect(() => parse(value)).toThrow(`"${root}" bukan daftar`);
      }
    },
  );

  // An answer that proposes nothing is valid and must not be mistaken for a shape error.
  test.each(parsers)('%s: an empty root list parses to an empty list', (_, parse, root) => {
    expect(parse({ [root]: [] })).toEqual([]);
  });

  test.each([
    ['hooks', { hooks: 'tiga hook' }],
    ['kata_ditebalkan', { kata_ditebalkan: 'uang' }],
    ['broll', { broll: { keyword_en: 'x' } }],
  ])('parseStage2: "%s" present but not a list throws', (name, fields) => {
    // The id and line numbers are usable, so the nested field alone causes the error. Nested lists
    // are read before clips are filtered, so one bad list fails the whole answer.
    const clip = { kandidat_id: 1, start_line: 2, end_line: 3, ...fields };
    expect(() => parseStage2({ clips: [clip] })).toThrow(`"${name}" bukan daftar`);
  });

  test('nested lists given as texts throw in the long-hook and B-roll answers too', () => {
    expect(() => parseLongHook({ clips: [{ clip: 1, versi: 'x' }] })).toThrow('"versi" bukan daftar');
    expect(() => parseBroll({ clips: [{ clip: 1, broll: 5 }] })).toThrow('"broll" bukan daftar');
  });
});

describe('parseStage1', () => {
  // Only the line numbers decide whether a moment stays; a NaN score does not remove it. An
  // element that is not an object has no line numbers either, so it is dropped without an error.
  test('coerces line numbers and scores, keeps the order and drops moments without line numbers', () => {
    const moments = parseStage1({
      kandidat: [
        {
          start_line: 'L12',
          end_line: 15.6,
          topik: 'gaji pertama',
          alasan: 7,
          skor_hook: '8',
          skor_mandiri: 6.5,
          skor_payoff: 'tinggi',
          skor_emosi: null,
        },
        { start_line: 'awal', end_line: 20, topik: 'hilang' },
        { start_line: 30, topik: 'tanpa akhir' },
        'bukan objek',
        { start_line: 40, end_line: 41 },
      ],
    });
    // Two of the five elements remain. 6.5 is rounded to 7, while 'tinggi' and null both become
    // NaN.
    expect(moments).toEqual([
      {
        start_line: 12,
        end_line: 16,
        topik: 'gaji pertama',
        alasan: '7',
        skor_hook: 8,
        skor_mandiri: 7,
        skor_payoff: NaN,
        skor_emosi: NaN,
      },
      {
        start_line: 40,
        end_line: 41,
        topik: '',
        alasan: '',
        skor_hook: NaN,
        skor_mandiri: NaN,
        skor_payoff: NaN,
        skor_emosi: NaN,
      },
    ]);
  });
});

describe('parseStage2', () => {
  // The third clip is dropped for its start line and the fourth for its absent candidate id.
  test('coerces every field and fills missing nested lists', () => {
    const clips = parseStage2({
      clips: [
        {
          kandidat_id: '#3',
          start_line: 'L10',
          end_line: '14',
          kalimat_pembuka: 'gue pernah rugi',
          hooks: [{ teks: 'Hanya teks', utama: 5 }],
          kata_ditebalkan: ['rugi', 200, null],
          broll: [
            { keyword_en: 'coffee shop', line_id: 'L11', alasan: 'kafe' },
            { keyword_en: 'money', line_id: 'baris awal' },
          ],
        },
        { kandidat_id: 4, start_line: 20, end_line: 25, hooks: null },
        { kandidat_id: 5, start_line: 'x', end_line: 25 },
        { start_line: 1, end_line: 2 },
      ],
    });
    // Inside a kept clip nothing is removed: a null bold word stays as an empty text, and a B-roll
    // entry keeps its NaN line, so users of the record must expect both.
    expect(clips).toEqual([
      {
        kandidat_id: 3,
        start_line: 10,
        end_line: 14,
        kalimat_pembuka: 'gue pernah rugi',
        judul: '',
        alasan_dipilih: '',
        hooks: [
          { gaya: '', teks: 'Hanya teks', atas: '', utama: '5', bawah: '', kutipan_bukti: '', kata_awal: '' },
        ],
        kata_ditebalkan: ['rugi', '200', ''],
        broll_topik_en: '',
        broll: [
          { keyword_en: 'coffee shop', line_id: 11, alasan: 'kafe' },
          { keyword_en: 'money', line_id: NaN, alasan: '' },
        ],
      },
      {
        kandidat_id: 4,
        start_line: 20,
        end_line: 25,
        kalimat_pembuka: '',
        judul: '',
        alasan_dipilih: '',
        hooks: [],
        kata_ditebalkan: [],
        broll_topik_en: '',
        broll: [],
      },
    ]);
  });
});

describe('long-hook and B-roll answers', () => {
  // An element without a clip number stays in the list with NaN, and a missing `versi` reads as an
  // empty list.
  test('parseLongHook keeps every element, with NaN numbers where there are none', () => {
    expect(
      parseLongHook({
        clips: [
          {
            clip: '2',
            versi: [{ hook: 1, panjang: 'Versi panjang', kutipan_bukti: 'kutipan' }, { hook: 'x' }],
          },
          { versi: [] },
          { clip: 3 },
        ],
      }),
    ).toEqual([
      {
        clip: 2,
        versi: [
          { hook: 1, panjang: 'Versi panjang', kutipan_bukti: 'kutipan' },
          { hook: NaN, panjang: '', kutipan_bukti: '' },
        ],
      },
      { clip: NaN, versi: [] },
      { clip: 3, versi: [] },
    ]);
  });

  // Even an empty entry or clip yields a full record, with empty texts, NaN and an empty list.
  test('parseBroll keeps every element', () => {
    expect(
      parseBroll({
        clips: [{ clip: 1.4, broll: [{ kata_pemicu: 'uang', keyword_en: 'cash', alasan: 'uang' }, {}] }, {}],
      }),
    ).toEqual([
      {
        clip: 1,
        broll: [
          { kata_pemicu: 'uang', keyword_en: 'cash', alasan: 'uang' },
          { kata_pemicu: '', keyword_en: '', alasan: '' },
        ],
      },
      { clip: NaN, broll: [] },
    ]);
  });
});
