// What the Pexels and Pixabay simulators answer alike: their file routes, their quota and result pages.
import type { ReplyScript, SimReply, SimRequest } from './loopback-server';
import type { ServedFile } from './stock-media';
import { servedBytes } from './stock-media';

/** The file route: the next scripted "file" reply, else the file served at the path, else 404. */
export function fileRoute(
  script: ReplyScript,
  files: ReadonlyMap<string, ServedFile>,
): (request: SimRequest) => Promise<SimReply> {
  return async (request) => {
    const scripted = script.next('file');
    if (scripted) return scripted;
    const served = files.get(request.path);
    if (!served) return { status: 404, body: 'Not Found' };
    const { type, bytes } = await servedBytes(served);
    return { headers: { 'Content-Type': type }, body: bytes };
  };
}

/** Counts one search against the quota (null is no limit); false when none is left. */
export function spendQuota(sim: { quota: number | null }): boolean {
  if (sim.quota === null) return true;
  if (sim.quota <= 0) return false;
  sim.quota -= 1;
  return true;
}

/** The results for the query (its own, else the default ones) and the requested page of them. */
export function resultsPage<T>(
  request: SimRequest,
  query: string,
  sim: { queries: ReadonlyMap<string, T[]> },
  fallback: T[],
  perPage: number,
): { page: number; found: T[]; items: T[] } {
  const page = Math.max(1, Number(request.query.get('page') ?? 1) || 1);
  const found = sim.queries.get(query.trim().toLowerCase()) ?? fallback;
  return { page, found, items: found.slice((page - 1) * perPage, page * perPage) };
}
