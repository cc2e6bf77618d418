/*
 * Ends a request with a complete text reply, or answers an upgrade on its bare socket with a
 * hand-written response.
 */
import type { ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { COMMON_HEADERS } from './page-headers';

/** A short text answer (refusals, missing files). */
export function plainAnswer(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  // Once headers are out the status cannot change, so the connection is cut instead of appending
  // this text to a half-sent body.
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, {
    ...COMMON_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  response.end(text);
}

/** Refuses a WebSocket upgrade with 403 and closes the connection. */
export function refuseUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  // An 'error' event with no listener would be thrown, for instance when the client resets the
  // connection.
  socket.once('error', () => undefined);
}
