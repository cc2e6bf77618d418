/*
 * Runs the Node file system against a real temporary directory and a loopback HTTP server, both
 * new for each test. The default handler serves slices of one shared payload, so the download
 * tests can compare status, bytes on disk and progress with known values. Tests that need raw
 * control of the response stop that server and store their own in the same variable, which the
 * clean-up then stops. The file operation tests need no particular answer from it and check the
 * results through the file system itself.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { LoopbackServer } from '../../../sim/loopback-server';
import { startLoopbackServer } from '../../../sim/loopback-server';
import { nodeFileSystem } from './files';

/**
 * Byte i holds i % 251, so a tail written at the wrong place fails the equality check: the byte at
 * 12345 is 46, while a body sent from the start begins with 0.
 */
const payload = Buffer.from(Array.from({ length: 50_000 }, (_, i) => i % 251));
let dir: string;
let server: LoopbackServer;
/**
 * The handler reads this at request time, so a test can set it after the server has started;
 * `beforeEach` puts it back.
 */
let ignoreRange = false;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'morlix-files-'));
  ignoreRange = false;
  server = await startLoopbackServer((request) => {
    if (request.path === '/missing') return { status: 404, body: 'no' };
    // Only the open-ended form matches: `bytes=12345-` gives 12345, and any other range gets the
    // whole payload with status 200.
    const range = request.headers.range?.match(/^bytes=(\d+)-$/);
    if (range && !ignoreRange) {
      const from = Number(range[1]);
      // The last position in Content-Range is inclusive, so a resume from 12345 is answered with
      // `bytes 12345-49999/50000`.
      return {
        status: 206,
        headers: { 'Content-Range': `bytes ${from}-${payload.length - 1}/${payload.length}` },
        body: payload.subarray(from),
      };
    }
    return { body: payload };
  });
});
afterEach(async () => {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

const files = (): ReturnType<typeof nodeFileSystem> => nodeFileSystem({ documentsDir: dir, cacheDir: dir });

describe('download', () => {
  test('a fresh download writes the file and reports progress against the expected size', async () => {
    const seen: [number, number | null][] = [];
    const result = await files().download(`${server.url}/file`, `file://${dir}/a.bin`, {
      onProgress: (written, expected) => seen.push([written, expected]),
    });
    expect(result).toEqual({ status: 200, size: payload.length });
    expect(readFileSync(join(dir, 'a.bin')).equals(payload)).toBe(true);
    // The last report must have both numbers at 50000, the full payload.
    expect(seen.at(-1)).toEqual([payload.length, payload.length]);
  });

  test('a resumed download appends the rest with a range request', async () => {
    writeFileSync(join(dir, 'b.bin'), payload.subarray(0, 12_345));
    const seen: [number, number | null][] = [];
    const result = await files().download(`${server.url}/file`, `file://${dir}/b.bin`, {
      resumeFrom: 12_345,
      onProgress: (written, expected) => seen.push([written, expected]),
    });
    expect(result.status).toBe(206);
    expect(server.log.at(-1)?.headers.range).toBe('bytes=12345-');
    expect(readFileSync(join(dir, 'b.bin')).equals(payload)).toBe(true);
    // Progress counts the bytes already on disk, so even the first report lies above the resume
    // point.
    expect(seen[0][0]).toBeGreaterThan(12_345);
    expect(seen.at(-1)).toEqual([payload.length, payload.length]);
  });

  test('a server that ignores the range answers 200 and the partial file is left untouched', async () => {
    ignoreRange = true;
    writeFileSync(join(dir, 'c.bin'), payload.subarray(0, 1000));
    const result = await files().download(`${server.url}/file`, `file://${dir}/c.bin`, { resumeFrom: 1000 });
    // The size is that of the partial file on disk, not of the 50000-byte answer, which shows that
    // nothing was appended.
    expect(result).toEqual({ status: 200, size: 1000 });
  });

  test('an error status writes nothing', async () => {
    const result = await files().download(`${server.url}/missing`, `file://${dir}/d.bin`);
    // `d.bin` never existed, and a missing file is reported as size 0.
    expect(result).toEqual({ status: 404, size: 0 });
  });

  test('a resumed answer that names no total and no length reports the expected size as unknown', async () => {
    await server.stop();
    server = await startLoopbackServer(
      () => ({ body: 'x' }),
      async (_req, response) => {
        // Sent chunked: no Content-Length, and the total is "*".
        response.writeHead(206, { 'Content-Range': 'bytes 1000-1999/*' });
        response.end(Buffer.alloc(1000));
        return true;
      },
    );
    writeFileSync(join(dir, 'f.bin'), Buffer.alloc(1000));
    const seen: (number | null)[] = [];
    const result = await files().download(`${server.url}/file`, `file://${dir}/f.bin`, {
      resumeFrom: 1000,
      onProgress: (_written, expected) => seen.push(expected),
    });
    expect(result).toEqual({ status: 206, size: 2000 });
    // `every` is true for an empty array, so without this check a download that reported nothing
    // would pass.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((expected) => expected === null)).toBe(true);
  });

  test('a server that stalls mid-body fails after the idle time-out', async () => {
    await server.stop();
    server = await startLoopbackServer(
      () => ({ body: 'x' }),
      async (_req, response) => {
        response.writeHead(200, { 'Content-Length': '100000' });
        // 1000 of the promised 100000 bytes are sent and the response is never ended, so the
        // client is left waiting until its own idle timer fires.
        response.write(Buffer.alloc(1000));
        return true;
      },
    );
    await expect(
      files().download(`${server.url}/slow`, `file://${dir}/e.bin`, { idleTimeoutMs: 300 }),
    ).rejects.toThrow();
  });
});

describe('file operations', () => {
  test('move replaces the target, info and list tell what is there, delete is recursive', async () => {
    const fs = files();
    await fs.makeDir(`file://${dir}/x/y/`);
    await fs.writeText(`file://${dir}/x/y/one.txt`, 'one');
    await fs.writeText(`file://${dir}/x/two.txt`, 'two');
    // The target already holds 'two', so reading 'one' from it afterwards proves the replacement.
    await fs.move(`file://${dir}/x/y/one.txt`, `file://${dir}/x/two.txt`);
    expect(await fs.readText(`file://${dir}/x/two.txt`)).toBe('one');
    expect(await fs.readBase64(`file://${dir}/x/two.txt`)).toBe(Buffer.from('one').toString('base64'));
    // `readdir` promises no order, hence the sort; `y` is still listed although its only file has
    // moved out.
    expect((await fs.list(`file://${dir}/x/`)).sort()).toEqual(['two.txt', 'y']);
    expect(await fs.info(`file://${dir}/x/two.txt`)).toMatchObject({
      exists: true,
      isDirectory: false,
      size: 3,
    });
    await fs.delete(`file://${dir}/x/`);
    // The second call meets a path that is already gone and must still resolve.
    await fs.delete(`file://${dir}/x/`);
    expect(await fs.info(`file://${dir}/x/`)).toMatchObject({ exists: false, size: 0 });
    expect(await fs.freeBytes(`file://${dir}/`)).toBeGreaterThan(0);
  });

  test('an upload sink that is aborted leaves no file', async () => {
    const sink = await files().openWrite(`file://${dir}/up.bin`);
    await sink.write(new Uint8Array([1, 2, 3]));
    await sink.abort();
    // Three bytes had reached the sink, so the file was there until `abort` removed it.
    expect((await files().info(`file://${dir}/up.bin`)).exists).toBe(false);
  });
});
