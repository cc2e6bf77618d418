/*
 * Checks which values `editOfShape` accepts as a clip edit and which fields it keeps. A complete
 * valid edit, `own`, is the base that each case varies.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_VIDEO_DEFAULTS } from '../subtitles/edit-model';
import { editOfShape } from './edit-shape';

const own = {
  ...DEFAULT_VIDEO_DEFAULTS,
  hookIndex: 0,
  hookText: { gaya: 'fakta', teks: 'a b c', atas: 'a', utama: 'b', bawah: 'c' },
  brollItems: [{ id: 'v1-k1-b1', enabled: true, selected: 0 }],
  wordEdits: { '3': 'kata' },
};

/**
 * Wraps 1 in `depth` objects: `nested(2)` is `{ x: { x: 1 } }`. The loop avoids recursion, so
 * building 5000 levels cannot overflow the stack here.
 */
const nested = (depth: number): unknown => {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = { x: value };
  return value;
};

describe('editOfShape', () => {
  test('an edit of its own fields is kept as sent, wrong values included', () => {
    expect(editOfShape(own)).toEqual(own);
    expect(editOfShape({ ...own, aspect: 916, hookBox: 'tengah' })).toEqual({
      ...own,
      aspect: 916,
      hookBox: 'tengah',
    });
  });

  test('fields an edit does not have are dropped, at every level', () => {
    const text = JSON.stringify({
      ...own,
      extra: 1,
      hookBox: { ...own.hookBox, warna: 'merah' },
      hookText: { ...own.hookText, skor: 9 },
      brollItems: [{ ...own.brollItems[0], url: 'x' }, 'bukan'],
    });
    // As the bridge parses it: "__proto__" an own field of the object.
    const sent: unknown = JSON.parse(text.replace(/^\{/, '{"__proto__":{"polluted":true},'));
    const kept = editOfShape(sent)!;
    expect(kept).toEqual({ ...own, brollItems: [own.brollItems[0], 'bukan'] });
    // Copying a `__proto__` field by plain assignment would replace the prototype instead of
    // adding a key, so both are checked.
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(Object.keys(kept)).not.toContain('__proto__');
  });

  // In the last row the 100,000 words alone use up the value budget; the edit's other values
  // exceed it.
  test.each([
    ['not an object', 'kuning'],
    ['a list', [own]],
    ['nested 5000 deep', { ...own, hookText: nested(5000) }],
    ['nested just too deep', { ...own, hookBox: nested(6) }],
    [
      'too many values',
      { ...own, wordEdits: Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [i, 'x'])) },
    ],
  ])('%s is no edit', (_name, value) => {
    expect(editOfShape(value)).toBeNull();
  });

  // The edit spends one of the six levels and five boxes the rest; the innermost 1 needs none,
  // while a sixth box would be refused.
  test('as deep as an edit may nest is still one', () => {
    expect(editOfShape({ ...own, hookBox: nested(5) })).not.toBeNull();
  });
});
