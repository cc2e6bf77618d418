/** The user-message block of one clip in a long-hook request. */

/** A hook as stored in a clip: the short sentence and, once written, its long version. */
export interface LongHookTarget {
  teks: string;
  panjang?: string;
}

/** One clip given to the long-hook writer; its hooks are filled in place. */
export interface LongHookClip {
  /** The clip's spoken text: the words that start inside the clip, joined by single spaces. */
  text: string;
  hooks: LongHookTarget[];
}

/** Rejection texts by clip and hook number (both from 1): the rejected version quoted, then its problem. */
export type LongHookRejections = Map<string, string>;

export const rejectionKey = (clipNumber: number, hookNumber: number): string => `${clipNumber}:${hookNumber}`;

export function rejectionText(version: string, problem: string): string {
  return `"${version}" (${problem})`;
}

export function hasLongVersion(hook: Pick<LongHookTarget, 'panjang'>): boolean {
  return typeof hook.panjang === 'string' && hook.panjang.trim() !== '';
}

/**
 * The clip's block: heading, its text, and each hook still without a long version under its number
 * among all the clip's hooks, followed by the reason its last version was turned down, if any.
 */
export function longHookBlock(
  clip: LongHookClip,
  clipNumber: number,
  rejections: LongHookRejections,
): string {
  const lines = [`=== CLIP #${clipNumber} ===`, 'ISI CLIP:', clip.text, 'HOOK:'];
  clip.hooks.forEach((hook, index) => {
    if (hasLongVersion(hook)) return;
    const rejection = rejections.get(rejectionKey(clipNumber, index + 1));
    const retry =
      rejection === undefined
        ? ''
        : `\n   (versi panjang sebelumnya ditolak: ${rejection}. Tulis yang baru tanpa kesalahan itu.)`;
    lines.push(`${index + 1}. ${hook.teks}${retry}`);
  });
  return lines.join('\n');
}
