/*
 * Tests two helpers of the hook checks directly, at the edges where a number counts as lacking its
 * unit and where a first letter can be capitalised.
 */
import { describe, expect, test } from 'vitest';
import { capitalizeFirst, danglingNumber } from './hook-text';

describe('dangling numbers', () => {
  // 'umur' is a counter word but 'umurnya' is not, so just the latter's '30.' dangles. In the row
  // with 2,5 twice, 'juta' clears the first and the '!' catches the second.
  test.each([
    ['Gaji naik 30 dari tahun lalu', '30'],
    ['umurnya 30.', '30'],
    ['Utangnya tinggal 5', '5'],
    ['Naik 2,5 juta? bukan, naik 2,5!', '2,5'],
    ['Gaji naik 30 ribu', undefined],
    ['umur 30.', undefined],
    ['80% orang gagal', undefined],
    ['Rp100 cukup', undefined],
    ['tahun 2024', undefined],
    ['Tahun 2024 berubah', undefined],
    ['Krisis 1998 terulang', undefined],
    ['Juara ke 3 lagi', undefined],
    ['Level 99', undefined],
  ])('%j → %j', (text, expected) => {
    expect(danglingNumber(text)).toBe(expected);
  });
});

describe('capitalizeFirst', () => {
  // 'ß' upper-cases to two characters, so it stays. A leading space stops the search for a letter
  // at once.
  test.each([
    ['(ternyata', '(Ternyata'],
    ['¿apa', '¿Apa'],
    ['ternyata', 'Ternyata'],
    ['éntah', 'Éntah'],
    [' spasi dulu', ' spasi dulu'],
    ['3 kali', '3 kali'],
    ['Sudah', 'Sudah'],
    ['"kutip', '"Kutip'],
    ['ßtraße', 'ßtraße'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(capitalizeFirst(text)).toBe(expected);
  });
});
