/*
 * Runs sample clips through the app's block writer, the demo model and the app's answer parser, so
 * the request format and the answer shape are tested together.
 */
import { expect, test } from 'vitest';
import { parsePostText } from '../../src/ai/post-text-answer';
import { postTextProblem } from '../../src/ai/post-text-rules';
import { postTextBlock } from '../../src/ai/post-texts';
import { answerPostTexts } from './post-text-writer';

const CLIPS = [
  { title: 'Jangan Kejar Viral', text: 'Jangan kejar viral dulu. Konsisten itu lebih penting.' },
  {
    title: 'Café Rp200 juta tutup #gagal',
    text: `${'kata yang panjang sekali '.repeat(12)}lalu tutup. Sisanya cerita lain.`,
  },
  { title: 'Oke', text: 'oke' },
  { title: 'Kosong', text: '' },
];

test('every post text the demo model writes passes the checks the app holds answers to', () => {
  const user = CLIPS.map((clip, index) => postTextBlock(clip, index + 1)).join('\n\n');
  const answers = parsePostText(answerPostTexts(user));
  expect(answers.map((answer) => answer.clip)).toEqual([1, 2, 3, 4]);
  for (const answer of answers)
    expect(
      postTextProblem({ caption: answer.caption, hashtags: answer.hashtag }),
      answer.caption,
    ).toBeUndefined();
  // "viral" is long enough for a tag too, but only the first two such title words are taken.
  expect(answers[0]).toEqual({
    clip: 1,
    caption: 'Jangan kejar viral dulu. Kamu setuju?',
    hashtag: ['#jangan', '#kejar', '#podcastindonesia', '#kreatorkonten', '#ngobrol'],
  });
  // The first sentence runs past 300 characters, so it is cut within 110 before the ellipsis is
  // added.
  expect(answers[1].caption).toMatch(/^Kata yang panjang.*… Kamu setuju\?$/);
  // Accents and the title's own "#" are dropped from the tags.
  expect(answers[1].hashtag).toEqual(['#rp200', '#tutup', '#podcastindonesia', '#kreatorkonten', '#ngobrol']);
  // Empty text yields no opening, so the fallback stands alone, without the question.
  expect(answers[3].caption).toBe('Simak ceritanya sampai habis, lalu tulis pendapatmu di komentar.');
});
