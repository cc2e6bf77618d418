import type { LoopbackServer, SimReply, SimRequest } from '../loopback-server';
import { ReplyScript, startLoopbackServer } from '../loopback-server';

/** One hit of the search results, in the shape the Pixabay API answers. */
export type PixabayHit = Record<string, unknown>;

export interface PixabaySimOptions {
  /** Keys the simulator accepts (the `key` query parameter); others are answered 400, as Pixabay does. */
  keys: string[];
  /** Hits every search answers with, page by page. Default none. */
  hits?: PixabayHit[];
}

export interface PixabaySim extends LoopbackServer {
  /** Scripted replies per route: "videos". */
  script: ReplyScript;
  keys: Set<string>;
  hits: PixabayHit[];
}

// Pixabay answers its refusals as plain text with status 400, a bad key included.
const refusal = (text: string): SimReply => ({ status: 400, body: `[ERROR 400] ${text}` });

function videos(sim: PixabaySim, request: SimRequest): SimReply {
  if (!sim.keys.has(request.query.get('key') ?? '')) return refusal('Invalid or missing API key');
  const perPage = Number(request.query.get('per_page') ?? 20);
  if (!Number.isInteger(perPage) || perPage < 3 || perPage > 200) {
    return refusal('"per_page" is out of valid range.');
  }
  const page = Math.max(1, Number(request.query.get('page') ?? 1) || 1);
  return {
    body: {
      total: sim.hits.length,
      totalHits: sim.hits.length,
      hits: sim.hits.slice((page - 1) * perPage, page * perPage),
    },
  };
}

/** A loopback stand-in for the Pixabay video API. */
export async function startPixabaySim(options: PixabaySimOptions): Promise<PixabaySim> {
  const script = new ReplyScript();
  let sim: PixabaySim | null = null;
  const server = await startLoopbackServer((request) => {
    if (request.method === 'GET' && request.path === '/api/videos/') {
      return script.next('videos') ?? videos(sim!, request);
    }
    return { status: 404, body: '[ERROR 404] Not found' };
  });
  sim = Object.assign(server, { script, keys: new Set(options.keys), hits: [...(options.hits ?? [])] });
  return sim;
}
