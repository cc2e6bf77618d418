import type { ModelLimits } from './settings';
import { composeLimits } from './settings';

/** What one client knows about one model; created on first use and kept as long as the client. */
export interface ModelState {
  /** Current limits; `tpm` and `rpd` follow the service's rate headers. */
  limits: ModelLimits;
  /** Tokens the service said remain in the current minute; null until it says. */
  tpmRemaining: number | null;
  /** When `tpmRemaining` was reported, epoch ms. */
  tpmAt: number;
  /** Start times of the requests sent, epoch ms; pruned to the last minute when pacing. */
  rpmTimes: number[];
  /** Not tried before this time (a daily limit was hit), epoch ms. */
  blockedUntil: number;
  /** Reported missing or removed: never tried again by this client. */
  dead: boolean;
  /** Characters per token, learned from the usage reports. */
  charsPerToken: number;
  /** The end of the last call queued for this model; the next call starts after it. */
  queue: Promise<void>;
}

export const INITIAL_CHARS_PER_TOKEN = 3.2;

export function newModelState(model: string, overrides?: Record<string, Partial<ModelLimits>>): ModelState {
  return {
    limits: composeLimits(model, overrides),
    tpmRemaining: null,
    tpmAt: 0,
    rpmTimes: [],
    blockedUntil: 0,
    dead: false,
    charsPerToken: INITIAL_CHARS_PER_TOKEN,
    queue: Promise.resolve(),
  };
}
