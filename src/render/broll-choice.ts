import type { ClipBroll } from '../base/record-types';
import type { ClipEdit } from '../base/edit-types';
import type { BrollOption } from '../base/export-types';

/** A B-roll slot of a clip with the stock option to download for it. */
export interface BrollChoice {
  slot: ClipBroll;
  option: BrollOption;
}

/**
 * The slots to insert, in the clip's order, each with its chosen option. The page's `brollItems` entry
 * of a slot (matched by id) can turn it off or pick an option; a pick that names no option, or no entry
 * at all, takes the first. Slots without options are left out, and so is everything when B-roll is off.
 */
export function chooseBroll(
  slots: readonly ClipBroll[] | undefined,
  edit: Pick<ClipEdit, 'brollEnabled' | 'brollItems'>,
): BrollChoice[] {
  if (edit.brollEnabled !== true || !Array.isArray(slots)) return [];
  // The edit comes from the page as sent: entries that are not objects count as absent.
  const items = Array.isArray(edit.brollItems) ? edit.brollItems : [];
  const choices: BrollChoice[] = [];
  for (const slot of slots) {
    const item = items.find((entry) => typeof entry === 'object' && entry !== null && entry.id === slot.id);
    if (item?.enabled === false) continue;
    const options = Array.isArray(slot.options) ? slot.options : [];
    const selected = item?.selected;
    const picked =
      typeof selected === 'number' && Number.isInteger(selected) && selected >= 0
        ? options[selected]
        : undefined;
    const option = picked ?? options[0];
    if (option) choices.push({ slot, option });
  }
  return choices;
}
