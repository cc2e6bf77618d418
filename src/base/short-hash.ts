/** 32-bit FNV-1a over the UTF-16 code units of the parts joined by U+0000, as 8 hex digits. */
export function shortHash(...parts: unknown[]): string {
  const text = parts.map((part) => String(part)).join('\u0000');
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}
