/*
 * Holds the prompt texts to the schemas, constants and validators that the rest of the code uses,
 * so that editing a prompt or a rule alone makes a test fail. Small helpers read headings, rule
 * numbers and repeated fragments out of the plain text. Later groups cut the worked examples out
 * of the prompts with regular expressions and run them through the hook, long-hook and post-text
 * checks. Stage 2 is mostly tested as the composed text, because its sections come from three
 * separate strings.
 */
import { describe, expect, test } from 'vitest';
import { validateHook } from '../hook-rules';
import { OPENING_TOPIC_SEC } from '../hook-words';
import { adaptFormatDoc, STAGE1_FORMAT_EXAMPLE, STAGE2_FORMAT_EXAMPLE } from '../line-format';
import { FAST_MARKER, LOUD_MARKER } from '../line-markers';
import { longHookProblem } from '../long-hook-rules';
import { postTextProblem } from '../post-text-rules';
import { PostTextSchema } from '../post-text-answer';
import { BrollSchema, LongHookSchema, schemaFields, Stage1Schema, Stage2Schema } from '../schemas';
import { BROLL_EVERY_SEC, BROLL_MIN_GAP_SEC, HOOK_MAX_WORDS, HOOK_ZONE_SEC } from '../settings';
import { broll, hookExamples, longHook, openingTopicSection, postText, stage1, stage2 } from './index';

/** The stage-2 system text as stage 2 composes it. */
const stage2Full = `${stage2}${openingTopicSection}\n\n${hookExamples}`;

/**
 * Takes lines with two or three hash signs and a space, in text order, so comparing the result
 * with a list also pins the order of the sections.
 */
