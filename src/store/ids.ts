/** A new record id: the time in base 36 followed by five random base-36 characters. */
export function newId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 7);
}

const VIDEO_ID = /^[a-z0-9]{1,40}$/;
const CLIP_ID = /^[a-z0-9]{1,40}-k\d{1,9}$/;
const BROLL_ID = /^[a-z0-9]{1,40}-k\d{1,9}-b\d{1,9}$/;

/**
 * Ids arrive from the web page; only plain ids (lower-case letters and digits) may ever become part
 * of a path, so anything else is treated as unknown.
 */
export function isVideoId(id: unknown): id is string {
  return typeof id === 'string' && VIDEO_ID.test(id);
}

export function isClipId(id: unknown): id is string {
  return typeof id === 'string' && CLIP_ID.test(id);
}

export function isBrollId(id: unknown): id is string {
  return typeof id === 'string' && BROLL_ID.test(id);
}
