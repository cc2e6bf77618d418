import type { Reasoning } from './settings';

/** What one chat-completions request is built from. */
export interface ChatBodyInput {
  model: string;
  system: string;
  user: string;
  /** Completion-token cap. */
  cap: number;
  /** The task's temperature; absent picks the model family's default. */
  temperature?: number;
  reasoning: Reasoning;
  /** Sends the JSON Schema; false asks only for some JSON object. */
  useSchema: boolean;
  schemaName: string;
  schema: unknown;
}

const isGptOss = (model: string): boolean => model.includes('gpt-oss');
const isQwen3 = (model: string): boolean => model.includes('qwen3');

/** The reasoning level one step lower, after an answer was cut off. */
export function lowerReasoning(level: Reasoning): Reasoning {
  if (level === 'high') return 'medium';
  if (level === 'medium') return 'low';
  return 'none';
}

/** The chat-completions body; its field order is part of what the service receives. */
export function chatRequestBody(input: ChatBodyInput): Record<string, unknown> {
  const { model, reasoning } = input;
  const body: Record<string, unknown> = {
    model,
    messages: [
      { role: 'system', content: input.system },
      { role: 'user', content: input.user },
    ],
    max_completion_tokens: input.cap,
    temperature: input.temperature ?? (isGptOss(model) ? 1 : 0.6),
    response_format: input.useSchema
      ? {
          type: 'json_schema',
          json_schema: { name: input.schemaName, schema: input.schema, strict: isGptOss(model) },
        }
      : { type: 'json_object' },
  };
  if (isGptOss(model)) {
    // These models know no "none"; "low" is their least reasoning.
    body.reasoning_effort = reasoning === 'none' ? 'low' : reasoning;
    body.include_reasoning = false;
  } else if (isQwen3(model)) {
    body.reasoning_effort = reasoning === 'low' || reasoning === 'none' ? 'none' : 'default';
    body.reasoning_format = 'hidden';
  }
  return body;
}
