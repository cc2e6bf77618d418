// Who may open the bridge, beyond the token and origin checks the browser test makes: a rebound host
// name, a client that names no origin, the token of an earlier run, the parts of the address, and
// another user of the same machine.
import { spawn } from 'node:child_process';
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

/**
 * Run as a client process of the given user: reads the page, a library file with the token and
 * opens the bridge with it, as the page would; prints what each answered.
 */
const PROBE = `
const http = require('node:http');
const [port, token, fileUrl, localAddress] = process.argv.slice(1);
const origin = 'http://127.0.0.1:' + port;
function get(path, headers) {
  return new Promise((resolve) => {
    const request = http.request({ host: '127.0.0.1', port, path, headers, localAddress }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode, token: text.includes(token) }));
    });
    request.on('upgrade', (response, socket) => { socket.destroy(); resolve({ status: response.statusCode }); });
    request.on('error', (error) => resolve({ status: error.code }));
    request.end();
  });
}
(async () => {
  const page = await get('/index.html');
  const file = await get('/files?t=' + encodeURIComponent(token) + '&u=' + encodeURIComponent(fileUrl));
  const bridge = await get('/bridge?t=' + encodeURIComponent(token), {
    Origin: origin, Connection: 'Upgrade', Upgrade: 'websocket',
    'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
  });
  process.stdout.write(JSON.stringify({ page, file: file.status, bridge: bridge.status }));
})();
`;

function probeAs(uid: number | undefined, fileUrl: string, from = '127.0.0.1'): Promise<unknown> {
  const child = spawn(process.execPath, ['-e', PROBE, String(running.port), token, fileUrl, from], {
    cwd: '/',
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`probe ${code}`)))),
  );
}

// Only root may start a process as another user; elsewhere the check runs on the machines that can.
describe.skipIf(process.getuid?.() !== 0)('another user of this machine', () => {
  test('is refused the page, the files and the bridge even with the token; the app’s own user is not', async () => {
    const file = `${env.root}/docs/morlix/videos/catatan.txt`;
    await env.files.makeDir(file.replace(/[^/]+$/, ''));
    await env.files.writeText(`file://${file}`, 'rahasia');
    const fileUrl = `file://${file}`;
    expect(await probeAs(65534, fileUrl)).toEqual({
      page: { status: 403, token: false },
      file: 403,
      bridge: 403,
    });
    // Also from another loopback address, which names the connection differently in the kernel's table.
    expect(await probeAs(65534, fileUrl, '127.0.0.2')).toEqual({
      page: { status: 403, token: false },
      file: 403,
      bridge: 403,
    });
    expect(env.log.lines).toContain('[host] koneksi dari pengguna lain ditolak');
    expect(await probeAs(undefined, fileUrl)).toEqual({
      page: { status: 200, token: true },
      file: 200,
      bridge: 101,
    });
  });
});
