import type { LoopbackServer, SimReply, SimRequest } from '../loopback-server';
import { ReplyScript, startLoopbackServer } from '../loopback-server';
import type { ServedFile } from '../stock-media';
import { slugOf } from '../stock-media';
import { fileRoute, resultsPage, spendQuota } from '../stock-routes';

/** One video of the search results, in the shape the Pexels API answers. */
export type PexelsVideo = Record<string, unknown>;

/** One rendition of a video, as `video()` lays it out. */
export interface PexelsFileSpec {
  width?: number;
  height?: number;
  /** Default "sd" below 720 px on the shorter side, "hd" up to 1080, else "uhd". */
  quality?: string;
  /** Default "video/mp4". */
  fileType?: string;
  /** Default true; false leaves the rendition without a `link`. */
  link?: boolean;
}

/** What a simulated video looks like; everything but the id has a default. */
export interface PexelsVideoSpec {
  id: number;
  /** Words of the page address before the id, such as "man-counting-cash". Default "stock-footage". */
  slug?: string;
  /** Seconds; null leaves the field out. Default 12. */
  duration?: number | null;
  /** Default "portrait": renditions 360×640, 540×960, 720×1280, 1080×1920; "landscape" the same turned. */
  orientation?: 'portrait' | 'landscape' | 'square';
  /** The renditions in the order listed; replaces those of the orientation. */
  files?: PexelsFileSpec[];
  /** The creator; null leaves `user` out. Default a made-up creator. */
  user?: { id: number; name: string } | null;
  /** false leaves `image` out. Default true. */
  image?: boolean;
}

export interface PexelsSimOptions {
  /** Keys the simulator accepts (sent bare in the Authorization header); others are answered 401. */
  keys: string[];
  /** Videos every search answers with, page by page, unless the query has its own. Default none. */
  videos?: PexelsVideo[];
  /** Web address of the page and creator links. Default "https://www.pexels.com". */
  webUrl?: string;
  /** Searches answered before every further one gets 429. Default no limit. */
  quota?: number | null;
}

export interface PexelsSim extends LoopbackServer {
  /** Scripted replies per route: "search", and "file" for downloads of videos and stills. */
  script: ReplyScript;
  keys: Set<string>;
  videos: PexelsVideo[];
  /** Videos per query (lower case, trimmed), answered instead of `videos`. */
  queries: Map<string, PexelsVideo[]>;
  /** Searches left before the hourly limit; null for no limit. */
  quota: number | null;
  /** A video in the providers' shape whose files and stills this simulator serves. */
  video(spec: PexelsVideoSpec): PexelsVideo;
  /** Search requests received, in order. */
  searches(): SimRequest[];
  /** File requests received (videos and stills), in order. */
  downloads(): SimRequest[];
}

const ORIENTATION_FILES: Record<NonNullable<PexelsVideoSpec['orientation']>, [number, number][]> = {
  portrait: [
    [360, 640],
    [540, 960],
    [720, 1280],
    [1080, 1920],
  ],
  landscape: [
    [640, 360],
    [960, 540],
    [1280, 720],
    [1920, 1080],
  ],
  square: [
    [540, 540],
    [1080, 1080],
  ],
};

function quality(width: number, height: number): string {
  const shorter = Math.min(width, height);
  return shorter < 720 ? 'sd' : shorter <= 1080 ? 'hd' : 'uhd';
}

/** Refusals as Pexels words them. */
export const pexelsReplies = {
  unauthorized: (): SimReply => ({ status: 401, body: { status: 401, code: 'Unauthorized' } }),
  forbidden: (): SimReply => ({ status: 403, body: { status: 403, code: 'Forbidden' } }),
  rateLimited: (): SimReply => ({
    status: 429,
    headers: { 'X-Ratelimit-Limit': '200', 'X-Ratelimit-Remaining': '0' },
    body: { status: 429, code: 'Too Many Requests' },
  }),
  serverError: (): SimReply => ({ status: 500, body: { status: 500, code: 'Internal Server Error' } }),
};

