import { platform } from '../platform';

/** The app's key-value store as every LLM client keeps its daily token counts in it. */
export const kv = {
  /** The stored text, or null. */
  get: (key: string): Promise<string | null> => platform().kv.get(key),
  set: (key: string, text: string): Promise<void> => platform().kv.set(key, text),
};
