/**
 * The post texts of a video's finished clips, written in the run's last step with the run's own
 * client. A side task: a failure leaves the clips without one and says so on each, and the video
 * still ends ready. The clips given are not changed; the run saves the list this gives.
 */
import type { LlmClient } from '../ai/llm-client';
import type { PostTextClip } from '../ai/post-texts';
import { writePostTexts } from '../ai/post-texts';
import type { TaskModels } from '../ai/settings';
import { platform } from '../platform';
import type { Clip } from '../base/record-types';
import { CancelledError, errorMessage } from '../base/errors';

export const POST_TEXT_TEXTS = {
  failed: 'Teks posting gagal dibuat AI.',
  rejected: 'Teks posting dari AI tidak lolos pemeriksaan.',
} as const;

/** The clips, those without a post text given one, or `postError` saying why they have none. */
export async function addPostTexts(
  clips: readonly Clip[],
  client: LlmClient,
  models: Pick<TaskModels, 'longHook'>,
): Promise<Clip[]> {
  const open = clips.filter((clip) => !clip.post);
  if (open.length === 0) return [...clips];
  const list: PostTextClip[] = open.map((clip) => ({
    title: clip.title,
    text: (clip.words ?? [])
      .map((word) => word.w.trim())
      .filter(Boolean)
      .join(' '),
  }));
  let failure: string | null = null;
  try {
    await writePostTexts(client, models, list);
  } catch (error) {
    if (error instanceof CancelledError) throw error;
    failure = POST_TEXT_TEXTS.failed;
    platform().log.write(`[post] ${clips[0]?.videoId}: no post text: ${errorMessage(error)}`);
  }
  return clips.map((clip) => {
    const index = open.indexOf(clip);
    if (index < 0) return clip;
    const { postError: _earlier, ...rest } = clip;
    const post = list[index].post;
    return post ? { ...rest, post } : { ...rest, postError: failure ?? POST_TEXT_TEXTS.rejected };
  });
}
