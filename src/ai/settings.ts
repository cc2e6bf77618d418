/** Every tunable of moment finding: content modes, default models and limits, clip targets. */

export interface ContentMode {
  /** Wanted clip length, seconds. */
  minSec: number;
  maxSec: number;
  /** Sent to the model verbatim after the mode id. */
  guidance: string;
}

export type ModeId = 'podcast' | 'edukasi' | 'streaming' | 'gameplay' | 'custom';

export const MODES: Readonly<Record<ModeId, ContentMode>> = {
  podcast: {
    minSec: 30,
    maxSec: 90,
    guidance:
      'Podcast/obrolan. Cari cerita personal, opini berani atau kontroversial, insight praktis, pengakuan jujur, dan momen lucu.',
  },
  edukasi: {
    minSec: 30,
    maxSec: 90,
    guidance:
      'Konten edukasi/tutorial. Cari tips paling actionable, fakta mengejutkan, kesalahan umum, dan jawaban atas pertanyaan yang sering ditanyakan.',
  },
  streaming: {
    minSec: 15,
    maxSec: 60,
    guidance:
      'Live streaming. Cari reaksi spontan, momen lucu, interaksi dengan chat, kaget/marah/heboh, dan kalimat yang bisa jadi quote viral. Tanda [KERAS] sering menandai momen seperti ini.',
  },
  gameplay: {
    minSec: 15,
    maxSec: 45,
    guidance:
      'Gameplay. Transkrip bisa sedikit; jadikan tanda [KERAS] dan [CEPAT] petunjuk utama momen epik (clutch, kill, gagal lucu) dan reaksi pemain.',
  },
  custom: { minSec: 20, maxSec: 90, guidance: 'Ikuti instruksi khusus dari user di bawah.' },
};

export function isModeId(value: unknown): value is ModeId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(MODES, value);
}

export type Reasoning = 'high' | 'medium' | 'low' | 'none';

/** The models of one AI task, in fallback order, with their request settings. */
export interface StageModel {
  models: string[];
  reasoning: Reasoning;
  maxOutput: number;
  /** Absent: 1 for "gpt-oss" models, 0.6 for others. */
  temperature?: number;
  [setting: string]: unknown;
}

export type AiTask = 'stage1' | 'stage2' | 'longHook' | 'broll';

export type TaskModels = Record<AiTask, StageModel>;

export const AI_TASKS: readonly AiTask[] = ['stage1', 'stage2', 'longHook', 'broll'];

export const DEFAULT_MODELS: Readonly<TaskModels> = {
  stage1: {
    models: ['openai/gpt-oss-120b', 'openai/gpt-oss-20b', 'qwen/qwen3.6-27b'],
    reasoning: 'medium',
    maxOutput: 3000,
  },
  stage2: {
    models: ['openai/gpt-oss-120b', 'qwen/qwen3.6-27b', 'openai/gpt-oss-20b'],
    reasoning: 'low',
    maxOutput: 2000,
  },
  longHook: {
    models: ['openai/gpt-oss-120b', 'qwen/qwen3.6-27b', 'openai/gpt-oss-20b'],
    reasoning: 'low',
    maxOutput: 2500,
  },
  broll: {
    models: ['openai/gpt-oss-120b', 'openai/gpt-oss-20b', 'qwen/qwen3.6-27b'],
    reasoning: 'low',
    maxOutput: 2500,
  },
};

/** Per-model rate limits. `rpd` is recorded from answers but no pacing decision reads it. */
export interface ModelLimits {
  tpm: number;
  rpm: number;
  tpd: number;
  rpd: number;
}

export const DEFAULT_LIMITS: Readonly<ModelLimits> = { tpm: 8000, rpm: 30, tpd: 200000, rpd: 1000 };

export const MODEL_LIMITS: Readonly<Record<string, Partial<ModelLimits>>> = {
  'llama-3.3-70b-versatile': { tpm: 12000, tpd: 100000 },
};

/** A model's limits: the defaults, then the built-in overrides, then the backend's, field by field. */
export function composeLimits(model: string, remote: Record<string, Partial<ModelLimits>> = {}): ModelLimits {
  const limits: ModelLimits = { ...DEFAULT_LIMITS };
  for (const source of [MODEL_LIMITS[model], remote[model]]) {
    if (!source || typeof source !== 'object') continue;
    for (const field of ['tpm', 'rpm', 'tpd', 'rpd'] as const) {
      const value = source[field];
      if (typeof value === 'number' && Number.isFinite(value)) limits[field] = value;
    }
  }
  return limits;
}

/** The first seconds of a clip belong to the hook; no B-roll starts before this. */
export const HOOK_ZONE_SEC = 3;
export const HOOK_MAX_WORDS = 10;
export const LONG_HOOK_MIN_WORDS = 9;
export const LONG_HOOK_MAX_WORDS = 18;
export const BROLL_EVERY_SEC = 15;
export const BROLL_MIN_TAIL_SEC = 5;
export const BROLL_MIN_GAP_SEC = 5;
export const STAGE1_CANDIDATES_PER_CLIP = 2.5;
export const STAGE2_CANDIDATES_PER_CLIP = 2;
export const BONUS_MIN_SCORE = 7.5;

/** How many clips the analysis aims for. */
export function clipTarget(durationSec: number, maxClips = Infinity): number {
  const minutes = durationSec / 60;
  const byHours = minutes < 60 ? 10 : Math.min(20, 10 + Math.floor((minutes - 60) / 10));
  const byLength = Math.floor(durationSec / 40);
  return Math.max(1, Math.min(byHours, byLength, maxClips));
}

/** The most clips the analysis may make when strong candidates remain. */
export function bonusClipLimit(durationSec: number, maxClips = Infinity): number {
  const target = clipTarget(durationSec, maxClips);
  return Math.max(target, Math.min(Math.ceil(target * 1.5), Math.floor(durationSec / 40), maxClips));
}
