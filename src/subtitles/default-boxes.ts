import type { Box } from '../base/edit-types';
import { splitApplies } from './edit-model';

function box(y: number): Box {
  return { x: 0.5, y, scale: 1 };
}

/** Where the hook sits by default for these settings (first matching rule). */
export function defaultHookBox(
  aspect: string,
  layout: string,
  hookStyle: string,
  split = false,
  subtitleStyle?: string,
): Box {
  if (split && splitApplies(aspect, layout)) return box(0.5);
  if (aspect === '16:9') return box(0.22);
  if (layout === 'gradient') return box(0.8);
  if (aspect === '9:16' && layout === 'fit') return box(0.25);
  if (aspect === '9:16' && layout === 'square') return box(0.12);
  // Big words take the hook's place after its intro, so both sit at the same height.
  if (layout === 'full' && subtitleStyle === 'kata_besar') return box(0.6);
  if (hookStyle === 'kutipan') return box(0.5);
  return box(0.55);
}

/** Where the subtitles sit by default for these settings (first matching rule). */
export function defaultSubtitleBox(
  aspect: string,
  layout: string,
  hookStyle: string,
  hookEnabled: boolean,
  split = false,
  subtitleStyle?: string,
): Box {
  if (split && splitApplies(aspect, layout)) return box(0.88);
  if (aspect === '16:9') return box(0.85);
  if (layout === 'gradient') return box(hookEnabled && hookStyle === 'tiga_baris' ? 0.92 : 0.85);
  if (aspect === '9:16' && layout === 'square') return box(0.88);
  if (layout === 'full' && subtitleStyle === 'kata_besar') return box(0.6);
  return box(0.78);
}
