/** The name a rendered clip is saved under, in downloads and in the gallery. */

/** The clip's title without the characters file systems refuse, as an MP4 name. */
export function downloadFileName(title: string): string {
  const clean = [...String(title || 'klip')]
    .map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? ' ' : c))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80);
  return `${clean || 'klip'}.mp4`;
}
