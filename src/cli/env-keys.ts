/** API keys given in the environment, stored through the host as the Account page stores them. */
import type { KeyKind } from '../store/key-kinds';
import { CliError } from './cli-error';
import { callHost, HostCallError } from './host-client';

/** The environment variable of each key. */
export const KEY_VARIABLES: Readonly<Record<KeyKind, string>> = {
  groq: 'GROQ_API_KEY',
  pexels: 'PEXELS_API_KEY',
  pixabay: 'PIXABAY_API_KEY',
};

export const NO_GROQ_KEY_TEXT =
  'Belum ada API key Groq. Set GROQ_API_KEY (misalnya GROQ_API_KEY=gsk_… morlix process video.mp4), ' +
  'atau jalankan `morlix serve` dan isi key-nya di halaman Akun.';

/**
 * Stores each key set in the environment with `setApiKey`, which checks it against its service first.
 * A key the service refuses fails the command, naming the variable.
 */
export async function storeEnvironmentKeys(env: NodeJS.ProcessEnv = process.env): Promise<KeyKind[]> {
  const stored: KeyKind[] = [];
  for (const [kind, variable] of Object.entries(KEY_VARIABLES) as [KeyKind, string][]) {
    const value = env[variable]?.trim();
    if (!value) continue;
    try {
      await callHost('setApiKey', { kind, value });
    } catch (error) {
      if (error instanceof HostCallError) throw new CliError(`${variable}: ${error.message}`);
      throw error;
    }
    stored.push(kind);
  }
  return stored;
}

/** Fails with what to do when no Groq key is stored. */
export async function requireGroqKey(): Promise<void> {
  const payload = await callHost<{ groq: { set: boolean } }>('getSettings');
  if (!payload.groq.set) throw new CliError(NO_GROQ_KEY_TEXT);
}
