import type { LoopbackServer, SimReply, SimRequest } from '../loopback-server';
import { ReplyScript, startLoopbackServer } from '../loopback-server';

/** One video of the search results, in the shape the Pexels API answers. */
export type PexelsVideo = Record<string, unknown>;

export interface PexelsSimOptions {
  /** Keys the simulator accepts (sent bare in the Authorization header); others are answered 401. */
  keys: string[];
  /** Videos every search answers with, page by page. Default none. */
  videos?: PexelsVideo[];
}

export interface PexelsSim extends LoopbackServer {
  /** Scripted replies per route: "search". */
  script: ReplyScript;
  keys: Set<string>;
  videos: PexelsVideo[];
}

function search(sim: PexelsSim, request: SimRequest): SimReply {
  if (!sim.keys.has(request.headers.authorization ?? '')) {
    return { status: 401, body: { status: 401, code: 'Unauthorized' } };
  }
  const query = request.query.get('query') ?? '';
  const perPage = Math.min(80, Math.max(1, Number(request.query.get('per_page') ?? 15) || 15));
  const page = Math.max(1, Number(request.query.get('page') ?? 1) || 1);
  return {
    headers: {
      'X-Ratelimit-Limit': '20000',
      'X-Ratelimit-Remaining': '19999',
      'X-Ratelimit-Reset': String(Math.floor(Date.now() / 1000) + 3600),
    },
    body: {
      page,
      per_page: perPage,
      total_results: sim.videos.length,
      url: `https://www.pexels.com/search/videos/${encodeURIComponent(query)}/`,
      videos: sim.videos.slice((page - 1) * perPage, page * perPage),
    },
  };
}

/** A loopback stand-in for the Pexels video API. */
export async function startPexelsSim(options: PexelsSimOptions): Promise<PexelsSim> {
  const script = new ReplyScript();
  let sim: PexelsSim | null = null;
  const server = await startLoopbackServer((request) => {
    if (request.method === 'GET' && request.path === '/videos/search') {
      return script.next('search') ?? search(sim!, request);
    }
    return { status: 404, body: { status: 404, code: 'Not Found' } };
  });
  sim = Object.assign(server, { script, keys: new Set(options.keys), videos: [...(options.videos ?? [])] });
  return sim;
}
