import type { ServerResponse } from 'node:http';
import type { LoopbackServer, SimRequest } from '../loopback-server';
import { startLoopbackServer } from '../loopback-server';

/** How the server answers one request for a file. */
export type LinkFileAnswer =
  /** The file, honouring a range request with 206 (416 past its end). */
  | { type: 'serve' }
  /** The whole file with 200, even to a range request. */
  | { type: 'ignore-range' }
  /** Only this status, with no file. */
  | { type: 'status'; status: number }
  /** The headers of the full answer and this many bytes of its body, then the connection drops. */
  | { type: 'cut'; afterBytes: number }
  /** This many bytes of the body, then nothing until `until` resolves, then the rest. */
  | { type: 'hold'; afterBytes: number; until: Promise<void> };

export interface LinkFileSim extends LoopbackServer {
  /** The files served, by path ("/v/a.mp4"). */
  files: Map<string, Buffer>;
  /** The address of a path. */
  urlOf(path: string): string;
  /** Queues answers for the next requests of the path, in order; without one the file is served. */
  push(path: string, ...answers: LinkFileAnswer[]): void;
}

/** The byte range a "Range: bytes=a-b" header asks of a file of `size` bytes; null when there is none. */
function askedRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  return { start, end };
}

async function writeAnswer(
  response: ServerResponse,
  request: SimRequest,
  file: Buffer,
  answer: LinkFileAnswer,
): Promise<void> {
  if (answer.type === 'status') {
    response.writeHead(answer.status, { 'Content-Length': '0' });
    response.end();
    return;
  }
  const range = answer.type === 'ignore-range' ? null : askedRange(request.headers.range, file.length);
  if (range && range.start >= file.length) {
    response.writeHead(416, { 'Content-Range': `bytes */${file.length}`, 'Content-Length': '0' });
    response.end();
    return;
  }
  const body = range ? file.subarray(range.start, range.end + 1) : file;
  const headers: Record<string, string> = {
    'Content-Type': 'video/mp4',
    'Content-Length': String(body.length),
    'Accept-Ranges': 'bytes',
  };
  if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${file.length}`;
  response.writeHead(range ? 206 : 200, headers);
  if (answer.type === 'cut') {
    // The bytes sent reach the client before the connection goes, as when a network drops
    // mid-transfer: wait until they are handed to the kernel, which still delivers them after the close.
    await new Promise<void>((resolve) =>
      response.write(body.subarray(0, answer.afterBytes), () => resolve()),
    );
    response.socket?.destroy();
    return;
  }
  if (answer.type === 'hold') {
    response.write(body.subarray(0, answer.afterBytes));
    await answer.until;
    if (!response.destroyed) response.end(body.subarray(answer.afterBytes));
    return;
  }
  response.end(body);
}

/**
 * A loopback stand-in for the link-fetch server's file downloads: files with byte ranges, and on
 * request a range ignored, a refusal, a connection dropped mid-body or a body held back.
 */
export async function startLinkFileSim(files: Record<string, Buffer> = {}): Promise<LinkFileSim> {
  const stored = new Map(Object.entries(files));
  const queues = new Map<string, LinkFileAnswer[]>();
  const server = await startLoopbackServer(
    () => ({ status: 405 }),
    async (_request, response, simRequest) => {
      if (simRequest.method !== 'GET') return false;
      const file = stored.get(simRequest.path);
      const answer = queues.get(simRequest.path)?.shift() ?? { type: 'serve' };
      if (!file && answer.type !== 'status') {
        response.writeHead(404, { 'Content-Length': '0' });
        response.end();
        return true;
      }
      await writeAnswer(response, simRequest, file ?? Buffer.alloc(0), answer);
      return true;
    },
  );
  return Object.assign(server, {
    files: stored,
    urlOf: (path: string) => `${server.url}${path}`,
    push(path: string, ...answers: LinkFileAnswer[]) {
      queues.set(path, [...(queues.get(path) ?? []), ...answers]);
    },
  });
}
