/** The user's own post text of a clip, as edited on the page: stored with the clip and beside its MP4. */
import { AppError } from '../base/errors';
import { rewritePostTextFile } from '../render/write-companions';
import { requireClip, saveEditedClips } from '../pipeline/user-clip-edits';
import type { ClipPost } from '../base/record-types';
import { emit } from '../base/emitter';

/** The platforms' own limit on a post's text; the model's captions keep far shorter. */
const USER_CAPTION_MAX_CHARS = 2200;
const USER_HASHTAGS_MAX = 30;

/**
 * The page's text as a post text: the caption trimmed, and the hashtags as the words of their text
 * (spaces or commas between them), each with one "#" in front, each once.
 */
function userPostText(caption: unknown, hashtags: unknown): ClipPost {
  if (typeof caption !== 'string' || typeof hashtags !== 'string')
    throw new AppError('Teks posting tidak valid');
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const word of hashtags.split(/[\s,]+/)) {
    const tag = `#${word.replace(/^#+/, '')}`;
    if (tag === '#' || seen.has(tag.toLowerCase())) continue;
    seen.add(tag.toLowerCase());
    tags.push(tag);
  }
  return {
    caption: caption.trim().slice(0, USER_CAPTION_MAX_CHARS),
    hashtags: tags.slice(0, USER_HASHTAGS_MAX),
  };
}

export async function savePostText({
  clipId,
  caption,
  hashtags,
}: Record<string, unknown>): Promise<ClipPost> {
  const found = await requireClip(clipId);
  const post = userPostText(caption, hashtags);
  const list = found.list.map((clip) => {
    if (clip.id !== clipId) return clip;
    const { postError: _gone, ...rest } = clip;
    return { ...rest, post };
  });
  await saveEditedClips(found.video.id, list);
  emit('clips', { videoId: found.video.id, clips: list });
  // The text file beside a rendered MP4 follows the edit; the MP4 itself does not show the post text.
  await rewritePostTextFile(list.find((clip) => clip.id === clipId)!);
  return post;
}
