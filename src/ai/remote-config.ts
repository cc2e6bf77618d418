import { isObject } from '../base/json-object';
import { lineFormatOf, type LineFormat } from './line-format';
import type { ModelLimits, TaskModels } from './settings';
import { AI_TASKS, DEFAULT_MODELS } from './settings';
import type { AiConfigRow } from '../store/backend-service';
import { readAiConfig } from '../store/backend-service';

/** The AI configuration: the backend's published values merged over the built-in defaults. */
export interface RemoteConfig {
  models: TaskModels;
  limits: Record<string, Partial<ModelLimits>>;
  /** Whisper models, preferred first. */
  whisperModels: string[];
  lineFormat: LineFormat;
}

/** A read configuration is used for this long before the table is read again. */
export const CONFIG_CACHE_MS = 600_000;

const DEFAULT_WHISPER_MODELS = ['whisper-large-v3-turbo', 'whisper-large-v3'];

export function defaultRemoteConfig(): RemoteConfig {
  return {
    models: DEFAULT_MODELS,
    limits: {},
    whisperModels: [...DEFAULT_WHISPER_MODELS],
    lineFormat: 'compact',
  };
}

/** The task table of the backend's `ai_models` over the defaults; tasks it lacks or gives no models keep theirs. */
export function mergeModels(value: unknown): TaskModels {
  if (!isObject(value)) return DEFAULT_MODELS;
  const merged = { ...DEFAULT_MODELS };
  for (const task of AI_TASKS) {
    const entry = value[task];
    if (!isObject(entry) || !Array.isArray(entry.models) || entry.models.length === 0) continue;
    merged[task] = { ...DEFAULT_MODELS[task], ...entry, models: entry.models.map((m) => String(m)) };
  }
  return merged;
}

/** The configuration of one `ai_config` row. */
export function buildRemoteConfig(row: AiConfigRow): RemoteConfig {
  const { whisper_models: list, whisper_model: single } = row;
  const whisperModels =
    Array.isArray(list) && list.length > 0
      ? list.map((m) => String(m))
      : [typeof single === 'string' && single ? single : DEFAULT_WHISPER_MODELS[0], 'whisper-large-v3'];
  return {
    models: mergeModels(row.ai_models),
    limits: isObject(row.model_limits) ? (row.model_limits as Record<string, Partial<ModelLimits>>) : {},
    whisperModels,
    lineFormat: lineFormatOf(row.line_format),
  };
}

let cache: { config: RemoteConfig; readAt: number } | null = null;

/** The AI configuration, read at most every ten minutes; never fails (last good value, else defaults). */
export async function getRemoteConfig(): Promise<RemoteConfig> {
  if (cache && Date.now() - cache.readAt < CONFIG_CACHE_MS) return cache.config;
  const { data, error } = await readAiConfig();
  if (error || !data) return cache?.config ?? defaultRemoteConfig();
  const config = buildRemoteConfig(data);
  cache = { config, readAt: Date.now() };
  return config;
}
