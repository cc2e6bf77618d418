import { afterEach, expect, test } from 'vitest';
import type { LoopbackServer } from './loopback-server';
import { startPexelsSim } from './pexels';
import { startPixabaySim } from './pixabay';

let server: LoopbackServer | null = null;
afterEach(async () => {
  await server?.stop();
  server = null;
});

test('Pexels answers its search page by page for a known key and 401 for others', async () => {
  const sim = await startPexelsSim({ keys: ['pk'], videos: [{ id: 1 }, { id: 2 }, { id: 3 }] });
  server = sim;
  const page = await fetch(`${sim.url}/videos/search?query=office&per_page=2&page=2`, {
    headers: { Authorization: 'pk' },
  });
  expect(await page.json()).toMatchObject({ page: 2, per_page: 2, total_results: 3, videos: [{ id: 3 }] });
  expect(
    (await fetch(`${sim.url}/videos/search?query=office`, { headers: { Authorization: 'x' } })).status,
  ).toBe(401);
});

test('Pixabay refuses a bad key and a page size below 3 with a text 400', async () => {
  const sim = await startPixabaySim({ keys: ['1-px'], hits: [{ id: 1 }] });
  server = sim;
  const bad = await fetch(`${sim.url}/api/videos/?key=nope&q=office&per_page=3`);
  expect([bad.status, await bad.text()]).toEqual([400, '[ERROR 400] Invalid or missing API key']);
  const small = await fetch(`${sim.url}/api/videos/?key=1-px&q=office&per_page=1`);
  expect(small.status).toBe(400);
  const good = await fetch(`${sim.url}/api/videos/?key=1-px&q=office&per_page=3`);
  expect(await good.json()).toEqual({ total: 1, totalHits: 1, hits: [{ id: 1 }] });
});
