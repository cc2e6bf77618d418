import type { HttpRequest } from '../platform';
import { platform } from '../platform';
import { AppError, errorMessage } from '../base/errors';
import { settings } from '../settings';
import type { KeyKind } from './key-kinds';
import { keyHint } from './key-kinds';

/** A check that gets no answer in this time fails like any other transport failure. */
export const KEY_CHECK_TIMEOUT_MS = 15_000;

/** The one request that tries a key against its service. */
export function keyCheckRequest(
  kind: KeyKind,
  key: string,
): { url: string; headers: Record<string, string> } {
  const { groqUrl, pexelsUrl, pixabayUrl } = settings();
  switch (kind) {
    case 'groq':
      return { url: `${groqUrl}/openai/v1/models`, headers: { Authorization: `Bearer ${key}` } };
    case 'pexels':
      return { url: `${pexelsUrl}/videos/search?query=office&per_page=1`, headers: { Authorization: key } };
    case 'pixabay':
      return {
        url: `${pixabayUrl}/api/videos/?key=${encodeURIComponent(key)}&q=office&per_page=3`,
        headers: {},
      };
  }
}

/** The message for the check's answer status, or null when the key was accepted. */
export function keyCheckProblem(kind: KeyKind, status: number): string | null {
  if (status >= 200 && status <= 299) return null;
  // Pixabay refuses a bad key with 400; for the others a 400 says nothing about the key.
  if (status === 401 || status === 403 || (kind === 'pixabay' && status === 400)) {
    const { groqKeysPage, pixabayDocsPage } = settings();
    if (kind === 'groq') return `API key Groq tidak valid. Salin ulang dari ${groqKeysPage}.`;
    if (kind === 'pexels') return 'API key Pexels tidak valid.';
    return `API key Pixabay tidak valid. Salin ulang dari ${pixabayDocsPage}.`;
  }
  return `Gagal mengecek API key (${status}). Coba lagi.`;
}

/** Replaces the key (also percent-encoded, as it travels in a query) by its hint. */
export function withoutKey(text: string, key: string): string {
  if (!key) return text;
  return [key, encodeURIComponent(key)].reduce((out, secret) => out.split(secret).join(keyHint(key)), text);
}

/** Tries the key against its service; fails with the user-facing message when it is not usable. */
export async function liveCheckKey(kind: KeyKind, key: string): Promise<void> {
  const { url, headers } = keyCheckRequest(kind, key);
  const request: HttpRequest = { method: 'GET', headers, timeoutMs: KEY_CHECK_TIMEOUT_MS };
  let status: number;
  try {
    status = (await platform().http.request(url, request)).status;
  } catch (error) {
    // The transport's own message, but a failing address (Pixabay's carries the key) must not show it.
    throw new AppError(withoutKey(errorMessage(error), key));
  }
  const problem = keyCheckProblem(kind, status);
  if (problem) throw new AppError(problem);
}