/** A loopback stand-in for the Pexels video API and its file hosts. */
export async function startPexelsSim(options: PexelsSimOptions): Promise<PexelsSim> {
  const script = new ReplyScript();
  const webUrl = (options.webUrl ?? 'https://www.pexels.com').replace(/\/+$/, '');
  const files = new Map<string, ServedFile>();
  let sim: PexelsSim | null = null;

  const search = (request: SimRequest): SimReply => {
    if (!sim!.keys.has(request.headers.authorization ?? '')) return pexelsReplies.unauthorized();
    if (!spendQuota(sim!)) return pexelsReplies.rateLimited();
    const query = request.query.get('query') ?? '';
    const perPage = Math.min(80, Math.max(1, Number(request.query.get('per_page') ?? 15) || 15));
    const { page, found, items } = resultsPage(request, query, sim!, sim!.videos, perPage);
    return {
      headers: {
        'X-Ratelimit-Limit': '20000',
        'X-Ratelimit-Remaining': String(sim!.quota ?? 19999),
        'X-Ratelimit-Reset': String(Math.floor(Date.now() / 1000) + 3600),
      },
      body: {
        page,
        per_page: perPage,
        total_results: found.length,
        url: `${webUrl}/search/videos/${encodeURIComponent(query)}/`,
        videos: items,
      },
    };
  };

  const file = fileRoute(script, files);

  const server = await startLoopbackServer((request) => {
    if (request.method === 'GET' && request.path === '/videos/search') {
      return script.next('search') ?? search(request);
    }
    if (
      request.method === 'GET' &&
      (request.path.startsWith('/video-files/') || request.path.startsWith('/videos/'))
    ) {
      return file(request);
    }
    return { status: 404, body: { status: 404, code: 'Not Found' } };
  });

  const video = (spec: PexelsVideoSpec): PexelsVideo => {
    const { id } = spec;
    const duration = spec.duration === undefined ? 12 : spec.duration;
    const renditions: PexelsFileSpec[] =
      spec.files ??
      ORIENTATION_FILES[spec.orientation ?? 'portrait'].map(([width, height]) => ({ width, height }));
    const largest = renditions.reduce(
      (best, r) =>
        (r.width ?? 0) * (r.height ?? 0) > best[0] * best[1] ? [r.width ?? 0, r.height ?? 0] : best,
      [0, 0],
    );
    const videoFiles = renditions.map((r, index) => {
      const q = r.quality ?? quality(r.width ?? 0, r.height ?? 0);
      const path = `/video-files/${id}/${id}-${q}_${r.width ?? 0}_${r.height ?? 0}_25fps.mp4`;
      const entry: Record<string, unknown> = {
        id: id * 10 + index,
        quality: q,
        file_type: r.fileType ?? 'video/mp4',
        width: r.width ?? null,
        height: r.height ?? null,
        fps: 25,
        size: 4_000_000 + index,
      };
      if (r.link !== false) {
        entry.link = `${server.url}${path}`;
        files.set(path, { kind: 'mp4', width: r.width ?? 0, height: r.height ?? 0, durationSec: duration });
      }
      return entry;
    });
    const picture = `/videos/${id}/pictures/preview-0.jpg`;
    files.set(picture, { kind: 'jpeg', width: largest[0], height: largest[1], durationSec: null });
    const result: PexelsVideo = {
      id,
      width: largest[0],
      height: largest[1],
      ...(duration === null ? {} : { duration }),
      full_res: null,
      tags: [],
      url: `${webUrl}/video/${spec.slug ?? 'stock-footage'}-${id}/`,
    };
    if (spec.image !== false) {
      const image = `/videos/${id}/free-video-${id}.jpg`;
      files.set(image, { kind: 'jpeg', width: largest[0], height: largest[1], durationSec: null });
      result.image = `${server.url}${image}?auto=compress&cs=tinysrgb&fit=crop&h=630&w=1200`;
    }
    result.avg_color = null;
    const user = spec.user === undefined ? { id: 100000 + id, name: `Kreator ${id}` } : spec.user;
    if (user)
      result.user = { id: user.id, name: user.name, url: `${webUrl}/@${slugOf(user.name)}-${user.id}` };
    result.video_files = videoFiles;
    result.video_pictures = [{ id: id * 10, nr: 0, picture: `${server.url}${picture}` }];
    return result;
  };

  sim = Object.assign(server, {
    script,
    keys: new Set(options.keys),
    videos: [...(options.videos ?? [])],
    queries: new Map<string, PexelsVideo[]>(),
    quota: options.quota ?? null,
    video,
    searches: () => server.log.filter((r) => r.path === '/videos/search'),
    downloads: () => server.log.filter((r) => r.path !== '/videos/search' && r.path.startsWith('/video')),
  });
  return sim;
}
