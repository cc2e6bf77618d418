/**
 * Writing the post text (caption and hashtags) of a video's clips: all clips in one packed request
 * where the budget allows, through the long hooks' model settings, each answer checked mechanically
 * and the rejected ones asked for once more with the reason.
 */
import type { ClipPost } from '../base/record-types';
import type { LlmClient } from './llm-client';
import { askPacked, packBudget } from './packed-requests';
import type { PostTextAnswer } from './post-text-answer';
import { parsePostText, POST_TEXT_SCHEMA_NAME, PostTextSchema } from './post-text-answer';
import { postTextProblem, tidyPostText } from './post-text-rules';
import { postText as POST_TEXT_PROMPT } from './prompts/post-text';
import type { TaskModels } from './settings';

/** One clip given to the writer; `post` is filled in place once an answer passes the checks. */
export interface PostTextClip {
  title: string;
  /** The clip's spoken text. */
  text: string;
  post?: ClipPost;
}

/** Each clip is asked for at most this many times. */
export const POST_TEXT_PASSES = 2;

/** The clip's block: heading, title and text, and the reason its last answer was turned down, if any. */
export function postTextBlock(clip: PostTextClip, clipNumber: number, rejection?: string): string {
  const lines = [`=== POSTING #${clipNumber} ===`, `JUDUL: ${clip.title}`, 'ISI CLIP:', clip.text];
  if (rejection !== undefined)
    lines.push(`(jawaban sebelumnya ditolak: ${rejection}. Tulis yang baru tanpa kesalahan itu.)`);
  return lines.join('\n');
}

function applyAnswer(
  answer: readonly PostTextAnswer[],
  list: readonly PostTextClip[],
  rejections: Map<number, string>,
): void {
  for (const entry of answer) {
    const clip = Number.isInteger(entry.clip) ? list[entry.clip - 1] : undefined;
    if (!clip || clip.post) continue;
    const candidate = tidyPostText({ caption: entry.caption, hashtags: entry.hashtag });
    const problem = postTextProblem(candidate);
    if (problem === undefined) clip.post = candidate;
    else rejections.set(entry.clip, `"${candidate.caption}" ${candidate.hashtags.join(' ')} (${problem})`);
  }
}

/**
 * Fills the `post` of the clips that have none. All of them go into as few requests as the budget of
 * the long hooks' first model allows (one, for any video of usual length). Errors of the client propagate.
 */
export async function writePostTexts(
  client: LlmClient,
  models: Pick<TaskModels, 'longHook'>,
  list: PostTextClip[],
): Promise<void> {
  const stageModel = models.longHook;
  const budget = packBudget(client, stageModel, POST_TEXT_PROMPT);
  const rejections = new Map<number, string>();
  for (let pass = 1; pass <= POST_TEXT_PASSES; pass++) {
    const open = list.flatMap((clip, index) =>
      clip.post ? [] : [{ block: postTextBlock(clip, index + 1, rejections.get(index + 1)) }],
    );
    if (open.length === 0) return;
    const request = {
      stage: pass === 1 ? 'teks-posting' : 'teks-posting-perbaikan',
      stageModel,
      system: POST_TEXT_PROMPT,
      schemaName: POST_TEXT_SCHEMA_NAME,
      schema: PostTextSchema,
      parse: parsePostText,
    };
    await askPacked(client, budget, request, open, (data) => applyAnswer(data, list, rejections), Infinity);
  }
}
