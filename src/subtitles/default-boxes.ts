import type { Box } from '../base/edit-types';
import { splitApplies } from './edit-model';

function box(y: number): Box {
  return { x: 0.5, y, scale: 1 };
}

/**
 * The gradient layout puts both texts in the shade at the bottom: the hook's height there by style,
 * with the subtitles below it. Taller hooks (the quote box) sit higher, and the shorter 4:5 canvas
 * lifts them further, so that no hook reaches the subtitles.
 */
const GRADIENT_HOOK_Y: Record<string, Record<string, number>> = {
  '9:16': { tiga_baris: 0.8, kutipan: 0.7, dua_warna: 0.75 },
  '4:5': { tiga_baris: 0.74, kutipan: 0.64, dua_warna: 0.74 },
};
const GRADIENT_HOOK_OTHER_Y = 0.8;

function gradientSubtitleY(hookShown: boolean, hookStyle: string): number {
  if (!hookShown) return 0.85;
  return hookStyle === 'tiga_baris' ? 0.92 : 0.88;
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
  if (layout === 'gradient') return box(GRADIENT_HOOK_Y[aspect]?.[hookStyle] ?? GRADIENT_HOOK_OTHER_Y);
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
  if (layout === 'gradient') return box(gradientSubtitleY(hookEnabled && hookStyle !== 'none', hookStyle));
  if (aspect === '9:16' && layout === 'square') return box(0.88);
  if (layout === 'full' && subtitleStyle === 'kata_besar') return box(0.6);
  return box(0.78);
}
