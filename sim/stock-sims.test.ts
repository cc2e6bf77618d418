/*
 * Drives the Pexels and Pixabay simulators over HTTP and checks their paging, refusals, quotas,
 * built entries and the files behind the links. Each test starts its own simulator and stores it
 * in the shared `server` variable, from which the hook stops it afterwards. Building an entry with
 * `video` or `hit` registers its files for download at once, but a search finds it only after the
 * test adds it to `queries` or `hits`. The media is generated by ffmpeg on first request, so the
 * download tests need a working ffmpeg.
 */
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
  // Page 2 at two per page is the slice from index 2 up to 4, which holds just the third video,
  // while `total_results` still counts the whole list.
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
  // The key is accepted here, so the 400 comes from the page size, which must be a whole number
  // from 3 to 200.
  const small = await fetch(`${sim.url}/api/videos/?key=1-px&q=office&per_page=1`);
  expect(small.status).toBe(400);
  const good = await fetch(`${sim.url}/api/videos/?key=1-px&q=office&per_page=3`);
  expect(await good.json()).toEqual({ total: 1, totalHits: 1, hits: [{ id: 1 }] });
});

/** Whether the bytes start like an MP4 file: a box whose type is "ftyp". */
const isMp4 = (bytes: ArrayBuffer): boolean =>
  Buffer.from(bytes).subarray(4, 8).toString('latin1') === 'ftyp';

test('Pexels videos carry renditions, duration, creator, still and page, and their files are served', async () => {
  const sim = await startPexelsSim({ keys: ['pk'] });
  server = sim;
  const video = sim.video({
    id: 42,
    slug: 'man-counting-cash',
    duration: 7,
    user: { id: 9, name: 'Budi Santoso' },
  });
  // The key must be lower case and trimmed, because the lookup normalises only the incoming query:
  // "Counting Cash" becomes "counting cash".
  sim.queries.set('counting cash', [video]);
  const found = (await (
    await fetch(`${sim.url}/videos/search?query=Counting%20Cash&per_page=8`, {
      headers: { Authorization: 'pk' },
    })
  ).json()) as { videos: Record<string, unknown>[] };
  expect(found.videos).toEqual([video]);
  // Without `files` or `orientation` the portrait set applies, and the video takes the size of its
  // largest rendition by area, 1080×1920.
  expect(video).toMatchObject({
    id: 42,
    width: 1080,
    height: 1920,
    duration: 7,
    url: 'https://www.pexels.com/video/man-counting-cash-42/',
    user: { id: 9, name: 'Budi Santoso', url: 'https://www.pexels.com/@budi-santoso-9' },
  });
  const files = video.video_files as { width: number; height: number; file_type: string; link: string }[];
  expect(files.map((f) => [f.width, f.height, f.file_type])).toEqual([
    [360, 640, 'video/mp4'],
    [540, 960, 'video/mp4'],
    [720, 1280, 'video/mp4'],
    [1080, 1920, 'video/mp4'],
  ]);
  // The 540×960 rendition is scaled by 144/540, so the clip really served is 144×256, and its 7
  // seconds are cut to 4.
  const download = await fetch(files[1].link);
  expect([download.status, download.headers.get('content-type')]).toEqual([200, 'video/mp4']);
  expect(isMp4(await download.arrayBuffer())).toBe(true);
  // The image link carries a query string; the file is still found because the route looks it up
  // by path alone.
  const still = await fetch(video.image as string);
  expect([still.status, still.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  // Other queries answer the default list, empty here.
  const other = await fetch(`${sim.url}/videos/search?query=city`, { headers: { Authorization: 'pk' } });
  expect(((await other.json()) as { videos: unknown[] }).videos).toEqual([]);
  expect((await fetch(`${sim.url}/video-files/1/nothing.mp4`)).status).toBe(404);
});

test('Pexels answers 429 once its quota is spent', async () => {
  const sim = await startPexelsSim({ keys: ['pk'], quota: 1 });
  server = sim;
  const search = () => fetch(`${sim.url}/videos/search?query=office`, { headers: { Authorization: 'pk' } });
  expect((await search()).status).toBe(200);
  // The first search took the quota from 1 to 0, so this one is refused before any results are
  // looked up.
  const refused = await search();
  expect([refused.status, refused.headers.get('x-ratelimit-remaining')]).toEqual([429, '0']);
});

test('Pixabay hits carry tagged renditions with stills and the creator, served from loopback', async () => {
  const sim = await startPixabaySim({ keys: ['1-px'] });
  server = sim;
  const hit = sim.hit({ id: 7, tags: 'cash, money, counting', duration: 9, user: { id: 55, name: 'Sari' } });
  // Searches read this array live, so a hit pushed after the start is found. The query "cash" has
  // no entry in `queries` and gets the default list; tags are not matched.
  sim.hits.push(hit);
  const answer = (await (await fetch(`${sim.url}/api/videos/?key=1-px&q=cash&per_page=20`)).json()) as {
    hits: Record<string, unknown>[];
  };
  expect(answer.hits).toEqual([hit]);
  expect(hit).toMatchObject({
    id: 7,
    pageURL: 'https://pixabay.com/videos/cash-money-counting-7/',
    user: 'Sari',
    user_id: 55,
  });
  const renditions = hit.videos as Record<
    string,
    { url: string; width: number; height: number; thumbnail: string }
  >;
  expect(Object.keys(renditions)).toEqual(['large', 'medium', 'small', 'tiny']);
  expect([renditions.tiny.width, renditions.tiny.height]).toEqual([640, 360]);
  expect(isMp4(await (await fetch(renditions.small.url)).arrayBuffer())).toBe(true);
  expect((await fetch(renditions.small.thumbnail)).headers.get('content-type')).toBe('image/jpeg');
});

test('Pixabay refuses a query over 100 characters and answers 429 once its quota is spent', async () => {
  const sim = await startPixabaySim({ keys: ['1-px'], quota: 1 });
  server = sim;
  // One character over the limit. Length is checked before the quota is spent, so this refusal
  // leaves the single allowed search for the next request.
  const long = await fetch(`${sim.url}/api/videos/?key=1-px&q=${'a'.repeat(101)}&per_page=20`);
  expect([long.status, await long.text()]).toEqual([
    400,
    '[ERROR 400] "q" exceeds the maximum length of 100 characters.',
  ]);
  expect((await fetch(`${sim.url}/api/videos/?key=1-px&q=a&per_page=20`)).status).toBe(200);
  const refused = await fetch(`${sim.url}/api/videos/?key=1-px&q=a&per_page=20`);
  expect([refused.status, await refused.text()]).toEqual([429, '[ERROR 429] API rate limit exceeded']);
});