const headings = (text: string) => text.split('\n').filter((line) => /^#{2,3} /.test(line));
/**
 * Splitting gives one more piece than there are hits: a part found twice yields three pieces, so
 * the count is 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
/** The numbers of the numbered rules directly under a heading. */
function ruleNumbers(text: string, heading: string): number[] {
  // The section ends at the next second-level heading. A "### " line does not end it, because the
  // separator needs a space right after two hash signs, so rules below a subheading would still be
  // counted.
  const section = text.slice(text.indexOf(heading) + heading.length).split(/\n## /)[0];
  // The m flag lets ^ match at each line start, and matchAll needs the g flag. Numbers stay in
  // text order, so a skipped, repeated or swapped rule number fails the comparison.
  return [...section.matchAll(/^(\d+)\. /gm)].map((match) => Number(match[1]));
}

describe('every prompt', () => {
  test.each([
    ['stage1', stage1],
    ['stage2', stage2],
    ['longHook', longHook],
    ['broll', broll],
    ['postText', postText],
  ])('%s speaks to the model as "Kamu" and leaves nothing unfilled', (_, text) => {
    expect(text.startsWith('Kamu ')).toBe(true);
    // A placeholder written in ordinary quotes instead of backticks stays in the text as "${", and
    // a missing constant is filled in as "undefined".
    expect(text).not.toMatch(/\$\{|undefined|NaN/);
  });

  test.each([
    ['stage1', stage1, Stage1Schema],
    ['stage2', stage2Full, Stage2Schema],
    ['longHook', longHook, LongHookSchema],
    ['broll', broll, BrollSchema],
    ['postText', postText, PostTextSchema],
  ])('%s names every answer field of its schema in backticks', (_, text, schema) => {
    // Stage 2 is passed in as the composed text, so a field may be explained in the opening-topic
    // section alone. The second argument of expect puts the missing field's name in the failure
    // message.
    for (const field of schemaFields(schema)) expect(text, field).toContain(`\`${field}\``);
  });
});

describe('stage-1 prompt', () => {
  test('its sections and rules', () => {
    expect(headings(stage1)).toEqual(['## Format input', '## Cara menilai (skor 1–10)', '## Aturan memilih']);
    expect(ruleNumbers(stage1, '## Aturan memilih')).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  test('the fragments the code depends on', () => {
    // Exactly one copy matters: the compact-format test below expects a plain string replace,
    // which swaps only the first occurrence.
    expect(count(stage1, STAGE1_FORMAT_EXAMPLE)).toBe(1);
    expect(stage1).toContain(LOUD_MARKER);
    expect(stage1).toContain(FAST_MARKER);
  });
});

describe('stage-2 prompt', () => {
  test('its sections, with the opening-topic section and the examples after them', () => {
    // The opening-topic section adds a single heading. Those listed before it therefore belong to
    // the stage-2 text and the "###" ones after it to the hook examples.
    expect(headings(stage2Full)).toEqual([
      '## Format input',
      '## Tugas 1: pilih clip terbaik',
      '## Tugas 2: tulis tepat 3 hook per clip',
      '## Bagian lain per clip',
      '## Contoh hook',
      '## Tambahan penting: hook dan 3 detik pertama harus SATU topik',
      '### Kesalahan yang sering terjadi',
      '### Contoh 1 (podcast bisnis)',
      '### Contoh 2 (edukasi kesehatan)',
      '### Contoh 3 (live streaming game)',
      '### Contoh 4 (podcast karier)',
    ]);
    expect(ruleNumbers(stage2, '## Tugas 2: tulis tepat 3 hook per clip')).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  test('the fragments the code depends on', () => {
    expect(count(stage2, STAGE2_FORMAT_EXAMPLE)).toBe(1);
    for (const fragment of [
      '`KONTEKS SEBELUM`',
      '`ISI CLIP`',
      '`SETELAHNYA`',
      LOUD_MARKER,
      FAST_MARKER,
      '`pertanyaan`',
      '`pernyataan`',
      '`angka_fakta`',
      '"Kutipan"',
      '"Bertingkat"',
    ]) {
      expect(stage2, fragment).toContain(fragment);
    }
  });

  test('the numbers written into it match the constants they stand for', () => {
    expect(stage2).toContain(`maksimal ${HOOK_MAX_WORDS} kata`);
    expect(stage2).toContain(`minimal satu per ${BROLL_EVERY_SEC} detik clip`);
    expect(stage2).toContain(`tidak ada di ${HOOK_ZONE_SEC} detik pertama`);
    expect(stage2).toContain(`berjarak minimal ${BROLL_MIN_GAP_SEC} detik`);
  });

  test('the opening-topic section begins with two line feeds and fills in the checked seconds twice', () => {
    expect(
      openingTopicSection.startsWith('\n\n## Tambahan penting: hook dan 3 detik pertama harus SATU topik\n'),
    ).toBe(true);
    // Both hits are in rule 5. The heading and rule 3 carry a handwritten "3 detik pertama", so
    // setting the constant to 3 would raise this count to 4 and fail the test.
    expect(count(openingTopicSection, `${OPENING_TOPIC_SEC} detik pertama`)).toBe(2);
    expect(openingTopicSection).toContain('`kata_awal`');
    expect(openingTopicSection).toContain('`kalimat_pembuka`');
  });
});

describe('the hook examples follow the hook rules they teach', () => {
  /** The good hooks: a "- style: sentence" line, then its three lines and its quotation. */
  const good = [
    ...hookExamples.matchAll(/^- (\w+): (.+)\n {2}3 baris: (.+)\n {2}`kutipan_bukti`: (.+)$/gm),
  ].map(([, gaya, teks, split, kutipan]) => {
    // The three screen lines are written in the prompt as one line, separated by " | " with a
    // space on each side.
    const [atas, utama, bawah] = split.split(' | ');
    return { gaya, teks, atas, utama, bawah, kutipan_bukti: kutipan };
  });

  test('each example has one good hook per style', () => {
    // Four examples with three styles make 12 hooks in a fixed order. This also guards the pattern
    // above: a hook whose lines stray from the expected layout is not matched, and would otherwise
    // drop out of the tests unnoticed.
    expect(good.map((hook) => hook.gaya)).toEqual(
      Array(4).fill(['pertanyaan', 'pernyataan', 'angka_fakta']).flat(),
    );
  });

  test.each(good.map((hook) => [hook.teks, hook] as const))('%s passes every rule', (_, hook) => {
    // The quotation also serves as the text it is looked up in, so this tests the hook's own rules
    // and not whether the example's clip contains the quotation.
    expect(validateHook(hook, hook.kutipan_bukti)).toMatchObject({ valid: true, teks: hook.teks });
  });

  test('the rewrites of the common mistakes pass too', () => {
    const rewrites = [...hookExamples.matchAll(/Lebih baik: (.+?) \(3 baris: (.+)\)\.?$/gm)];
    // Without this count, a changed wording could leave the list empty and the loop below would
    // pass without checking a single rewrite.
    expect(rewrites).toHaveLength(3);
    for (const [, teks, split] of rewrites) {
      const [atas, utama, bawah] = split.split(' | ');
      // The quotation is beside the point here; give one the check finds.
      const hook = { teks, atas, utama, bawah, kutipan_bukti: teks };
      expect(validateHook(hook, teks), teks).toMatchObject({ valid: true });
    }
  });

  test.each([
    ['Dia akhirnya menyesal keluar dari kantor', /dia\/beliau/],
    ['Siapa yang menang di akhir?', /tebak-tebakan/],
    ['Gajinya naik 30 dari tahun lalu', /angka "30" tanpa satuan/],
  ])('the mistake %j is one the checks reject', (teks, problem) => {
    // Ties the table to the prompt: the mistake must still stand there as a list item followed by
    // its reason in parentheses.
    expect(hookExamples).toContain(`- ${teks} (`);
    // Matching the reason shows that the intended rule rejected the sentence; being invalid for
    // something else, such as the absent quotation, is not enough.
    expect(validateHook({ teks }, '').alasan).toMatch(problem);
  });

  test('the bad main lines are ones the checks reject', () => {
    for (const [teks, atas, utama, bawah] of [
      ['Teh dan kopi setelah makan', 'Teh', 'DAN', 'kopi setelah makan'],
      ['Rekruter ini jelaskan cara membaca CV', 'Rekruter ini jelaskan', 'CARA', 'membaca CV'],
    ]) {
      expect(hookExamples).toContain(`${atas} | ${utama} | ${bawah}`);
      // The three parts do join up to the full sentence; what gets rejected is the choice of DAN
      // or CARA as the main line.
      expect(validateHook({ teks, atas, utama, bawah }, '').alasan).toMatch(/kata sambung\/umum/);
    }
  });
});

describe('long-hook prompt', () => {
  test('its sections, rules and fragments', () => {
    expect(headings(longHook)).toEqual(['## Format input', '## Tujuan', '## Aturan (wajib)', '## Contoh']);
    expect(ruleNumbers(longHook, '## Aturan (wajib)')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    for (const fragment of ['`ISI CLIP`', '`HOOK`', '"Dua Warna"']) expect(longHook).toContain(fragment);
  });

  test('its good example passes the long-hook check and the two checkable bad ones fail', () => {
    const clip = /^ISI CLIP:\n(.+)$/m.exec(longHook)?.[1] ?? '';
    const version = /^Versi panjang yang bagus untuk hook 1: (.+)$/m.exec(longHook)?.[1] ?? '';
    const quote = /^`kutipan_bukti`: (.+)$/m.exec(longHook)?.[1] ?? '';
    // A failed match above gives an empty string, so this makes sure the example's clip was really
    // found before the checks use it.
    expect(clip).toMatch(/^jadi dulu/);
    expect(longHookProblem(version, quote, clip)).toBeUndefined();
    expect(longHookProblem('Kafe gue tutup', quote, clip)).toBe('3 kata (harus 9–18)');
    const report = /^- (Pembicara ini .+) \(laporan datar/m.exec(longHook)?.[1] ?? '';
    expect(longHookProblem(report, quote, clip)).toMatch(/^laporan datar/);
  });
});

describe('B-roll prompt', () => {
  test('its sections and rules', () => {
    expect(headings(broll)).toEqual(['## Format input', '## Untuk setiap B-roll, tulis', '## Aturan']);
    expect(ruleNumbers(broll, '## Aturan')).toEqual([1, 2, 3, 4, 5, 6]);
    // The B-roll prompt has its seconds typed in by hand, 3 and 5, so changing either constant
    // without editing the prompt fails here.
    expect(broll).toContain(`Tidak ada di ${HOOK_ZONE_SEC} detik pertama`);
    expect(broll).toContain(`berjarak minimal ${BROLL_MIN_GAP_SEC} detik`);
  });
});

describe('adapting the prompts to the compact format', () => {
  test.each([
    ['stage1', stage1, STAGE1_FORMAT_EXAMPLE, 'L42 [12:04] [KERAS] teks yang diucapkan'],
    ['stage2', stage2Full, STAGE2_FORMAT_EXAMPLE, '`L42 [12:04] teks` (waktu = detik mulai baris)'],
  ])('the %s prompt changes in its example and nowhere else', (_, text, full, compact) => {
    expect(adaptFormatDoc(text, 'full')).toBe(text);
    const adapted = adaptFormatDoc(text, 'compact');
    // Comparing with a single replacement of the example proves that the rest of the prompt comes
    // through unchanged.
    expect(adapted).toBe(text.replace(full, compact));
    expect(adapted).not.toContain('12:04.3');
  });

  test('the other prompts carry no format example', () => {
    for (const text of [longHook, broll]) expect(adaptFormatDoc(text, 'compact')).toBe(text);
  });
});

describe('post-text prompt', () => {
  test('its example answer passes the checks the answers are held to', () => {
    // The pattern expects the whole example answer on one line, ending in a full stop after the
    // closing bracket.
    const example = /^Jawaban yang bagus untuk clip 1: `caption` "(.+)" dan `hashtag` (\[.+\])\.$/m.exec(
      postText,
    );
    expect(example).not.toBeNull();
    const hashtags = JSON.parse(example![2]) as string[];
    expect(postTextProblem({ caption: example![1], hashtags })).toBeUndefined();
  });
});
