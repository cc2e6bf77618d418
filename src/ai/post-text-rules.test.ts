/*
 * Checks the wording of each post-text problem, since that text goes back to the model on a retry,
 * and then the two helpers that count sentences and tidy white space.
 */
import { expect, test } from 'vitest';
import { postTextProblem, sentenceCount, tidyPostText } from './post-text-rules';

const TAGS = ['#kafe', '#bisnis', '#umkm'];
/**
 * Passes every check, with exactly two sentences and three hashtags, the limits for both. The rows
 * below replace one field each, so the first problem found is the one under test.
 */
const ok = { caption: 'Modal 200 juta, delapan bulan tutup. Kamu pernah?', hashtags: TAGS };

test.each([
  [ok, undefined],
  [{ ...ok, hashtags: [...TAGS, '#kuliner', '#cerita_bisnis'] }, undefined],
  [{ ...ok, caption: '' }, 'caption kosong'],
  [{ ...ok, caption: 'a'.repeat(151) }, 'caption 151 karakter (maksimal 150)'],
  [{ ...ok, caption: 'Satu. Dua! Tiga?' }, 'caption 3 kalimat (harus 1–2)'],
  [{ ...ok, caption: 'Kafe tutup #bisnis' }, 'hashtag ditulis di caption'],
  [{ ...ok, hashtags: ['#a', '#b'] }, '2 hashtag (harus 3–5)'],
  [{ ...ok, hashtags: ['#a', '#b', '#c', '#d', '#e', '#f'] }, '6 hashtag (harus 3–5)'],
  [
    { ...ok, hashtags: ['kafe', '#b', '#c'] },
    'hashtag "kafe" harus diawali # dan tanpa spasi atau tanda baca',
  ],
  [
    { ...ok, hashtags: ['#kafe enak', '#b', '#c'] },
    'hashtag "#kafe enak" harus diawali # dan tanpa spasi atau tanda baca',
  ],
  [
    { ...ok, hashtags: ['#kafe!', '#b', '#c'] },
    'hashtag "#kafe!" harus diawali # dan tanpa spasi atau tanda baca',
  ],
  [{ ...ok, hashtags: ['#', '#b', '#c'] }, 'hashtag "#" harus diawali # dan tanpa spasi atau tanda baca'],
  [
    { ...ok, hashtags: [`#${'a'.repeat(30)}`, '#b', '#c'] },
    `hashtag "#${'a'.repeat(30)}" terlalu panjang (maksimal 30 karakter)`,
  ],
  [{ ...ok, hashtags: ['#Kafe', '#b', '#kafe'] }, 'hashtag "#kafe" dobel'],
])('postTextProblem(%j) is %j', (text, problem) => {
  expect(postTextProblem(text)).toBe(problem);
});

test("a caption's sentences, and the tidying before the checks", () => {
  expect(sentenceCount('Satu kalimat saja')).toBe(1);
  // The dot in "Rp1.500" has no white space after it and does not split; the breaks come after "?"
  // and "…".
  expect(sentenceCount('Rp1.500 cukup? Iya… cukup banget.')).toBe(3);
  // Tidying comes first because the hashtag pattern would reject ' #kafe ' for its spaces.
  expect(tidyPostText({ caption: '  Kafe\n tutup. ', hashtags: [' #kafe '] })).toEqual({
    caption: 'Kafe tutup.',
    hashtags: ['#kafe'],
  });
});
