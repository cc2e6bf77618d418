/**
 * Extracts the JSON value of a model answer: the whole trimmed text, else the stretch from the first
 * "{" to the last "}" (whose parse error propagates). Models like to wrap their JSON in prose.
 */
export function parseJson(text: string): unknown {
  const trimmed = text.trim();
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    const first = trimmed.indexOf('{');
    const last = trimmed.lastIndexOf('}');
    if (first < 0 || last < first) throw new Error('bukan JSON');
    return JSON.parse(trimmed.slice(first, last + 1)) as unknown;
  }
}
