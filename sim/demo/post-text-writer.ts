/**
 * The demo model's post texts: a caption from the clip's own first sentence and a question to the
 * viewer, and hashtags from its topic, each answer held against the app's checks before it is sent.
 */
import { postTextProblem } from '../../src/ai/post-text-rules';

interface PostTextBlock {
  clip: number;
  title: string;
  text: string;
}

/** The clips of a post-text request, as the app writes them. */
function postTextRequest(user: string): PostTextBlock[] {
  const blocks: PostTextBlock[] = [];
  const lines = user.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const heading = /^=== POSTING #(\d+) ===$/.exec(lines[i]);
    const title = /^JUDUL: (.*)$/.exec(lines[i + 1] ?? '');
    if (!heading || !title || lines[i + 2] !== 'ISI CLIP:') continue;
    blocks.push({ clip: Number(heading[1]), title: title[1], text: lines[i + 3] ?? '' });
  }
  return blocks;
}

/** Room the caption leaves its first sentence, so that the question after it still fits. */
const OPENING_MAX_CHARS = 110;
const QUESTION = 'Kamu setuju?';
const COMMON_TAGS = ['#podcastindonesia', '#kreatorkonten', '#ngobrol'];
const FALLBACK_CAPTION = 'Simak ceritanya sampai habis, lalu tulis pendapatmu di komentar.';

/** The first sentence, cut at a word to fit, with a capital first letter and its end mark; "" when none. */
function opening(text: string): string {
  const first = (text.split(/(?<=[.?!…])\s+/)[0] ?? '').replace(/#/g, '').trim();
  if (first === '') return '';
  let cut = first;
  if (cut.length > OPENING_MAX_CHARS) {
    cut = cut
      .slice(0, OPENING_MAX_CHARS)
      .replace(/\s+\S*$/, '')
      .replace(/[,;:]+$/, '');
    cut += '…';
  } else if (!/[.?!…]$/.test(cut)) cut += '.';
  return cut.charAt(0).toUpperCase() + cut.slice(1);
}

/** Topic tags from the title's longer words, then the common ones, five at most, none twice. */
function hashtags(title: string): string[] {
  const words = title
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9\s]/g, '')
    .split(/\s+/)
    .filter((word) => word.length >= 5);
  const tags = [...words.slice(0, 2).map((word) => `#${word}`), ...COMMON_TAGS];
  return [...new Set(tags)].slice(0, 5);
}

export function answerPostTexts(user: string): object {
  return {
    clips: postTextRequest(user).map((block) => {
      const tags = hashtags(block.title);
      const start = opening(block.text);
      const caption = start ? `${start} ${QUESTION}` : FALLBACK_CAPTION;
      const checked = postTextProblem({ caption, hashtags: tags }) === undefined ? caption : FALLBACK_CAPTION;
      return { clip: block.clip, caption: checked, hashtag: tags };
    }),
  };
}
