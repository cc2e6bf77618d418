import type { LoopbackServer, SimReply, SimRequest } from '../loopback-server';
import { ReplyScript, startLoopbackServer } from '../loopback-server';
import type { ServedFile } from '../stock-media';
import { slugOf } from '../stock-media';
import { fileRoute, resultsPage, spendQuota } from '../stock-routes';

/** One hit of the search results, in the shape the Pixabay API answers. */
export type PixabayHit = Record<string, unknown>;

export type PixabaySize = 'large' | 'medium' | 'small' | 'tiny';

/** A rendition's size; `url: false` leaves it without an address, as Pixabay does for missing sizes. */
export interface PixabayRenditionSpec {
  width: number;
  height: number;
  url?: boolean;
}

/** What a simulated hit looks like; everything but the id has a default. */
export interface PixabayHitSpec {
  id: number;
  /** Comma-separated as Pixabay gives them. Default "stock, footage". */
  tags?: string;
  /** Seconds; null leaves the field out. Default 15. */
  duration?: number | null;
  /** Default "landscape": 1920×1080, 1280×720, 960×540, 640×360; "portrait" the same turned. */
  orientation?: 'landscape' | 'portrait';
  /** Replaces single renditions; null removes one. */
  renditions?: Partial<Record<PixabaySize, PixabayRenditionSpec | null>>;
  /** The creator; null leaves `user` and `user_id` out. Default a made-up creator. */
  user?: { id: number; name: string } | null;
  /** false leaves `pageURL` out. Default true. */
  pageUrl?: boolean;
}

export interface PixabaySimOptions {
  /** Keys the simulator accepts (the `key` query parameter); others are answered 400, as Pixabay does. */
  keys: string[];
  /** Hits every search answers with, page by page, unless the query has its own. Default none. */
  hits?: PixabayHit[];
  /** Web address of page and creator links. Default "https://pixabay.com". */
  webUrl?: string;
  /** Searches answered before every further one gets 429. Default no limit. */
  quota?: number | null;
}

export interface PixabaySim extends LoopbackServer {
  /** Scripted replies per route: "videos", and "file" for downloads of videos and stills. */
  script: ReplyScript;
  keys: Set<string>;
  hits: PixabayHit[];
  /** Hits per query (lower case, trimmed), answered instead of `hits`. */
  queries: Map<string, PixabayHit[]>;
  /** Searches left before the per-minute limit; null for no limit. */
  quota: number | null;
  /** A hit in the provider's shape whose files and stills this simulator serves. */
  hit(spec: PixabayHitSpec): PixabayHit;
  /** Search requests received, in order. */
  searches(): SimRequest[];
  /** File requests received (videos and stills), in order. */
  downloads(): SimRequest[];
}

/** Pixabay refuses a query longer than this. */
const LONGEST_QUERY = 100;

const SIZES: PixabaySize[] = ['large', 'medium', 'small', 'tiny'];
const LANDSCAPE: Record<PixabaySize, [number, number]> = {
  large: [1920, 1080],
  medium: [1280, 720],
  small: [960, 540],
  tiny: [640, 360],
};

/** Refusals as Pixabay words them: plain text with the status in brackets. */
export const pixabayReplies = {
  refusal: (status: number, text: string): SimReply => ({ status, body: `[ERROR ${status}] ${text}` }),
  badKey: (status = 400): SimReply => pixabayReplies.refusal(status, 'Invalid or missing API key'),
  rateLimited: (): SimReply => ({
    status: 429,
    headers: { 'X-RateLimit-Limit': '100', 'X-RateLimit-Remaining': '0', 'X-RateLimit-Reset': '60' },
    body: '[ERROR 429] API rate limit exceeded',
  }),
  serverError: (): SimReply => ({ status: 500, body: '[ERROR 500] Internal server error' }),
};

