/*
 * Answers each GET or HEAD from the app's own user and host name with the update notice, whatever
 * the path, and takes one POST that opens the package's address. Every request passes the user
 * check, then the host check, before its method and path count. One token, made per start, is
 * written into the page and must come back with the POST. The address is known only after the
 * server listens, so the handlers read it from a shared variable.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { platform } from '../platform';
import { errorMessage } from '../base/errors';
import { settings } from '../settings';
import { closer, listenLoopback } from './loopback-listen';
import { pageHeaders } from './page-headers';
import { guardPeers } from './peer-guard';
import { plainAnswer, refuseUpgrade } from './plain-answer';
import type { HostAddress } from './request-guard';
import { hasToken, hostAddress, isOwnHost, isOwnOrigin, newSecret } from './request-guard';
import type { UpdateNoticeInfo } from './update-gate';
import { OPEN_UPDATE_PATH, updatePageHtml } from './update-page';
import type { RunningHost } from './web-host';
import { START_PATH } from './web-host';

const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url);

/**
 * Serves the mandatory-update notice and nothing else: every page address shows it, there is no
 * bridge, no file and no upload, so nothing of the app runs while it stands. Its button asks the
 * system to open the package's address (http or https only; it comes from outside).
 */
export async function startUpdateHost(
  notice: UpdateNoticeInfo,
  port = settings().port,
): Promise<RunningHost> {
  const token = newSecret();
  // Holds port 0 until `listenLoopback` returns the bound port; `route` reads the variable on each
  // request, so it sees the later value.
  let address: HostAddress = hostAddress(0);

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!(await fromOwnUser(request))) return plainAnswer(response, 403, 'Akses ditolak');
    if (!isOwnHost(request, address))
      return plainAnswer(response, 403, `Buka ${address.origin}${START_PATH}`);
    const url = new URL(request.url ?? '/', address.origin);
    if (request.method === 'POST' && url.pathname === OPEN_UPDATE_PATH) {
      if (!hasToken(url, token) || !isOwnOrigin(request, address)) {
        return plainAnswer(response, 403, 'Akses ditolak');
      }
      // The page gets 204 in both cases; an address that is not http or https only leaves a log
      // line.
      if (isWebAddress(notice.apkUrl)) await platform().opener.open(notice.apkUrl);
      else platform().log.write('[host] alamat update bukan http(s), tidak dibuka');
      response.writeHead(204).end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return plainAnswer(response, 405, 'Metode tidak didukung', { Allow: 'GET, HEAD' });
    }
    // Fresh for each answer, and the same value must go into the page's script tag and the
    // headers, or the button's script would not run.
    const nonce = newSecret();
    // Encoded first because Content-Length counts bytes, and the page's emoji take more bytes than
    // characters.
    const body = Buffer.from(updatePageHtml(notice, token, nonce));
    response.writeHead(200, { ...pageHeaders(address.origin, nonce), 'Content-Length': String(body.length) });
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  const server = createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      platform().log.write(`[host] update: ${errorMessage(error)}`);
      plainAnswer(response, 500, 'Terjadi kesalahan');
    });
  });
  // Must be assigned before listening starts, since `route` calls it on every request.
  const fromOwnUser = guardPeers(server);
  server.on('upgrade', (_request, socket) => refuseUpgrade(socket));
  const bound = await listenLoopback(server, port);
  address = hostAddress(bound);
  return {
    url: `${address.origin}${START_PATH}`,
    origin: address.origin,
    port: bound,
    close: closer(server),
  };
}
