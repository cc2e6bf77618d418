import type { WebSocket } from 'ws';
import { platform } from '../platform';
import { errorMessage } from '../base/errors';
import { eventScript, replyScript } from './bridge-scripts';
import type { EventSender } from '../base/emitter';
import { setSender } from '../base/emitter';
import { handleMessage } from './handle-message';
import type { HostDeps } from './host-deps';
import { handleLogMessage, isLogMessage } from './messages';
import { startHost } from './start-host';

/** A connected page that has not answered a ping for this long is gone. */
export const PING_INTERVAL_MS = 30_000;

/** The connected pages of the web host, which together play the app's one WebView screen. */
export interface BridgeHub {
  /** Takes a page's bridge connection (already checked). */
  attach(socket: WebSocket): void;
  /** Number of connected pages. */
  readonly size: number;
  /** Ends every connection and removes the sender; harmless twice. */
  close(): void;
}

/** Runs a script in the page: the text gets ";true;" appended, as a WebView injection has it. */
function inject(socket: WebSocket, script: string): void {
  if (socket.readyState === socket.OPEN) socket.send(`${script};true;`);
}

/**
 * Events go to every connected page; a call's reply only to the page that made it. The sender is
 * installed when the first page connects and removed when the last one leaves; the host starts once,
 * right after the first sender is installed.
 */
export function createBridgeHub(deps: HostDeps): BridgeHub {
  const pages = new Set<WebSocket>();
  const alive = new WeakSet<WebSocket>();
  let started = false;

  const broadcast: EventSender = (name, data) => {
    const script = eventScript(name, data);
    for (const page of pages) inject(page, script);
  };

  function leave(socket: WebSocket): void {
    if (pages.delete(socket) && pages.size === 0) setSender(null);
  }

  function receive(socket: WebSocket, text: string): void {
    if (isLogMessage(text)) {
      handleLogMessage(text);
      return;
    }
    void handleMessage(text, (id, ok, value) => inject(socket, replyScript(id, ok, value))).catch(
      (error: unknown) => platform().log.write(`[host] pesan gagal: ${errorMessage(error)}`),
    );
  }

  const heartbeat = setInterval(() => {
    for (const page of pages) {
      if (!alive.has(page)) {
        page.terminate();
        continue;
      }
      alive.delete(page);
      page.ping();
    }
  }, PING_INTERVAL_MS);
  heartbeat.unref();

  return {
    attach(socket) {
      pages.add(socket);
      alive.add(socket);
      socket.on('pong', () => alive.add(socket));
      socket.on('message', (data, isBinary) => {
        if (!isBinary) receive(socket, data.toString());
      });
      socket.on('close', () => leave(socket));
      socket.on('error', () => socket.terminate());
      if (pages.size === 1) setSender(broadcast);
      if (!started) {
        started = true;
        startHost(deps).catch((error: unknown) =>
          platform().log.write(`[host] start gagal: ${errorMessage(error)}`),
        );
      }
    },
    get size() {
      return pages.size;
    },
    close() {
      clearInterval(heartbeat);
      if (pages.size > 0) setSender(null);
      for (const page of pages) page.terminate();
      pages.clear();
    },
  };
}
