/** Start-up on this machine: the platform's bindings, the background service and the processing steps. */
import { registerBackgroundService } from '../background';
import type { DevLog } from '../platform';
import { installPlatform } from '../platform';
import type { NodePlatform } from '../platform/node';
import { createNodePlatform } from '../platform/node';
import type { StatusStream } from '../platform/node/notifications';
import { installPipeline } from '../pipeline/install-pipeline';
import { settings } from '../settings';

export interface StartupOptions {
  /** The developer log; the platform lifts its status line around each line. */
  log: DevLog;
  /** Where the progress notification is drawn. Default standard error. */
  statusStream?: StatusStream;
}

/** A status line drawn nowhere, for commands that show their own progress. */
export const SILENT_STATUS: StatusStream = { isTTY: true, write: () => true };

/**
 * Installs every Node binding from the current settings, then, in this order, registers the
 * foreground-service runner and puts the real processing steps behind the job runner.
 */
export function startPlatform(options: StartupOptions): NodePlatform {
  const platform = createNodePlatform(settings(), options);
  installPlatform(platform);
  registerBackgroundService();
  installPipeline();
  return platform;
}
