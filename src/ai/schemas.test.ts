/*
 * Checks that buildSchema expands the shorthand into strict JSON Schema nodes and that the four
 * exported schemas follow the same rules. One test walks the object nodes with `objects`; another
 * pins the field names in depth-first order, so renaming, adding or moving a field fails here
 * until its list is changed too. Leaf types are checked by position for stage 2 alone.
 */
import { describe, expect, test } from 'vitest';
import {
  BrollSchema,
  buildSchema,
  type JsonSchema,
  LongHookSchema,
  schemaFields,
  Stage1Schema,
  Stage2Schema,
} from './schemas';

/** Every object node of a schema. */
function objects(schema: JsonSchema): Array<Extract<JsonSchema, { type: 'object' }>> {
  // An array is not an object node itself, so the walk goes on into its items.
  if (schema.type === 'array') return objects(schema.items);
  if (schema.type !== 'object') return [];
  // The node comes before those nested in its properties: Stage2Schema gives the root, a clip, a
  // hook and a broll entry.
  return [schema, ...Object.values(schema.properties).flatMap(objects)];
}

describe('buildSchema', () => {
  test('builds objects with every property required and no others, and arrays with items', () => {
    expect(buildSchema({ a: 'string', b: ['integer'], c: [{ d: 'string' }] })).toEqual({
      type: 'object',
      properties: {
        a: { type: 'string' },
        b: { type: 'array', items: { type: 'integer' } },
        c: {
          type: 'array',
          items: {
            type: 'object',
            properties: { d: { type: 'string' } },
            required: ['d'],
            additionalProperties: false,
          },
        },
      },
      required: ['a', 'b', 'c'],
      additionalProperties: false,
    });
  });
});

describe('the four schemas', () => {
  test.each([
    ['Stage1Schema', Stage1Schema],
    ['Stage2Schema', Stage2Schema],
    ['LongHookSchema', LongHookSchema],
    ['BrollSchema', BrollSchema],
  ])('%s follows the schema rules', (_, schema) => {
    for (const node of objects(schema)) {
      // toEqual compares arrays in order, so `required` must follow the order in which the
      // properties are declared.
      expect(node.required).toEqual(Object.keys(node.properties));
      expect(node.additionalProperties).toBe(false);
    }
    // With the g flag, match returns whole matches instead of groups, so slice(8, -1) cuts the 8
    // characters before the type name and the closing quote.
    const leaves = JSON.stringify(schema).match(/"type":"(\w+)"/g) ?? [];
    // Set equality asks each schema to use all four types and no fifth; one without an integer
    // field would fail.
    expect(new Set(leaves.map((leaf) => leaf.slice(8, -1)))).toEqual(
      new Set(['object', 'array', 'string', 'integer']),
    );
  });

  test('their fields, in order', () => {
    expect(schemaFields(Stage1Schema)).toEqual([
      'kandidat',
      'start_line',
      'end_line',
      'topik',
      'alasan',
      'skor_hook',
      'skor_mandiri',
      'skor_payoff',
      'skor_emosi',
    ]);
    // Nested names follow their parent: gaya to kata_awal belong to hooks, and the last three to
    // broll.
    expect(schemaFields(Stage2Schema)).toEqual([
      'clips',
      'kandidat_id',
      'start_line',
      'end_line',
      'kalimat_pembuka',
      'judul',
      'alasan_dipilih',
      'hooks',
      'gaya',
      'teks',
      'atas',
      'utama',
      'bawah',
      'kutipan_bukti',
      'kata_awal',
      'kata_ditebalkan',
      'broll_topik_en',
      'broll',
      'keyword_en',
      'line_id',
      'alasan',
    ]);
    expect(schemaFields(LongHookSchema)).toEqual([
      'clips',
      'clip',
      'versi',
      'hook',
      'panjang',
      'kutipan_bukti',
    ]);
    expect(schemaFields(BrollSchema)).toEqual([
      'clips',
      'clip',
      'broll',
      'kata_pemicu',
      'keyword_en',
      'alasan',
    ]);
  });

  test('leaf types where it matters', () => {
    const stage2 = Stage2Schema as Extract<JsonSchema, { type: 'object' }>;
    // toMatchObject ignores properties not named here, so other fields may change without failing
    // this test.
    expect(stage2.properties.clips).toMatchObject({
      type: 'array',
      items: {
        properties: {
          kandidat_id: { type: 'integer' },
          kata_ditebalkan: { type: 'array', items: { type: 'string' } },
          broll: { items: { properties: { line_id: { type: 'integer' }, keyword_en: { type: 'string' } } } },
        },
      },
    });
  });
});
