import { escapeFilterPath } from '../base/file-helpers';

/**
 * The filter that burns an ASS document in; `fontsDir` is already escaped. The `ass` filter with
 * complex shaping applies the fonts' pair kerning, as the layout measured the text; the `subtitles`
 * filter would draw some lines wider than their boxes. The main document and the negative mask both
 * go through here, so the two always draw text the same way.
 */
export function subtitleFilter(assPath: string, fontsDir: string): string {
  return `ass=filename='${escapeFilterPath(assPath)}':fontsdir='${fontsDir}':shaping=complex`;
}