/** A loopback stand-in for the Pixabay video API and its file host. */
export async function startPixabaySim(options: PixabaySimOptions): Promise<PixabaySim> {
  const script = new ReplyScript();
  const webUrl = (options.webUrl ?? 'https://pixabay.com').replace(/\/+$/, '');
  const files = new Map<string, ServedFile>();
  let sim: PixabaySim | null = null;

  const videos = (request: SimRequest): SimReply => {
    if (!sim!.keys.has(request.query.get('key') ?? '')) return pixabayReplies.badKey();
    const perPage = Number(request.query.get('per_page') ?? 20);
    if (!Number.isInteger(perPage) || perPage < 3 || perPage > 200) {
      return pixabayReplies.refusal(400, '"per_page" is out of valid range.');
    }
    const query = request.query.get('q') ?? '';
    if (query.length > LONGEST_QUERY) {
      return pixabayReplies.refusal(400, `"q" exceeds the maximum length of ${LONGEST_QUERY} characters.`);
    }
    if (!spendQuota(sim!)) return pixabayReplies.rateLimited();
    const { found, items } = resultsPage(request, query, sim!, sim!.hits, perPage);
    return {
      headers: {
        'X-RateLimit-Limit': '100',
        'X-RateLimit-Remaining': String(sim!.quota ?? 99),
        'X-RateLimit-Reset': '60',
      },
      body: {
        total: found.length,
        totalHits: found.length,
        hits: items,
      },
    };
  };

  const file = fileRoute(script, files);

  const server = await startLoopbackServer((request) => {
    if (request.method === 'GET' && request.path === '/api/videos/') {
      return script.next('videos') ?? videos(request);
    }
    if (request.method === 'GET' && request.path.startsWith('/video/')) return file(request);
    return { status: 404, body: '[ERROR 404] Not found' };
  });

  const hit = (spec: PixabayHitSpec): PixabayHit => {
    const { id } = spec;
    const duration = spec.duration === undefined ? 15 : spec.duration;
    const tags = spec.tags ?? 'stock, footage';
    const rendered: Record<string, unknown> = {};
    for (const size of SIZES) {
      const [w, h] = LANDSCAPE[size];
      const base = spec.orientation === 'portrait' ? { width: h, height: w } : { width: w, height: h };
      const chosen: PixabayRenditionSpec | null =
        spec.renditions?.[size] === undefined ? base : spec.renditions[size];
      if (chosen === null) continue;
      const stem = `/video/2024/05/17/${id}-94371${id % 10}_${size}`;
      const withUrl = chosen.url !== false;
      if (withUrl) {
        files.set(`${stem}.mp4`, {
          kind: 'mp4',
          width: chosen.width,
          height: chosen.height,
          durationSec: duration,
        });
        files.set(`${stem}.jpg`, {
          kind: 'jpeg',
          width: chosen.width,
          height: chosen.height,
          durationSec: null,
        });
      }
      rendered[size] = {
        url: withUrl ? `${server.url}${stem}.mp4` : '',
        width: chosen.width,
        height: chosen.height,
        size: withUrl ? 2_000_000 + chosen.width * chosen.height : 0,
        thumbnail: withUrl ? `${server.url}${stem}.jpg` : '',
      };
    }
    const user = spec.user === undefined ? { id: 200000 + id, name: `Kreator${id}` } : spec.user;
    const result: PixabayHit = { id };
    if (spec.pageUrl !== false) result.pageURL = `${webUrl}/videos/${slugOf(tags)}-${id}/`;
    Object.assign(result, {
      type: 'film',
      tags,
      ...(duration === null ? {} : { duration }),
      videos: rendered,
      views: 1000 + id,
      downloads: 300 + id,
      likes: 12,
      comments: 1,
    });
    if (user) {
      Object.assign(result, {
        user_id: user.id,
        user: user.name,
        userImageURL: `${server.url}/user/2020/01/01/${user.id}_250x250.png`,
      });
    }
    return result;
  };

  sim = Object.assign(server, {
    script,
    keys: new Set(options.keys),
    hits: [...(options.hits ?? [])],
    queries: new Map<string, PixabayHit[]>(),
    quota: options.quota ?? null,
    hit,
    searches: () => server.log.filter((r) => r.path === '/api/videos/'),
    downloads: () => server.log.filter((r) => r.path.startsWith('/video/')),
  });
  return sim;
}
