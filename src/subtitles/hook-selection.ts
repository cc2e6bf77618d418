import type { ClipHook } from '../base/record-types';
import type { ClipEdit } from '../base/edit-types';

/**
 * The hook a clip is rendered with: the user's own hook when there is one, else the generated hook the
 * user picked, else the first generated hook, else none.
 */
export function selectHook(
  edit: Pick<ClipEdit, 'hookText' | 'hookIndex'>,
  hooks: readonly ClipHook[],
): ClipHook | null {
  if (edit.hookText && typeof edit.hookText === 'object') return edit.hookText;
  const index = edit.hookIndex;
  if (Number.isInteger(index) && index >= 0 && index < hooks.length) return hooks[index];
  return hooks[0] ?? null;
}
