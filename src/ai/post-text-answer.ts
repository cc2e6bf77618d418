/** The schema and reading of a post-text answer. */
import { fieldOf, numberOf, optionalListOf, rootListOf, textOf } from './answer-values';
import { buildSchema } from './schemas';

export const POST_TEXT_SCHEMA_NAME = 'teks_posting';

export const PostTextSchema = buildSchema({
  clips: [{ clip: 'integer', caption: 'string', hashtag: ['string'] }],
});

/** The post text written for one clip; `clip` may be NaN. */
export interface PostTextAnswer {
  clip: number;
  caption: string;
  hashtag: string[];
}

export function parsePostText(value: unknown): PostTextAnswer[] {
  return rootListOf(value, 'clips').map((item) => ({
    clip: numberOf(fieldOf(item, 'clip')),
    caption: textOf(fieldOf(item, 'caption')),
    hashtag: optionalListOf(fieldOf(item, 'hashtag'), 'hashtag').map(textOf),
  }));
}
