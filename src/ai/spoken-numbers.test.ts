/*
 * Runs sample sentences through the number reader and compares the strings it returns, covering
 * digit groups, Indonesian number words, scale words and texts that speak no number.
 */
import { describe, expect, test } from 'vitest';
import { spokenNumbers } from './spoken-numbers';

describe('spokenNumbers', () => {
  test.each([
    ['dua belas orang dan seribu cara', ['12', '1']],
    ['dua puluh lima ribu', ['25']],
    ['seratus lima puluh', ['150']],
    ['dua ratus lima puluh tiga', ['253']],
    ['sebelas', ['11']],
    ['sejuta umat', ['1']],
    ['harganya Rp1.500.000 atau 2,5 juta', ['1.500.000', '1500000', '2,5', '25']],
    ['tanpa angka', []],
    ['belas puluh ratus', []],
    ['nol', ['0']],
  ])('%j speaks %j', (text, numbers) => {
    // Sorting both sides keeps the set's insertion order out of the comparison.
    expect([...spokenNumbers(text)].sort()).toEqual([...numbers].sort());
  });
});
