/** Asking the model about clip blocks packed into as few requests as the budget allows (long hooks, B-roll). */

import type { JsonRequest, LlmClient } from './llm-client';
import { packRequests } from './request-packing';
import type { StageModel } from './settings';

/** The stage's lead model and the input tokens its system prompt leaves for clip blocks. */
export interface PackBudget {
  model: string;
  budget: number;
}

/** Measured once per task, so every pass packs against the same budget. */
export function packBudget(client: LlmClient, stageModel: StageModel, system: string): PackBudget {
  const model = stageModel.models[0] ?? '';
  return {
    model,
    budget: client.maxInputTokens(model, stageModel.maxOutput) - client.estimateTokens(model, system),
  };
}

/**
 * Sends the blocks in packed requests, one after another, each request's blocks separated by a blank
 * line, and hands every parsed answer on before the next request goes out. Errors of the client propagate.
 */
export async function askPacked<T>(
  client: LlmClient,
  { model, budget }: PackBudget,
  request: Omit<JsonRequest<T>, 'user'>,
  items: readonly { block: string }[],
  onAnswer: (data: T) => void,
  perRequest?: number,
): Promise<void> {
  const estimate = (item: { block: string }) => client.estimateTokens(model, item.block);
  for (const packed of packRequests(items, estimate, budget, perRequest)) {
    const { data } = await client.json({ ...request, user: packed.map((item) => item.block).join('\n\n') });
    onAnswer(data);
  }
}
