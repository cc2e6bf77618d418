import { settings } from '../settings';
import type { KeyKind } from './key-kinds';
import { KEY_KINDS, KEY_LABELS } from './key-kinds';

/**
 * The shape rules a key must pass before it is tried against its service, in their order: the message
 * of the first rule it breaks, or null. `stored` holds the keys already stored for each kind.
 */
export function keyShapeProblem(
  kind: KeyKind,
  value: string,
  stored: Readonly<Partial<Record<KeyKind, string | null>>>,
): string | null {
  const { groqKeyPrefix, groqKeysPage, pexelsApiPage } = settings();
  const label = KEY_LABELS[kind];
  if (kind === 'groq' && !value.startsWith(groqKeyPrefix)) {
    return `API key Groq selalu diawali ${groqKeyPrefix}. Salin ulang dari ${groqKeysPage}.`;
  }
  if (kind !== 'groq' && value.toLowerCase().includes(groqKeyPrefix.toLowerCase())) {
    return `Itu API key Groq, bukan ${label}. Isi di kolom API key Groq.`;
  }
  if (kind === 'pexels' && /^\d+-/.test(value)) {
    return 'Itu API key Pixabay, bukan Pexels. Isi di kolom API key Pixabay.';
  }
  if (kind === 'pexels' && !/^[A-Za-z0-9]{30,}$/.test(value)) {
    return `Format API key Pexels tidak sesuai. Salin ulang dari ${pexelsApiPage}.`;
  }
  if (kind === 'pixabay' && /^[A-Za-z0-9]{40,}$/.test(value)) {
    return 'Itu sepertinya API key Pexels, bukan Pixabay. Isi di kolom API key Pexels.';
  }
  for (const other of KEY_KINDS) {
    if (other !== kind && stored[other] === value) {
      return `Key ini sudah dipakai di kolom ${KEY_LABELS[other]}. Setiap kolom harus diisi key dari situsnya masing-masing.`;
    }
  }
  return null;
}
