/** The JSON Schemas sent as the response format of each moment-finding request. */

/** A schema node as sent: objects, arrays, and the two leaf types. */
export type JsonSchema =
  | { type: 'string' }
  | { type: 'integer' }
  | { type: 'array'; items: JsonSchema }
  | {
      type: 'object';
      properties: Record<string, JsonSchema>;
      required: string[];
      additionalProperties: false;
    };

/** The shorthand the schemas are written in: a leaf type name, a one-element array, or an object. */
export type SchemaShape =
  'string' | 'integer' | readonly [SchemaShape] | { readonly [field: string]: SchemaShape };

/**
 * The JSON Schema of a shape. Every object lists all its properties as required and allows no
 * others, as strict structured output demands; every array names its items.
 */
export function buildSchema(shape: SchemaShape): JsonSchema {
  if (shape === 'string' || shape === 'integer') return { type: shape };
  if (Array.isArray(shape)) return { type: 'array', items: buildSchema(shape[0]) };
  const fields = shape as { readonly [field: string]: SchemaShape };
  const properties: Record<string, JsonSchema> = {};
  for (const [name, inner] of Object.entries(fields)) properties[name] = buildSchema(inner);
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false };
}

export const STAGE1_SCHEMA_NAME = 'kandidat_momen';
export const STAGE2_SCHEMA_NAME = 'clip_dan_hook';
export const LONG_HOOK_SCHEMA_NAME = 'hook_panjang';
export const BROLL_SCHEMA_NAME = 'rencana_broll';

export const Stage1Schema = buildSchema({
  kandidat: [
    {
      start_line: 'integer',
      end_line: 'integer',
      topik: 'string',
      alasan: 'string',
      skor_hook: 'integer',
      skor_mandiri: 'integer',
      skor_payoff: 'integer',
      skor_emosi: 'integer',
    },
  ],
});

export const Stage2Schema = buildSchema({
  clips: [
    {
      kandidat_id: 'integer',
      start_line: 'integer',
      end_line: 'integer',
      kalimat_pembuka: 'string',
      judul: 'string',
      alasan_dipilih: 'string',
      hooks: [
        {
          gaya: 'string',
          teks: 'string',
          atas: 'string',
          utama: 'string',
          bawah: 'string',
          kutipan_bukti: 'string',
          kata_awal: 'string',
        },
      ],
      kata_ditebalkan: ['string'],
      broll_topik_en: 'string',
      broll: [{ keyword_en: 'string', line_id: 'integer', alasan: 'string' }],
    },
  ],
});

export const LongHookSchema = buildSchema({
  clips: [{ clip: 'integer', versi: [{ hook: 'integer', panjang: 'string', kutipan_bukti: 'string' }] }],
});

export const BrollSchema = buildSchema({
  clips: [{ clip: 'integer', broll: [{ kata_pemicu: 'string', keyword_en: 'string', alasan: 'string' }] }],
});

/** Every property name of a schema, depth first, for checking that a prompt names them all. */
export function schemaFields(schema: JsonSchema): string[] {
  if (schema.type === 'array') return schemaFields(schema.items);
  if (schema.type !== 'object') return [];
  return Object.entries(schema.properties).flatMap(([name, inner]) => [name, ...schemaFields(inner)]);
}
