import type { ClipBroll } from '../base/record-types';
import { defaultHookBox, defaultSubtitleBox } from './default-boxes';
import type { Box, ClipEdit, VideoDefaults } from '../base/edit-types';
import { allowedLayouts } from './edit-model';

/** How far a box may lie from its default and still count as not moved. */
const AT_DEFAULT = 0.001 + 1e-9;

function isBox(value: unknown): value is Box {
  const box = value as Box;
  return !!box && typeof box === 'object' && [box.x, box.y, box.scale].every((n) => typeof n === 'number');
}

/** A missing box cannot have been moved by the user: it counts as at its default, at scale 1. */
function atDefault(box: unknown, fallback: Box): boolean {
  if (!isBox(box)) return true;
  return Math.abs(box.x - fallback.x) <= AT_DEFAULT && Math.abs(box.y - fallback.y) <= AT_DEFAULT;
}

function scaleOf(box: unknown): number {
  return isBox(box) ? box.scale : 1;
}

/**
 * Lays a change over an edit. A layout the new aspect cannot show becomes "full"; a box still at the
 * default of the old settings follows to the default of the new ones, keeping its scale, while a box
 * the user moved stays. With `splitAware`, the "split" two-speaker mode counts for the defaults.
 */
export function applyStyleChange(edit: ClipEdit, change: Partial<ClipEdit>, splitAware = false): ClipEdit {
  const next = structuredClone(edit);
  for (const [key, value] of Object.entries(change)) {
    if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = structuredClone(value);
  }
  const oldSplit = splitAware && edit.duoMode === 'split';
  const newSplit = splitAware && next.duoMode === 'split';
  if (!allowedLayouts(next.aspect).includes(next.layout)) next.layout = 'full';

  if (change.hookBox === undefined) {
    const old = defaultHookBox(edit.aspect, edit.layout, edit.hookStyle, oldSplit, edit.subtitleStyle);
    if (atDefault(edit.hookBox, old)) {
      const fresh = defaultHookBox(next.aspect, next.layout, next.hookStyle, newSplit, next.subtitleStyle);
      next.hookBox = { ...fresh, scale: scaleOf(edit.hookBox) };
    }
  }
  if (change.subtitleBox === undefined) {
    const old = defaultSubtitleBox(
      edit.aspect,
      edit.layout,
      edit.hookStyle,
      edit.hookEnabled,
      oldSplit,
      edit.subtitleStyle,
    );
    if (atDefault(edit.subtitleBox, old)) {
      const fresh = defaultSubtitleBox(
        next.aspect,
        next.layout,
        next.hookStyle,
        next.hookEnabled,
        newSplit,
        next.subtitleStyle,
      );
      next.subtitleBox = { ...fresh, scale: scaleOf(edit.subtitleBox) };
    }
  }
  return next;
}

/**
 * The edit a new clip starts with: a copy of its video's defaults, the first generated hook, and every
 * B-roll slot used with its first option. When the clip has two-speaker scenes, boxes at their defaults
 * move to where the video's two-speaker mode wants them.
 */
export function initialClipEdit(
  defaults: VideoDefaults,
  broll: readonly Pick<ClipBroll, 'id'>[],
  hasTwoSpeakerScenes: boolean,
): ClipEdit {
  const edit: ClipEdit = {
    ...structuredClone(defaults),
    hookIndex: 0,
    hookText: null,
    brollItems: broll.map((slot) => ({ id: slot.id, enabled: true, selected: 0 })),
  };
  if (!hasTwoSpeakerScenes) return edit;
  return applyStyleChange({ ...edit, duoMode: 'single' }, { duoMode: defaults.duoMode }, true);
}
