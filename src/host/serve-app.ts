import { registerBackgroundService } from '../background';
import { platform } from '../platform';
import type { UpdateNoticeInfo } from './update-gate';
import { readUpdateGate } from './update-gate';
import { startUpdateHost } from './update-host';
import type { RunningHost, WebHostOptions } from './web-host';
import { startWebHost } from './web-host';

/** What start-up serves: the app, or the mandatory-update notice alone. */
export type ServedApp =
  | (RunningHost & { readonly kind: 'app' })
  | (RunningHost & { readonly kind: 'update'; readonly notice: UpdateNoticeInfo });

/**
 * The app's start-up on this machine: registers the background service, reads the update notice,
 * then serves either the notice alone (the host never starts, no video is processed) or the web UI
 * at its start page. Nothing is served until the notice has been read, in any way.
 */
export async function serveApp(options: WebHostOptions): Promise<ServedApp> {
  registerBackgroundService();
  const gate = await readUpdateGate(platform().device.appVersion());
  if (gate.kind === 'update') {
    const host = await startUpdateHost(gate.notice, options.port);
    platform().log.write(`[host] update wajib: versi ${gate.notice.version}`);
    return { ...host, kind: 'update', notice: gate.notice };
  }
  return { ...(await startWebHost(options)), kind: 'app' };
}
