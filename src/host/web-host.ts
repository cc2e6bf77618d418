import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { platform } from '../platform';
import { errorMessage } from '../base/errors';
import { fileUrl } from '../store/paths';
import { settings } from '../settings';
import { createBridgeHub } from './bridge-hub';
import { bridgePageScript, withBridgeScript } from './bridge-page-script';
import type { HostDeps } from './host-deps';
import { resolveServedFile, sendFile, servedRoots } from './library-files';
import { closer, listenLoopback } from './loopback-listen';
import { pageHeaders } from './page-headers';
import { guardPeers } from './peer-guard';
import { plainAnswer, refuseUpgrade } from './plain-answer';
import type { HostAddress } from './request-guard';
import { hasToken, hostAddress, isOwnHost, isOwnOrigin, newSecret } from './request-guard';
import type { UploadReceiver } from './upload-endpoint';
import { handleUpload } from './upload-endpoint';

/** The web app's start page and route. */
export const START_PATH = '/index.html#/app';
export const BRIDGE_PATH = '/bridge';
export const FILES_PATH = '/files';
export const UPLOAD_PATH = '/upload';

/** The built web app (`npm run build:web`, which the set-up runs). */
export const DEFAULT_WEB_DIR = fileURLToPath(new URL('../../web/dist/', import.meta.url));

/** The largest message a page may post (a whole clip list of edits fits many times over). */
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

export interface WebHostOptions {
  /** What the host methods need from the job runner and the notifications; given to `startHost`. */
  readonly deps: HostDeps;
  /** Receives uploaded files for the next `pickVideo`. */
  readonly picker: UploadReceiver;
  /** Port on 127.0.0.1; 0 picks a free one. Default: `settings().port`. */
  readonly port?: number;
  /** Plain path of the folder the page is served from. Default: the built app in web/dist/. */
  readonly webDir?: string;
}

export interface RunningHost {
  /** The start page, such as "http://127.0.0.1:5178/index.html#/app". */
  readonly url: string;
  /** "http://127.0.0.1:{port}". */
  readonly origin: string;
  readonly port: number;
  /** Stops serving and ends every page connection; the same promise on every call. */
  close(): Promise<void>;
}

/** Serves the page's own files; HTML pages get the bridge script with a fresh nonce. */
async function servePageFile(
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
  webDir: string,
  token: string,
  address: HostAddress,
): Promise<void> {
  const path = posix.join(webDir, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
  const url = await resolveServedFile(fileUrl(path), [fileUrl(webDir)]);
  if (!url) return plainAnswer(response, 404, 'Tidak ditemukan');
  if (!url.endsWith('.html')) return sendFile(request, response, url);
  const nonce = newSecret();
  const html = withBridgeScript(
    await platform().files.readText(url),
    bridgePageScript({ token, nonce }),
    nonce,
  );
  const body = Buffer.from(html);
  response.writeHead(200, { ...pageHeaders(address.origin, nonce), 'Content-Length': String(body.length) });
  response.end(request.method === 'HEAD' ? undefined : body);
}

/**
 * Serves the web UI on 127.0.0.1 with its bridge: the page's WebSocket carries calls, replies and
 * events; the page reads library and cache files under /files and uploads picked videos to /upload.
 * Only connections of the user the app runs as are answered (where the platform can tell). Everything
 * but the page's own files needs the per-run token that only the served page holds; bridge
 * connections and uploads must also come from the host's own origin.
 */
export async function startWebHost(options: WebHostOptions): Promise<RunningHost> {
  const webDir = posix.resolve(options.webDir ?? DEFAULT_WEB_DIR);
  const token = newSecret();
  const hub = createBridgeHub(options.deps);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  let address: HostAddress = hostAddress(0);

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!(await fromOwnUser(request))) return plainAnswer(response, 403, 'Akses ditolak');
    // Only the loopback name the page was opened at: a foreign DNS name pointed here reaches nothing.
    if (!isOwnHost(request, address))
      return plainAnswer(response, 403, `Buka ${address.origin}${START_PATH}`);
    const url = new URL(request.url ?? '/', address.origin);
    const method = request.method ?? 'GET';
    if (url.pathname === UPLOAD_PATH) {
      if (method !== 'POST') return plainAnswer(response, 405, 'Metode tidak didukung', { Allow: 'POST' });
      if (!hasToken(url, token) || !isOwnOrigin(request, address)) {
        return plainAnswer(response, 403, 'Akses ditolak');
      }
      return handleUpload(request, response, url.searchParams, options.picker);
    }
    if (method !== 'GET' && method !== 'HEAD') {
      return plainAnswer(response, 405, 'Metode tidak didukung', { Allow: 'GET, HEAD' });
    }
    if (url.pathname === '/') {
      response.writeHead(302, { Location: START_PATH, 'Content-Length': '0' }).end();
      return;
    }
    if (url.pathname === FILES_PATH) {
      if (!hasToken(url, token)) return plainAnswer(response, 403, 'Akses ditolak');
      const file = await resolveServedFile(url.searchParams.get('u'), servedRoots());
      if (!file) return plainAnswer(response, 404, 'File tidak ditemukan');
      // A library file opened on its own is never a page that runs in the host's origin.
      return sendFile(request, response, file, { headers: { 'Content-Security-Policy': 'sandbox' } });
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return plainAnswer(response, 400, 'Alamat tidak valid');
    }
    return servePageFile(request, response, pathname, webDir, token, address);
  }

  const server = createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      platform().log.write(
        `[host] ${request.method} ${request.url?.split('?')[0]} gagal: ${errorMessage(error)}`,
      );
      plainAnswer(response, 500, 'Terjadi kesalahan');
    });
  });

  // No limit on a request's total time (Node's default cuts a request after 300 s): a large upload
  // from a slow disk may take longer, and the upload endpoint cuts one that stalls instead.
  server.requestTimeout = 0;

  const fromOwnUser = guardPeers(server);

  server.on('upgrade', async (request, socket, head) => {
    const url = new URL(request.url ?? '/', address.origin);
    const allowed =
      (await fromOwnUser(request)) &&
      url.pathname === BRIDGE_PATH &&
      isOwnHost(request, address) &&
      isOwnOrigin(request, address) &&
      hasToken(url, token);
    if (!allowed) {
      platform().log.write('[host] koneksi bridge ditolak');
      refuseUpgrade(socket);
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => hub.attach(ws));
  });

  const port = await listenLoopback(server, options.port ?? settings().port);
  address = hostAddress(port);
  return {
    url: `${address.origin}${START_PATH}`,
    origin: address.origin,
    port,
    close: closer(server, () => {
      hub.close();
      sockets.close();
    }),
  };
}
