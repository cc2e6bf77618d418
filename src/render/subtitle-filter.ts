import { escapeFilterPath } from './file-helpers';

/**
 * The filter that burns an ASS document in; `fontsDir` is already escaped. The main document and the
 * negative mask both go through here, so the two always draw text the same way.
 */
export function subtitleFilter(assPath: string, fontsDir: string): string {
  return `subtitles=filename='${escapeFilterPath(assPath)}':fontsdir='${fontsDir}'`;
}
