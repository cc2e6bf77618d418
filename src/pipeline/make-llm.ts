import type { LlmClientOptions } from '../ai/llm-client';
import { LlmClient } from '../ai/llm-client';
import { kv } from './kv';

/** What a caller chooses for its client; the key and the ledger's store are given by `makeLlm`. */
export type MakeLlmOptions = Omit<LlmClientOptions, 'apiKey' | 'store'>;

/** A new LLM client on the key, keeping its daily token ledger in the app's key-value store. */
export function makeLlm(apiKey: string, options: MakeLlmOptions = {}): LlmClient {
  return new LlmClient({ ...options, apiKey, store: kv });
}
