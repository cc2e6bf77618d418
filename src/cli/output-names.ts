/** Names of what the command writes for the user: the output folder and the clips' files. Pure. */

/** Lower-case letters and digits joined by single hyphens, accents dropped, at most `max` characters. */
export function slug(text: string, max = 60): string {
  const plain = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return plain.slice(0, max).replace(/-+$/, '');
}

/** The default output folder of a video: ./morlix-out/{title}/ with the title made safe as a name. */
export function defaultOutDir(title: string): string {
  return `morlix-out/${slug(title) || 'video'}`;
}

/** A rendered clip's file name: its rank, two digits, then its title ("01-jangan-kejar-viral.mp4"). */
export function clipFileName(rank: number, title: string): string {
  return `${String(rank).padStart(2, '0')}-${slug(title) || 'klip'}.mp4`;
}
