/*
 * Sends real requests from the Node HTTP client to a loopback server and checks both ends: the
 * response the caller gets and the request in the server's log. The server is new for each test,
 * so `log[0]` is that test's first request. Special paths delay the answer or cut it off to
 * provoke the failures.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { LoopbackServer } from '../../../sim/loopback-server';
import { startLoopbackServer } from '../../../sim/loopback-server';
import { HttpTimeoutError } from '../http';
import { nodeHttpClient } from './http';

let server: LoopbackServer;
beforeEach(async () => {
  server = await startLoopbackServer((request) => {
    // 2000 ms is far beyond the 100 ms limit used below, so the time-out wins clearly.
    if (request.path === '/slow') return { body: 'late', delayMs: 2000 };
    if (request.path === '/drop') return { body: { big: 'x'.repeat(20000) }, drop: 'mid-body' };
    return { status: 202, headers: { 'X-Ratelimit-Remaining-Tokens': '7990' }, body: { ok: true } };
  });
});
afterEach(() => server.stop());

describe('node HTTP client', () => {
  test('sends JSON and reads status, headers and body', async () => {
    const response = await nodeHttpClient().request(`${server.url}/chat`, {
      json: { a: 1 },
      headers: { Authorization: 'Bearer k' },
    });
    expect(response.status).toBe(202);
    // The server sends this name with capitals; header lookup ignores case.
    expect(response.header('x-ratelimit-remaining-tokens')).toBe('7990');
    expect(await response.json()).toEqual({ ok: true });
    const received = server.log[0];
    // No method was given: the presence of a body selects POST.
    expect(received.method).toBe('POST');
    expect(received.headers['content-type']).toBe('application/json');
    expect(received.headers.authorization).toBe('Bearer k');
    expect(JSON.parse(received.body.toString())).toEqual({ a: 1 });
  });

  test('streams a multipart file part with its file name and content type, fields in order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morlix-http-'));
    try {
      // The name on disk differs from the `fileName` of the part, so the assertion shows which of
      // the two is sent.
      writeFileSync(join(dir, 'chunk-3.mp3'), Buffer.alloc(3000, 7));
      await nodeHttpClient().request(`${server.url}/upload`, {
        method: 'POST',
        body: {
          kind: 'multipart',
          parts: [
            {
              name: 'file',
              filePath: join(dir, 'chunk-3.mp3'),
              fileName: 'audio.mp3',
              contentType: 'audio/mpeg',
            },
            { name: 'model', value: 'whisper-large-v3' },
            { name: 'timestamp_granularities[]', value: 'segment' },
            { name: 'timestamp_granularities[]', value: 'word' },
          ],
        },
      });
      // latin1 maps each byte to one character, so binary content cannot disturb the text
      // searches.
      const body = server.log[0].body.toString('latin1');
      expect(server.log[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(body).toMatch(/name="file"; filename="audio.mp3"\r\nContent-Type: audio\/mpeg/);
      const order = ['name="file"', 'name="model"', 'name="timestamp_granularities[]"'].map((s) =>
        body.indexOf(s),
      );
      // Sorting a copy of the positions changes nothing only if the parts already appear in this
      // order.
      expect([...order].sort((a, b) => a - b)).toEqual(order);
      // Two occurrences split the body into three pieces, so neither of the repeated fields was
      // lost.
      expect(body.split('name="timestamp_granularities[]"')).toHaveLength(3);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a time-out rejects with HttpTimeoutError, a dropped body and an abort reject too', async () => {
    await expect(nodeHttpClient().request(`${server.url}/slow`, { timeoutMs: 100 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    await expect(nodeHttpClient().request(`${server.url}/drop`)).rejects.toThrow();
    const controller = new AbortController();
    const pending = nodeHttpClient().request(`${server.url}/slow`, { signal: controller.signal });
    // Aborts while the answer is still being held back, so the rejection comes from the caller's
    // signal and not from a time-out.
    controller.abort();
    await expect(pending).rejects.toThrow();
  });
});
