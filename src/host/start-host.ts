import { loadAll } from '../store/library';
import type { HostDeps } from './host-deps';
import { installHostDeps } from './host-deps';

/** Starts the host once per run: installs its dependencies, loads the library and resumes left work. */
export async function startHost(deps: HostDeps): Promise<void> {
  installHostDeps(deps);
  await loadAll();
  deps.kick();
}
