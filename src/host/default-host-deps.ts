import { ensureNotificationPermission } from '../background';
import type { HostDeps } from './host-deps';
import { cancelVideo } from '../pipeline/cancel-video';
import { ensureLongHooks } from '../pipeline/ensure-long-hooks';
import { kick } from '../pipeline/job-runner';
import { makeLlm } from '../pipeline/make-llm';
import { retryVideo } from '../pipeline/retry-video';

/** The host's dependencies from the job runner, the background layer, the LLM client and the long-hook writer. */
export function defaultHostDeps(clips: Pick<HostDeps, 'ensureLongHooks'> = { ensureLongHooks }): HostDeps {
  return {
    kick,
    cancelVideo,
    retryVideo,
    ensureNotificationPermission,
    dailyRemaining: (apiKey, limits, models) => makeLlm(apiKey, { limits }).dailyRemaining(models),
    ensureLongHooks: clips.ensureLongHooks,
  };
}
