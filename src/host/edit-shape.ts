import type { ClipEdit } from '../base/edit-types';
import { isObject } from '../base/json-object';

/**
 * A clip edit nests three levels at most (edit → `brollItems` → item → field); anything deeper is no
 * edit, and one nested thousands deep would overflow the stack of the save.
 */
const MAX_DEPTH = 6;
/** Values in one edit: far above any clip's word edits and B-roll slots, far below a flood. */
const MAX_VALUES = 100_000;

/** The fields a record keeps; a nested record lists its own fields, a list the fields of its items. */
type Shape = { [field: string]: 'value' | 'record' | { fields: Shape } | { items: Shape } };

const BOX: Shape = { x: 'value', y: 'value', scale: 'value' };
const HOOK: Shape = {
  gaya: 'value',
  teks: 'value',
  atas: 'value',
  utama: 'value',
  bawah: 'value',
  panjang: 'value',
};
const BROLL_ITEM: Shape = { id: 'value', enabled: 'value', selected: 'value' };
const EDIT: Shape = {
  aspect: 'value',
  layout: 'value',
  background: 'value',
  faceTracking: 'value',
  duoMode: 'value',
  brollSfx: 'value',
  hookEnabled: 'value',
  hookStyle: 'value',
  hookDuration: 'value',
  hookBox: { fields: BOX },
  subtitleEnabled: 'value',
  subtitleStyle: 'value',
  subtitleStart: 'value',
  subtitleBox: { fields: BOX },
  brollEnabled: 'value',
  brollTransition: 'value',
  hookIndex: 'value',
  hookText: { fields: HOOK },
  brollItems: { items: BROLL_ITEM },
  // Word index to replacement text: every key is the page's own.
  wordEdits: 'record',
};

/** Whether the value nests no deeper than `depth` and holds no more values than the budget left. */
function bounded(value: unknown, depth: number, budget: { left: number }): boolean {
  if (--budget.left < 0) return false;
  if (typeof value !== 'object' || value === null) return true;
  if (depth === 0) return false;
  return Object.values(value).every((inner) => bounded(inner, depth - 1, budget));
}

function pick(record: Record<string, unknown>, shape: Shape): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [field, kind] of Object.entries(shape)) {
    if (!Object.hasOwn(record, field)) continue;
    const value = record[field];
    if (kind === 'value' || kind === 'record') kept[field] = value;
    else if ('fields' in kind) kept[field] = isObject(value) ? pick(value, kind.fields) : value;
    else
      kept[field] = Array.isArray(value)
        ? value.map((item) => (isObject(item) ? pick(item, kind.items) : item))
        : value;
  }
  return kept;
}

/**
 * The edit as the store keeps it, or null when it is no edit: not an object, nested too deep or too
 * big. Fields the edit does not have are dropped; the values of its own fields stay as the page sent
 * them (their readers test the values they know).
 */
export function editOfShape(value: unknown): ClipEdit | null {
  if (!isObject(value) || !bounded(value, MAX_DEPTH, { left: MAX_VALUES })) return null;
  return pick(value, EDIT) as unknown as ClipEdit;
}
