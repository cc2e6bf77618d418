/** A JSON object (not null, not an array): the shape of call parameters, records and service answers. */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
