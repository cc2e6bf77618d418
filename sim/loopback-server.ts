import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request a simulator received, kept in its log. */
export interface SimRequest {
  method: string;
  /** Path without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Milliseconds since the epoch when the request had fully arrived. */
  at: number;
}

/** How a simulator answers one request. */
export interface SimReply {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string or buffer as it is. */
  body?: unknown;
  /** Waits this long before answering (a hang longer than the client's time-out looks like this). */
  delayMs?: number;
  /**
   * Breaks the connection: "before-headers" closes it without an answer; "mid-body" sends the
   * headers and half of the body, then closes; "stall-mid-body" sends as much, then nothing more
   * while the connection stays open.
   */
  drop?: 'before-headers' | 'mid-body' | 'stall-mid-body';
}

export type SimHandler = (request: SimRequest) => SimReply | Promise<SimReply>;

export interface LoopbackServer {
  /** Base address, such as "http://127.0.0.1:40123" (no trailing slash). */
  url: string;
  port: number;
  /** Every request received, oldest first. */
  log: SimRequest[];
  /** Closes the server and every open connection; calling it again is harmless. */
  stop(): Promise<void>;
}

export function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function encode(body: unknown): { bytes: Buffer; type: string | null } {
  if (body === undefined || body === null) return { bytes: Buffer.alloc(0), type: null };
  if (Buffer.isBuffer(body)) return { bytes: body, type: 'application/octet-stream' };
  if (body instanceof Uint8Array) return { bytes: Buffer.from(body), type: 'application/octet-stream' };
  if (typeof body === 'string') return { bytes: Buffer.from(body), type: 'text/plain; charset=utf-8' };
  return { bytes: Buffer.from(JSON.stringify(body)), type: 'application/json' };
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes a scripted reply, including its delays and broken connections. */
export async function sendReply(response: ServerResponse, reply: SimReply): Promise<void> {
  if (reply.delayMs) await delay(reply.delayMs);
  if (response.destroyed) return;
  if (reply.drop === 'before-headers') {
    response.socket?.destroy();
    return;
  }
  const { bytes, type } = encode(reply.body);
  const headers: Record<string, string> = { ...reply.headers };
  const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  if (type && !hasType) headers['Content-Type'] = type;
  headers['Content-Length'] = String(bytes.length);
  response.writeHead(reply.status ?? 200, headers);
  if (reply.drop === 'stall-mid-body') {
    response.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    return;
  }
  if (reply.drop === 'mid-body') {
    response.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    await delay(20);
    response.socket?.destroy();
    return;
  }
  response.end(bytes);
}

/**
 * Starts an HTTP server on 127.0.0.1 at a free port. The handler answers each request; a handler
 * that throws answers 500 with the error's message.
 */
export async function startLoopbackServer(
  handler: SimHandler,
  custom?: (request: IncomingMessage, response: ServerResponse, simRequest: SimRequest) => Promise<boolean>,
): Promise<LoopbackServer> {
  const log: SimRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(request).catch(() => Buffer.alloc(0));
    const simRequest: SimRequest = {
      method: request.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      body,
      at: Date.now(),
    };
    log.push(simRequest);
    try {
      if (custom && (await custom(request, response, simRequest))) return;
      await sendReply(response, await handler(simRequest));
    } catch (error) {
      if (!response.headersSent) {
        await sendReply(response, { status: 500, body: { error: { message: (error as Error).message } } });
      } else {
        response.destroy();
      }
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  let stopping: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    log,
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return stopping;
    },
  };
}

/** A queue of scripted replies per route key; a route with no script left uses its default. */
export class ReplyScript {
  private readonly queues = new Map<string, SimReply[]>();

  /** Queues replies for the next requests of the route, in order. */
  push(route: string, ...replies: SimReply[]): void {
    const queue = this.queues.get(route) ?? [];
    queue.push(...replies);
    this.queues.set(route, queue);
  }

  /** The next scripted reply of the route, if any. */
  next(route: string): SimReply | undefined {
    return this.queues.get(route)?.shift();
  }

  pending(route: string): number {
    return this.queues.get(route)?.length ?? 0;
  }

  clear(): void {
    this.queues.clear();
  }
}
