/** Loose reading of the JSON values in model answers: texts, whole numbers and lists. */

/** The answer does not have the shape its schema asks for; the client asks again or moves on. */
export class AnswerShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerShapeError';
  }
}

/** A field of an object, or nothing for anything that is not an object or lacks the field. */
export function fieldOf(value: unknown, name: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  return Object.prototype.hasOwnProperty.call(value, name)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/** A string as it is, nothing as "", anything else as its textual form (7 → "7"). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * A whole number: numbers rounded (halves up); anything else read as text with one leading "L" (a
 * line number) or "#" (a candidate number, as the messages write them) dropped, up to its first
 * non-digit ("L42" → 42, "#3" → 3, "12 detik" → 12, "3.7" → 3); NaN without digits.
 */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : NaN;
  return Number.parseInt(
    textOf(value)
      .trimStart()
      .replace(/^[Ll#]/, ''),
    10,
  );
}

/** A field that must be a list; otherwise the list error: its name in double quotes and "bukan daftar". */
export function listOf(value: unknown, name: string): unknown[] {
  if (!Array.isArray(value)) throw new AnswerShapeError(`"${name}" bukan daftar`);
  return value;
}

/** A nested list that the model may leave out (or give as null): then empty. */
export function optionalListOf(value: unknown, name: string): unknown[] {
  return value === undefined || value === null ? [] : listOf(value, name);
}

/** The answer's root list. The root must be an object; an array is one too, lacking the field. */
export function rootListOf(value: unknown, name: string): unknown[] {
  if (typeof value !== 'object' || value === null) throw new AnswerShapeError('jawaban bukan objek');
  return listOf(fieldOf(value, name), name);
}
