// Talking to the web host in tests as a browser would, with every header under the test's control.
import { execFileSync } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { IncomingHttpHeaders } from 'node:http';
import { WebSocket } from 'ws';

export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface HttpOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** The body sent in these pieces without a length (chunked), instead of `body`. */
  chunks?: Uint8Array[];
}

/** One HTTP request to a loopback address; the Host header defaults to the address's own. */
export function http(url: string, options: HttpOptions = {}): Promise<HttpAnswer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            text: body.toString(),
          });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    if (!options.chunks) {
      request.end(options.body);
      return;
    }
    for (const chunk of options.chunks) request.write(chunk);
    request.end();
  });
}

/** The per-run token the host wrote into its page. */
export async function pageToken(origin: string): Promise<string> {
  const page = await http(`${origin}/index.html`);
  const match = /var TOKEN = "([^"]+)"/.exec(page.text);
  if (!match) throw new Error('no token in the page');
  return match[1];
}

export type BridgeAttempt = { kind: 'open'; socket: WebSocket } | { kind: 'refused'; status: number };

/** Opens a bridge connection as a page would; a refused upgrade gives its HTTP status. */
export function connectBridge(
  origin: string,
  options: { token?: string; origin?: string; path?: string } = {},
): Promise<BridgeAttempt> {
  const query = options.token === undefined ? '' : `?t=${encodeURIComponent(options.token)}`;
  const socket = new WebSocket(`${origin.replace('http:', 'ws:')}${options.path ?? '/bridge'}${query}`, {
    origin: options.origin ?? origin,
  });
  return bridgeAttempt(socket);
}

/** How the upgrade of a new socket ends: open, or refused with the HTTP status. */
export function bridgeAttempt(socket: WebSocket): Promise<BridgeAttempt> {
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ kind: 'open', socket }));
    socket.once('unexpected-response', (_request, response) => {
      resolve({ kind: 'refused', status: response.statusCode ?? 0 });
      socket.terminate();
    });
    socket.once('error', reject);
  });
}

/** Builds the web app from web/src into a folder of its own, so a test serves the sources it runs with. */
export function buildWebApp(outDir: string): string {
  execFileSync(
    process.execPath,
    [fileURLToPath(new URL('../../web/build.mjs', import.meta.url)), '--out', outDir],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return outDir;
}

function chromiumPath(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium is missing: run "node scripts/setup.mjs" (it installs the Debian package).');
  }
}

/** Debian's Chromium, headless, with a profile of its own in `profileDir`. */
export function launchChromium(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    // Without root the browser keeps its sandbox; as root Chromium refuses to start with it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
