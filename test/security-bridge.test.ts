// Who may open the bridge, beyond the token and origin checks the browser test makes: a rebound host
// name, a client that names no origin, the token of an earlier run, and the parts of the address.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { UploadPicker } from '../src/platform/node/upload-picker';
import { recordingHostDeps } from './helpers/host';
import type { BridgeAttempt } from './helpers/web-host';
import { bridgeAttempt, connectBridge, pageToken } from './helpers/web-host';

type Host = typeof import('../src/host');

let env: TestPlatform;
let host: Host;
let running: Awaited<ReturnType<Host['startWebHost']>>;
let token: string;

async function start(): Promise<void> {
  const picker = new UploadPicker();
  vi.resetModules();
  host = await import('../src/host');
  running = await host.startWebHost({ deps: recordingHostDeps(), picker, port: 0 });
  token = await pageToken(running.origin);
}

beforeEach(async () => {
  env = installTestPlatform();
  await start();
});

afterEach(async () => {
  await running.close();
  env.cleanup();
});

/** An upgrade with every header as given (none added), like a script outside a browser sends it. */
function rawUpgrade(path: string, headers: Record<string, string>): Promise<BridgeAttempt> {
  return bridgeAttempt(new WebSocket(`ws://127.0.0.1:${running.port}${path}`, { headers }));
}

const bridgePath = (t: string) => `/bridge?t=${encodeURIComponent(t)}`;

describe('the bridge refuses', () => {
  test('a client that sends no origin at all, even with the token', async () => {
    expect(await rawUpgrade(bridgePath(token), {})).toEqual({ kind: 'refused', status: 403 });
    expect(env.log.lines).toContain('[host] koneksi bridge ditolak');
  });

  test.each([
    ['a rebound name with its own origin', 'evil.example', 'http://evil.example'],
    ['localhost with the host’s origin', 'localhost', 'http://127.0.0.1'],
  ])('%s', async (_name, hostName, origin) => {
    const attempt = await rawUpgrade(bridgePath(token), {
      Host: `${hostName}:${running.port}`,
      Origin: `${origin}:${running.port}`,
    });
    expect(attempt).toEqual({ kind: 'refused', status: 403 });
  });

  test.each([
    ['the token in another query key', () => `/bridge?token=${encodeURIComponent(token)}`],
    ['the token twice, the first one wrong', () => `/bridge?t=salah&t=${encodeURIComponent(token)}`],
    ['the token with a blank added', () => bridgePath(`${token} `)],
    ['the token cut short', () => bridgePath(token.slice(0, -1))],
    ['the bridge path with a slash after it', () => `/bridge/?t=${encodeURIComponent(token)}`],
  ])('%s', async (_name, path) => {
    const own = { Origin: running.origin };
    expect(await rawUpgrade(path(), own)).toEqual({ kind: 'refused', status: 403 });
    // The same client with the address as the page has it gets in.
    const page = await rawUpgrade(bridgePath(token), own);
    expect(page.kind).toBe('open');
    if (page.kind === 'open') page.socket.close();
  });

  test('the token of an earlier run of the host', async () => {
    const earlier = token;
    await running.close();
    await start();
    expect(token).not.toBe(earlier);
    expect(await connectBridge(running.origin, { token: earlier })).toEqual({ kind: 'refused', status: 403 });
    const now = await connectBridge(running.origin, { token });
    expect(now.kind).toBe('open');
    if (now.kind === 'open') now.socket.close();
  });
});
