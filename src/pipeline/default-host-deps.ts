import { ensureNotificationPermission } from '../background';
import type { HostDeps } from '../host/host-deps';
import { cancelVideo } from './cancel-video';
import { kick } from './job-runner';
import { makeLlm } from './make-llm';
import { retryVideo } from './retry-video';

/** The host's dependencies from the job runner, the background layer and the LLM client. */
export function defaultHostDeps(clips: Pick<HostDeps, 'ensureLongHooks'>): HostDeps {
  return {
    kick,
    cancelVideo,
    retryVideo,
    ensureNotificationPermission,
    dailyRemaining: (apiKey, limits, models) => makeLlm(apiKey, { limits }).dailyRemaining(models),
    ensureLongHooks: clips.ensureLongHooks,
  };
}
