/*
 * Runs the loopback server on real sockets and checks, through `fetch`, a normal answer, a body
 * cut short and shutdown. Tests keep their server in a shared variable so that the `afterEach`
 * hook can stop it even when an assertion fails.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { LoopbackServer } from './loopback-server';
import { startLoopbackServer } from './loopback-server';

let server: LoopbackServer | null = null;
afterEach(async () => {
  await server?.stop();
  server = null;
});

describe('loopback server', () => {
  test('answers JSON and logs the request with its body', async () => {
    server = await startLoopbackServer((request) => ({
      status: 201,
      body: { got: request.body.toString() },
    }));
    const response = await fetch(`${server.url}/x?y=1`, { method: 'POST', body: 'hello' });
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({ got: 'hello' });
    expect(server.log[0]).toMatchObject({ method: 'POST', path: '/x' });
    expect(server.log[0].query.get('y')).toBe('1');
  });

  test('a connection dropped mid-body fails the reader', async () => {
    server = await startLoopbackServer(() => ({ body: 'x'.repeat(10000), drop: 'mid-body' }));
    const response = await fetch(server.url);
    // The headers announce 10000 bytes but 5000 are written before the socket closes, so `fetch`
    // itself resolves and the failure shows on reading the body.
    await expect(response.text()).rejects.toThrow();
  });

  test('stop is idempotent and closes open connections', async () => {
    server = await startLoopbackServer(() => ({ body: 'late', delayMs: 60_000 }));
    const pending = fetch(server.url).catch((error: Error) => error);
    // Lets the request reach the handler, so that `stop` meets a connection still waiting out its
    // delay.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await Promise.all([server.stop(), server.stop()]);
    expect(await pending).toBeInstanceOf(Error);
  });
});
