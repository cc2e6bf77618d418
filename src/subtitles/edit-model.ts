import type { Aspect, Layout, VideoDefaults } from '../base/edit-types';

/** Length of an intro hook, in seconds. */
export const HOOK_INTRO_SEC = 5;
/** A word correction keeps at most this many characters... */
export const WORD_EDIT_MAX_CHARS = 40;
/** ...split into at most this many words. */
export const WORD_EDIT_MAX_WORDS = 5;
/** Fraction of the canvas height where the gradient layout's shade begins. */
export const GRADIENT_TOP = 0.4;

/** The style settings a new video starts from. */
export const DEFAULT_VIDEO_DEFAULTS: Readonly<VideoDefaults> = deepFreeze({
  aspect: '9:16',
  layout: 'full',
  background: 'blur',
  faceTracking: true,
  duoMode: 'split',
  brollSfx: true,
  hookEnabled: true,
  hookStyle: 'tiga_baris',
  hookDuration: 'full',
  hookBox: { x: 0.5, y: 0.55, scale: 1 },
  subtitleEnabled: true,
  subtitleStyle: 'kuning_per_kata',
  subtitleStart: 'with_hook',
  subtitleBox: { x: 0.5, y: 0.78, scale: 1 },
  brollEnabled: true,
  brollTransition: 'fade',
});

function deepFreeze<T extends object>(value: T): T {
  for (const field of Object.values(value)) if (field && typeof field === 'object') deepFreeze(field);
  return Object.freeze(value);
}

export interface CanvasSize {
  w: number;
  h: number;
}

const CANVAS: Readonly<Record<Aspect, CanvasSize>> = {
  '9:16': { w: 1080, h: 1920 },
  '4:5': { w: 1080, h: 1350 },
  '1:1': { w: 1080, h: 1080 },
  '16:9': { w: 1920, h: 1080 },
};

/** Output canvas of an aspect; null for a value outside the four, which cannot be rendered. */
export function canvasSize(aspect: string): CanvasSize | null {
  const size = Object.hasOwn(CANVAS, aspect) ? CANVAS[aspect as Aspect] : undefined;
  return size ? { ...size } : null;
}

const TALL_LAYOUTS: readonly Layout[] = ['full', 'fit', 'square', 'gradient'];
const WIDE_LAYOUTS: readonly Layout[] = ['full', 'fit'];

function isTall(aspect: string): boolean {
  return aspect === '9:16' || aspect === '4:5';
}

/** Layouts the aspect can show: all four on the tall canvases, "full" and "fit" on the others. */
export function allowedLayouts(aspect: string): readonly Layout[] {
  return isTall(aspect) ? TALL_LAYOUTS : WIDE_LAYOUTS;
}

/** Whether two-speaker scenes can be split into stacked halves. */
export function splitApplies(aspect: string, layout: string): boolean {
  return isTall(aspect) && layout === 'full';
}

type TimingFields = Pick<
  VideoDefaults,
  'hookEnabled' | 'hookStyle' | 'hookDuration' | 'subtitleEnabled' | 'subtitleStyle' | 'subtitleStart'
>;

/**
 * Whether subtitles wait for an intro hook: both are shown, and either the style is big words (which
 * take the hook's place) or the user asked for it.
 */
export function subtitleAfterHook(edit: Omit<TimingFields, 'hookDuration'>): boolean {
  return (
    Boolean(edit.hookEnabled) &&
    edit.hookStyle !== 'none' &&
    Boolean(edit.subtitleEnabled) &&
    edit.subtitleStyle !== 'none' &&
    (edit.subtitleStyle === 'kata_besar' || edit.subtitleStart === 'after_hook')
  );
}

/** Whether the hook is shown only for the first `HOOK_INTRO_SEC` seconds. */
export function hookIsIntro(edit: TimingFields): boolean {
  return edit.hookDuration === 'intro' || subtitleAfterHook(edit);
}

/** The second before which no subtitle is shown. */
export function subtitleStartSec(edit: Omit<TimingFields, 'hookDuration'>): number {
  return subtitleAfterHook(edit) ? HOOK_INTRO_SEC : 0;
}
