import { recoverExports } from '../render/export-queue';
import { loadAll } from '../store/library';
import type { HostDeps } from './host-deps';
import { installHostDeps } from './host-deps';

/**
 * Starts the host once per run: installs its dependencies, loads the library, settles exports the last
 * run left unfinished and resumes left work.
 */
export async function startHost(deps: HostDeps): Promise<void> {
  installHostDeps(deps);
  await loadAll();
  await recoverExports();
  deps.kick();
}
