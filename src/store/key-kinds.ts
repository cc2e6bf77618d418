/** The user's API keys: their kinds, labels and key-value entries. */
export type KeyKind = 'groq' | 'pexels' | 'pixabay';

/** Kinds are always handled in this order. */
export const KEY_KINDS: readonly KeyKind[] = ['groq', 'pexels', 'pixabay'];

export const KEY_LABELS: Readonly<Record<KeyKind, string>> = {
  groq: 'Groq',
  pexels: 'Pexels',
  pixabay: 'Pixabay',
};

export function isKeyKind(value: unknown): value is KeyKind {
  return typeof value === 'string' && (KEY_KINDS as readonly string[]).includes(value);
}

export const keyEntry = (kind: KeyKind): string => `Morlix_${kind}_api_key`;
export const validityEntry = (kind: KeyKind): string => `Morlix_key_valid:${kind}`;

/** What the page may see of a key: the character "…" and its last four characters. */
export function keyHint(key: string): string {
  return `\u2026${key.slice(-4)}`;
}
