/*
 * Checks over HTTP how one 1000-byte file is served, whole, by range and under queued answers. A
 * fresh server per test keeps leftover answers and log entries from reaching the next one. Each
 * request uses up one queued answer, so the order of the `get` calls has to match the order
 * pushed.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { LinkFileSim } from '.';
import { startLinkFileSim } from '.';

/**
 * The pattern repeats every 251 bytes, so a slice from the wrong offset shows: byte 400 is 149,
 * while byte 0 is 0.
 */
const FILE = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
let sim: LinkFileSim;

beforeEach(async () => {
  sim = await startLinkFileSim({ '/v/a.mp4': FILE });
});
afterEach(() => sim.stop());

const get = (range?: string): Promise<Response> =>
  fetch(sim.urlOf('/v/a.mp4'), { headers: range ? { Range: range } : {} });

test('the whole file, and a range of it answered 206 with its Content-Range', async () => {
  const whole = await get();
  expect(whole.status).toBe(200);
  expect(whole.headers.get('accept-ranges')).toBe('bytes');
  expect(Buffer.from(await whole.arrayBuffer())).toEqual(FILE);
  const tail = await get('bytes=400-');
  expect(tail.status).toBe(206);
  expect(tail.headers.get('content-range')).toBe('bytes 400-999/1000');
  expect(Buffer.from(await tail.arrayBuffer())).toEqual(FILE.subarray(400));
  // The last byte is number 999, so a range starting at 1000 is the first one out of reach.
  expect((await get('bytes=1000-')).status).toBe(416);
  expect(sim.log.map((r) => r.headers.range)).toEqual([undefined, 'bytes=400-', 'bytes=1000-']);
});

test('scripted answers: a range ignored, refusals, a cut body; then the file again', async () => {
  sim.push(
    '/v/a.mp4',
    { type: 'ignore-range' },
    { type: 'status', status: 403 },
    { type: 'cut', afterBytes: 300 },
  );
  const ignored = await get('bytes=400-');
  expect(ignored.status).toBe(200);
  expect(Buffer.from(await ignored.arrayBuffer())).toEqual(FILE);
  expect((await get()).status).toBe(403);
  const cut = await get();
  expect(cut.status).toBe(200);
  // The headers promise 1000 bytes but the connection drops after 300, so the status arrives
  // normally and only reading the body fails.
  await expect(cut.arrayBuffer()).rejects.toThrow();
  expect((await get()).status).toBe(200);
  expect((await fetch(sim.urlOf('/v/missing.mp4'))).status).toBe(404);
});

test('a held body sends its first bytes and the rest once released', async () => {
  // The promise executor runs synchronously, so `release` is set before it is called.
  let release!: () => void;
  sim.push('/v/a.mp4', { type: 'hold', afterBytes: 400, until: new Promise<void>((r) => (release = r)) });
  const answer = await get();
  const reader = answer.body!.getReader();
  const first = await reader.read();
  expect(first.value?.length).toBe(400);
  release();
  let rest = 0;
  // The remaining 600 bytes may come in any number of chunks, so their lengths are summed.
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) rest += chunk.value.length;
  expect(rest).toBe(600);
});
