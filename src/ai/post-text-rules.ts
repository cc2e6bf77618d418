/** The checks every post text must pass: a short caption and a few clean hashtags. Pure. */
import type { ClipPost } from '../base/record-types';

/** Longest caption, in characters: it must read whole above the "more" cut of the short-video apps. */
export const POST_CAPTION_MAX_CHARS = 150;
export const POST_CAPTION_MAX_SENTENCES = 2;
export const POST_HASHTAGS_MIN = 3;
export const POST_HASHTAGS_MAX = 5;
/** Longest hashtag with its "#". */
export const POST_HASHTAG_MAX_CHARS = 30;

const HASHTAG = /^#[\p{L}\p{N}_]+$/u;

/** The caption's sentences: split after ".", "?", "!" or "…" followed by white space. */
export function sentenceCount(caption: string): number {
  return caption.split(/(?<=[.?!…])\s+/).filter((part) => part.trim() !== '').length;
}

/** The caption with its white space collapsed, and the hashtags trimmed; nothing else changes. */
export function tidyPostText(text: ClipPost): ClipPost {
  return {
    caption: text.caption.replace(/\s+/g, ' ').trim(),
    hashtags: text.hashtags.map((tag) => tag.trim()),
  };
}

/** What is wrong with a post text, in the words the model is told on a retry; undefined when nothing is. */
export function postTextProblem({ caption, hashtags }: ClipPost): string | undefined {
  if (caption === '') return 'caption kosong';
  if (caption.length > POST_CAPTION_MAX_CHARS)
    return `caption ${caption.length} karakter (maksimal ${POST_CAPTION_MAX_CHARS})`;
  const sentences = sentenceCount(caption);
  if (sentences > POST_CAPTION_MAX_SENTENCES)
    return `caption ${sentences} kalimat (harus 1–${POST_CAPTION_MAX_SENTENCES})`;
  if (caption.includes('#')) return 'hashtag ditulis di caption';
  if (hashtags.length < POST_HASHTAGS_MIN || hashtags.length > POST_HASHTAGS_MAX)
    return `${hashtags.length} hashtag (harus ${POST_HASHTAGS_MIN}–${POST_HASHTAGS_MAX})`;
  const bad = hashtags.find((tag) => !HASHTAG.test(tag));
  if (bad !== undefined) return `hashtag "${bad}" harus diawali # dan tanpa spasi atau tanda baca`;
  const long = hashtags.find((tag) => tag.length > POST_HASHTAG_MAX_CHARS);
  if (long !== undefined)
    return `hashtag "${long}" terlalu panjang (maksimal ${POST_HASHTAG_MAX_CHARS} karakter)`;
  const seen = new Set<string>();
  for (const tag of hashtags) {
    const key = tag.toLowerCase();
    if (seen.has(key)) return `hashtag "${tag}" dobel`;
    seen.add(key);
  }
  return undefined;
}
