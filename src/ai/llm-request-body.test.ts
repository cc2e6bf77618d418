/*
 * Pins the request body for each model family by comparing serialised JSON, so a moved field fails
 * as surely as a wrong value. The cases spread one shared input, override the model, reasoning,
 * schema switch or temperature, and pass the result to `chatRequestBody`. The table looks at the
 * reasoning fields alone, and the last test steps `lowerReasoning` down the scale.
 */
import { describe, expect, test } from 'vitest';
import type { ChatBodyInput } from './llm-request-body';
import { chatRequestBody, lowerReasoning } from './llm-request-body';

/**
 * Sets no temperature, so the family default shows in the result: 1 for gpt-oss, 0.6 for other
 * models.
 */
const base: ChatBodyInput = {
  model: 'openai/gpt-oss-120b',
  system: 'S',
  user: 'U',
  cap: 3000,
  reasoning: 'medium',
  useSchema: true,
  schemaName: 'momen',
  schema: { type: 'object' },
};

const messages = [
  { role: 'system', content: 'S' },
  { role: 'user', content: 'U' },
];

describe('chat request body', () => {
  test('gpt-oss: strict schema, reasoning effort, no reasoning text, in this field order', () => {
    expect(JSON.stringify(chatRequestBody(base))).toBe(
      JSON.stringify({
        model: 'openai/gpt-oss-120b',
        messages,
        max_completion_tokens: 3000,
        temperature: 1,
        response_format: {
          type: 'json_schema',
          json_schema: { name: 'momen', schema: { type: 'object' }, strict: true },
        },
        reasoning_effort: 'medium',
        include_reasoning: false,
      }),
    );
  });

  test('qwen3: loose schema, reasoning on or off, hidden reasoning', () => {
    // Qwen3 knows reasoning only as on or off, so "high" goes out as "default". The schema is
    // still sent, but `strict` is true for gpt-oss alone.
    expect(JSON.stringify(chatRequestBody({ ...base, model: 'qwen/qwen3.6-27b', reasoning: 'high' }))).toBe(
      JSON.stringify({
        model: 'qwen/qwen3.6-27b',
        messages,
        max_completion_tokens: 3000,
        temperature: 0.6,
        response_format: {
          type: 'json_schema',
          json_schema: { name: 'momen', schema: { type: 'object' }, strict: false },
        },
        reasoning_effort: 'default',
        reasoning_format: 'hidden',
      }),
    );
  });

  test('other families: no reasoning fields; without schema a plain JSON object; set temperature wins', () => {
    // The given 0.2 replaces the 0.6 this model would otherwise get. With `useSchema` false, the
    // schema and its name from the base input are left out of the body.
    expect(
      JSON.stringify(
        chatRequestBody({ ...base, model: 'llama-3.3-70b-versatile', useSchema: false, temperature: 0.2 }),
      ),
    ).toBe(
      JSON.stringify({
        model: 'llama-3.3-70b-versatile',
        messages,
        max_completion_tokens: 3000,
        temperature: 0.2,
        response_format: { type: 'json_object' },
      }),
    );
  });

  test.each([
    ['openai/gpt-oss-20b', 'high', { reasoning_effort: 'high', include_reasoning: false }],
    ['openai/gpt-oss-20b', 'low', { reasoning_effort: 'low', include_reasoning: false }],
    ['openai/gpt-oss-20b', 'none', { reasoning_effort: 'low', include_reasoning: false }],
    ['qwen/qwen3-32b', 'medium', { reasoning_effort: 'default', reasoning_format: 'hidden' }],
    ['qwen/qwen3-32b', 'low', { reasoning_effort: 'none', reasoning_format: 'hidden' }],
    ['qwen/qwen3-32b', 'none', { reasoning_effort: 'none', reasoning_format: 'hidden' }],
  ] as const)('%s at %s', (model, reasoning, fields) => {
    const body = chatRequestBody({ ...base, model, reasoning });
    // The first five entries (model, messages, token cap, temperature, response format) are set
    // for every model, so the slice leaves just the reasoning fields. A new common field would
    // shift this cut.
    expect(Object.fromEntries(Object.entries(body).slice(5))).toEqual(fields);
  });

  test('reasoning is lowered one step at a time down to none', () => {
    // "none" maps to itself, so lowering again after reaching the bottom is harmless.
    expect(['high', 'medium', 'low', 'none'].map((r) => lowerReasoning(r as 'high'))).toEqual([
      'medium',
      'low',
      'none',
      'none',
    ]);
  });
});
