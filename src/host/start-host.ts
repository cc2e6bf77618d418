import { recoverExports } from '../pipeline/export-queue';
import { loadAll } from '../store/library';
import type { HostDeps } from './host-deps';
import { installHostDeps } from './host-deps';
import { sweepCache } from './sweep-cache';

/** The process's one start of the host, once asked for. */
let started: Promise<void> | null = null;

async function start(deps: HostDeps): Promise<void> {
  installHostDeps(deps);
  await loadAll();
  // Before any work of this run starts, so only what dead runs left is found.
  await sweepCache();
  await recoverExports();
  deps.kick();
}

/**
 * Starts the host once per process: installs its dependencies, loads the library, removes the
 * working files killed runs left in the cache, settles exports the last run left unfinished and
 * resumes left work. Start-up calls it before any page connects and the
 * web host again when the first page does; every later call gets the first start (a start that failed
 * is made afresh), so the library is never loaded over records a running job holds.
 */
export function startHost(deps: HostDeps): Promise<void> {
  started ??= start(deps).catch((error: unknown) => {
    started = null;
    throw error;
  });
  return started;
}
