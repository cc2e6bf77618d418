import type { IncomingMessage, ServerResponse } from 'node:http';
import { posix } from 'node:path';
import { platform } from '../platform';
import { fileUrl, libraryRoot, plainPath } from '../store/paths';
import { parseRange } from './byte-range';
import { contentTypeOf } from './content-types';
import { COMMON_HEADERS } from './page-headers';

/** Bytes read from the file per piece written to the response. */
const PIECE_BYTES = 256 * 1024;

/** The folders whose files the page may read: the library root and the cache folder. */
export function servedRoots(): string[] {
  const cache = platform().files.cacheDir();
  return cache ? [libraryRoot(), cache] : [libraryRoot()];
}

/** Whether a resolved plain path lies inside the folder (a file URL). */
function insideFolder(path: string, folder: string): boolean {
  const root = posix.resolve(plainPath(folder));
  return path.startsWith(root.endsWith('/') ? root : `${root}/`);
}

async function realPlainPath(url: string): Promise<string | null> {
  try {
    return plainPath(await platform().files.realPath(url));
  } catch {
    return null;
  }
}

/**
 * The real file URL of a file the page asked for, or null when it is not one the page may read: the
 * address must be a file URL whose path stays inside one of the folders both as written (no "..")
 * and after every symbolic link is resolved (no link out), and must name a regular file.
 */
export async function resolveServedFile(
  requested: string | null,
  roots: readonly string[] = servedRoots(),
): Promise<string | null> {
  if (!requested?.startsWith('file:///') || requested.includes('\0')) return null;
  const path = posix.resolve(plainPath(requested));
  if (!roots.some((root) => insideFolder(path, root))) return null;
  const real = await realPlainPath(fileUrl(path));
  if (!real) return null;
  for (const root of roots) {
    const realRoot = await realPlainPath(root);
    if (realRoot && insideFolder(real, realRoot)) {
      const info = await platform().files.info(fileUrl(real));
      return info.exists && !info.isDirectory ? fileUrl(real) : null;
    }
  }
  return null;
}

/** Writes one piece, waiting while the connection's buffer is full; false once the client left. */
function writePiece(response: ServerResponse, piece: Uint8Array): Promise<boolean> {
  if (response.destroyed) return Promise.resolve(false);
  if (response.write(piece)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (ok: boolean) => () => {
      response.off('drain', onDrain);
      response.off('close', onClose);
      resolve(ok);
    };
    const onDrain = done(true);
    const onClose = done(false);
    response.once('drain', onDrain);
    response.once('close', onClose);
  });
}

export interface SendFileOptions {
  /** Extra headers (the page's own files carry their content policy). */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * Sends a file (a resolved file URL), honouring a single byte range so that video previews can seek.
 * HEAD gets the headers only.
 */
export async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  url: string,
  options: SendFileOptions = {},
): Promise<void> {
  const source = await platform().files.openRead(url);
  try {
    const size = source.size;
    const headers: Record<string, string> = {
      ...COMMON_HEADERS,
      'Content-Type': contentTypeOf(plainPath(url)),
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-cache',
      ...options.headers,
    };
    const range = parseRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      response.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
      response.end();
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    const length = Math.max(0, end - start + 1);
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    headers['Content-Length'] = String(length);
    response.writeHead(range ? 206 : 200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    for (let at = start; at <= end;) {
      const piece = await source.read(at, Math.min(PIECE_BYTES, end - at + 1));
      // The file shrank while it was being sent: the answer cannot be completed.
      if (piece.length === 0) {
        response.destroy();
        return;
      }
      if (!(await writePiece(response, piece))) return;
      at += piece.length;
    }
    response.end();
  } finally {
    await source.close();
  }
}
