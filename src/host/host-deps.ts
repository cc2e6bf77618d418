import type { ModelLimits } from '../ai/settings';

/** What the host methods need from the job runner, the notifications and the AI client. */
export interface HostDeps {
  /** Starts the job runner unless it is running; returns at once. */
  kick(): void;
  /** Cancels a video's processing; ids that are not stored are ignored. */
  cancelVideo(id: string): Promise<void>;
  /** Puts a video back into work; ids that are not stored are ignored. */
  retryVideo(id: string): Promise<void>;
  /** True when notifications are allowed, or when asking failed. */
  ensureNotificationPermission(): Promise<boolean>;
  /** Writes the missing long hooks of a video's clips; never fails. */
  ensureLongHooks(videoId: string): Promise<void>;
  /**
   * Tokens still usable today over the models, as an LLM client made from the key and the limits
   * counts them.
   */
  dailyRemaining(
    apiKey: string,
    limits: Record<string, Partial<ModelLimits>>,
    models: readonly string[],
  ): Promise<number>;
}

export class HostNotStartedError extends Error {
  readonly code = 'HOST_NOT_STARTED';
  constructor() {
    super('The host is not started: call startHost() with its dependencies');
    this.name = 'HostNotStartedError';
  }
}

let installed: HostDeps | null = null;

/** Installs the dependencies the methods use; `startHost` does this. */
export function installHostDeps(deps: HostDeps): void {
  installed = deps;
}

export function hostDeps(): HostDeps {
  if (!installed) throw new HostNotStartedError();
  return installed;
}
