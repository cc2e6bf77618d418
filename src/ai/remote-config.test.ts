/*
 * Tests how a published configuration row is laid over the built-in defaults. The task table is
 * merged first by itself, then as part of a whole row together with the Whisper models, the limits
 * and the line format. Unusable values fall back to a default instead of throwing.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_MODELS } from './settings';
import { buildRemoteConfig, defaultRemoteConfig, mergeModels } from './remote-config';

describe('mergeModels', () => {
  test.each([undefined, null, 'stage1', 42, ['a']])(
    'a value that is not an object (%s) gives the defaults themselves',
    (value) => {
      // toBe asks for the very same object, not an equal copy.
      expect(mergeModels(value)).toBe(DEFAULT_MODELS);
    },
  );

  test('a task with models overlays the default field by field; others keep theirs; unknown tasks drop', () => {
    const merged = mergeModels({
      stage1: { models: ['m-a', 7], maxOutput: 4000, temperature: 0.2 },
      stage2: { models: [] },
      broll: { reasoning: 'high' },
      summary: { models: ['x'] },
    });
    // Stage 1 keeps its default reasoning because the entry gives none, and the model 7 becomes
    // text. The B-roll entry is ignored, reasoning included, because it has no models list.
    expect(merged).toEqual({
      ...DEFAULT_MODELS,
      stage1: { models: ['m-a', '7'], reasoning: 'medium', maxOutput: 4000, temperature: 0.2 },
    });
    expect(merged).not.toHaveProperty('summary');
    expect(merged.stage2).toBe(DEFAULT_MODELS.stage2);
  });
});

describe('buildRemoteConfig', () => {
  test('an empty row gives the defaults', () => {
    expect(buildRemoteConfig({})).toEqual(defaultRemoteConfig());
    expect(defaultRemoteConfig()).toEqual({
      models: DEFAULT_MODELS,
      limits: {},
      whisperModels: ['whisper-large-v3-turbo', 'whisper-large-v3'],
      lineFormat: 'compact',
    });
  });

  test.each([
    ['a list, as text', { whisper_models: ['w1', 2] }, ['w1', '2']],
    [
      'an empty list falls back to the single model',
      { whisper_models: [], whisper_model: 'w-one' },
      ['w-one', 'whisper-large-v3'],
    ],
    [
      'a list that is not a list',
      { whisper_models: 'w1', whisper_model: 'w-one' },
      ['w-one', 'whisper-large-v3'],
    ],
    ['nothing usable', { whisper_models: {} }, ['whisper-large-v3-turbo', 'whisper-large-v3']],
  ])('whisper models: %s', (_name, row, models) => {
    // In the fallback cases the single model, or the default one, comes first and whisper-large-v3
    // follows it.
    expect(buildRemoteConfig(row).whisperModels).toEqual(models);
  });

  test.each([
    ['full', 'full'],
    ['FULL', 'compact'],
    ['compact', 'compact'],
    [null, 'compact'],
  ])('line format %s gives %s', (value, format) => {
    // The comparison is exact, so "FULL" in capitals counts as unknown and gives the compact
    // format.
    expect(buildRemoteConfig({ line_format: value }).lineFormat).toBe(format);
  });

  test('model limits are taken only when they are an object', () => {
    const limits = { 'openai/gpt-oss-120b': { tpm: 9000 } };
    expect(buildRemoteConfig({ model_limits: limits }).limits).toEqual(limits);
    // An array is also an object to typeof, so this case shows that lists are turned away
    // separately.
    expect(buildRemoteConfig({ model_limits: [limits] }).limits).toEqual({});
    expect(buildRemoteConfig({ model_limits: 'x' }).limits).toEqual({});
  });

  test('a row whose stage-2 models list is empty keeps the default stage 2', () => {
    const config = buildRemoteConfig({ ai_models: { stage2: { models: [], reasoning: 'high' } } });
    // The entry is dropped whole: its reasoning of "high" does not reach the default stage 2
    // either.
    expect(config.models.stage2).toEqual(DEFAULT_MODELS.stage2);
  });
});
