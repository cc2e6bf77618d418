// A page on the web host's bridge as a test drives it: raw texts posted, the injected reply and event
// scripts read back into values.
import type { WebSocket } from 'ws';
import { connectBridge } from './web-host';

export interface BridgeReply {
  id: number;
  ok: boolean;
  value: unknown;
}

const REPLY = 'window.__morlix&&window.__morlix.resolve(';
const EVENT = 'window.__morlix&&window.__morlix.emit(';
/** What the host's reply script ends with, and the ";true;" a WebView injection has it carry. */
const TAIL = ');true;;true;';

/** The call a reply script resolves; null for any other script. */
export function readReply(script: string): BridgeReply | null {
  if (!script.startsWith(REPLY) || !script.endsWith(TAIL)) return null;
  const inner = script.slice(REPLY.length, -TAIL.length);
  const match = /^(-?[0-9.e+]+),(true|false),([\s\S]*)$/.exec(inner);
  if (!match) throw new Error(`unreadable reply script: ${script.slice(0, 200)}`);
  return { id: Number(match[1]), ok: match[2] === 'true', value: JSON.parse(match[3]) as unknown };
}

export interface BridgePage {
  socket: WebSocket;
  /** Every script injected, in order. */
  scripts: string[];
  replies(): BridgeReply[];
  /** Names of the events received, in order. */
  events(): string[];
  /** Posts a raw text. */
  post(text: string): void;
  /** Posts a call and waits for its reply. */
  call(method: string, params?: unknown, id?: number): Promise<BridgeReply>;
  /** Resolves with the close code once the host ends the connection. */
  closed: Promise<number>;
}

let nextId = 1000;

/** Connects as the served page does, with the page's token and the host's own origin. */
export async function openPage(origin: string, token: string): Promise<BridgePage> {
  const attempt = await connectBridge(origin, { token });
  if (attempt.kind !== 'open') throw new Error(`bridge refused: ${attempt.status}`);
  const socket = attempt.socket;
  const scripts: string[] = [];
  const waiting = new Map<number, (reply: BridgeReply) => void>();
  socket.on('message', (data: Buffer) => {
    const script = data.toString();
    scripts.push(script);
    const reply = readReply(script);
    if (reply) waiting.get(reply.id)?.(reply);
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  return {
    socket,
    scripts,
    replies: () => scripts.flatMap((script) => readReply(script) ?? []),
    events: () =>
      scripts
        .filter((script) => script.startsWith(EVENT))
        .map((script) => JSON.parse(/^[^(]+\((".*?"),/.exec(script)![1]) as string),
    post: (text) => socket.send(text),
    call(method, params, id = nextId++) {
      return new Promise((resolve, reject) => {
        waiting.set(id, resolve);
        socket.send(JSON.stringify({ id, method, params }), (error) => error && reject(error));
      });
    },
    closed,
  };
}
