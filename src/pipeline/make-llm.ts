import type { LlmClientOptions } from '../ai/llm-client';
import { LlmClient } from '../ai/llm-client';
import { platform } from '../platform';

/** The app's key-value store as every LLM client keeps its daily token counts in it. */
export const kv = {
  /** The stored text, or null. */
  get: (key: string): Promise<string | null> => platform().kv.get(key),
  set: (key: string, text: string): Promise<void> => platform().kv.set(key, text),
};

/** What a caller chooses for its client; the key and the ledger's store are given by `makeLlm`. */
export type MakeLlmOptions = Omit<LlmClientOptions, 'apiKey' | 'store'>;

/** A new LLM client on the key, keeping its daily token ledger in the app's key-value store. */
export function makeLlm(apiKey: string, options: MakeLlmOptions = {}): LlmClient {
  return new LlmClient({ ...options, apiKey, store: kv });
}
