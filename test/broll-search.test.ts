/*
 * Drives the stock-footage search over real HTTP against simulated Pexels and Pixabay servers,
 * with a virtual clock for what expires. A search tries Pexels when it has a key, then Pixabay
 * when Pexels fails or finds nothing, and keeps each provider's successful answers in the
 * platform's key-value store. A Pexels quota refusal also starts a 10-minute pause held in the
 * module's memory. The request counts show whether a server was asked or the cache or the pause
 * settled the search.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PexelsSim } from '../sim/pexels';
import { pexelsReplies, startPexelsSim } from '../sim/pexels';
import type { PixabaySim } from '../sim/pixabay';
import { pixabayReplies, startPixabaySim } from '../sim/pixabay';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';

const PK = 'pexels-key-0123456789abcdef0123456789abcdef0123456789abcd';
const PX = '12345678-0123456789abcdef01234567';
const START = Date.UTC(2025, 4, 1, 9, 0, 0);
const DAY = 86_400_000;

let platform: TestPlatform;
let pexels: PexelsSim;
let pixabay: PixabaySim;
// Loaded afresh per test: the Pexels pause lives as long as the module.
let stock: typeof import('../src/render/broll-search');

beforeEach(async () => {
  platform = installTestPlatform();
  [pexels, pixabay] = await Promise.all([startPexelsSim({ keys: [PK] }), startPixabaySim({ keys: [PX] })]);
  configureSettings({ pexelsUrl: pexels.url, pixabayUrl: pixabay.url });
  // Resetting comes before the import, or the import would return the module of the previous test.
  // The error class belongs to the new instance too, so instanceof checks must use
  // stock.PexelsLimitError.
  vi.resetModules();
  stock = await import('../src/render/broll-search');
  // Only the clock is virtual; the requests are real.
  vi.useFakeTimers({ toFake: ['Date'], now: START });
});

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all([pexels.stop(), pixabay.stop()]);
  platform.cleanup();
});

const both = { pexels: PK, pixabay: PX };
/**
 * Moves on from the virtual time, so successive calls add up; no timer fires, as only Date is
 * faked.
 */
const later = (ms: number): void => void vi.setSystemTime(Date.now() + ms);
/**
 * Counts the searches that reached each server, Pexels first; answers from the cache add nothing.
 */
const requests = (): [number, number] => [pexels.searches().length, pixabay.searches().length];

describe('Pexels', () => {
  test('the request, and options with their attribution from the best renditions', async () => {
    const video = pexels.video({ id: 11, slug: 'man-counting-cash', user: { id: 5, name: 'Budi Santoso' } });
    pexels.queries.set('counting cash', [video]);
    const options = await stock.searchBroll({ pexels: PK }, ' Counting Cash', 'portrait');

    const [request] = pexels.searches();
    // Comparing the entries as a list fixes their order too. The keyword goes out as typed,
    // leading space and capitals included, though the cache key is cleaned.
    expect([...request.query.entries()]).toEqual([
      ['query', ' Counting Cash'],
      ['orientation', 'portrait'],
      ['per_page', '8'],
      ['size', 'medium'],
    ]);
    expect(request.headers.authorization).toBe(PK);
    expect(options).toEqual([
      {
        previewUrl: `${pexels.url}/video-files/11/11-sd_540_960_25fps.mp4`,
        thumbnailUrl: video.image,
        author: 'Budi Santoso',
        authorUrl: 'https://www.pexels.com/@budi-santoso-5',
        provider: 'pexels',
        pageUrl: 'https://www.pexels.com/video/man-counting-cash-11/',
      },
    ]);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(options[0])).toEqual([
      'previewUrl',
      'thumbnailUrl',
      'author',
      'authorUrl',
      'provider',
      'pageUrl',
    ]);
  });

  test('ranked by the slug, skipping short footage and videos without an MP4 file, three at most', async () => {
    // Video 2 has no duration and is still accepted, while 2.5 s is known to be too short. Videos
    // 1, 6 and 7 share no word with the keyword, and the limit of three leaves room for the first
    // of them alone.
    pexels.videos.push(
      pexels.video({ id: 1, slug: 'city-traffic-night' }),
      pexels.video({ id: 2, slug: 'woman-counting-money', duration: null }),
      pexels.video({ id: 3, slug: 'counting-cash-fast', duration: 2.5 }),
      pexels.video({ id: 4, slug: 'man-counting-cash' }),
      pexels.video({
        id: 5,
        slug: 'cash-register',
        files: [{ width: 540, height: 960, fileType: 'video/quicktime' }],
      }),
      pexels.video({ id: 6, slug: 'office-desk' }),
      pexels.video({ id: 7, slug: 'beach-waves' }),
    );
    const options = await stock.searchBroll({ pexels: PK }, 'counting cash', 'portrait');
    // 4 overlaps twice, 2 once; 3 is too short and 5 has no MP4; then the provider's order.
    expect(options.map((option) => option.pageUrl.match(/-(\d+)\/$/)?.[1])).toEqual(['4', '2', '1']);
  });

  test.each([
    [pexelsReplies.unauthorized(), 'API key Pexels tidak valid'],
    [pexelsReplies.forbidden(), 'API key Pexels tidak valid'],
    [pexelsReplies.serverError(), 'Pexels error 500'],
  ])('a refusal without a Pixabay key fails: %#', async (reply, message) => {
    pexels.script.push('search', reply);
    const failure = await stock
      .searchBroll({ pexels: PK }, 'office', 'portrait')
      .catch((error: Error) => error);
    expect(failure).toMatchObject({ message });
    // Bad keys and server failures are kept apart from the limit class, so a caller can tell a
    // used-up quota by type.
    expect(failure).not.toBeInstanceOf(stock.PexelsLimitError);
  });
});

describe('the cache', () => {
  test('a keyword is answered from the cache for 7 days, also when it found nothing', async () => {
    expect(await stock.searchBroll({ pexels: PK }, 'empty street', 'portrait')).toEqual([]);
    // An empty result is stored like a found one, stamped with the time of the search, from which
    // the 7 days are counted.
    expect(JSON.parse((await platform.kv.get('broll2:portrait:empty street'))!)).toEqual({
      at: START,
      options: [],
    });
    // One millisecond short of 7 days still hits the cache; at exactly 7 days the entry has
    // expired and a second request goes out.
    later(7 * DAY - 1);
    expect(await stock.searchBroll({ pexels: PK }, 'empty street', 'portrait')).toEqual([]);
    expect(requests()).toEqual([1, 0]);
    later(1);
    await stock.searchBroll({ pexels: PK }, 'empty street', 'portrait');
    expect(requests()).toEqual([2, 0]);
  });

  test('capitals and blanks share the entry of the lower-case trimmed keyword, per provider and orientation', async () => {
    pexels.videos.push(pexels.video({ id: 1 }));
    const first = await stock.searchBroll({ pexels: PK }, '  Counting Cash ', 'portrait');
    expect(await stock.searchBroll({ pexels: PK }, 'counting cash', 'portrait')).toEqual(first);
    expect(requests()).toEqual([1, 0]);
    expect(await platform.kv.get('broll2:portrait:counting cash')).not.toBeNull();
    await stock.searchBroll({ pexels: PK }, 'counting cash', 'landscape');
    await stock.searchBroll({ pixabay: PX }, 'COUNTING CASH', 'portrait');
    await stock.searchBroll({ pixabay: PX }, 'counting cash', 'portrait');
    // Landscape needs its own Pexels request, the second. The two Pixabay searches differ in
    // capitals alone and share one.
    expect(requests()).toEqual([2, 1]);
    expect(pixabay.searches()[0].query.get('q')).toBe('COUNTING CASH');
    // Pixabay's cache keys name the provider while those of Pexels do not, so the two can't
    // overwrite each other's entry for the same keyword.
    expect(await platform.kv.get('broll2:pixabay:portrait:counting cash')).not.toBeNull();
  });

  test('failures are not cached, and an unreadable entry is searched again', async () => {
    pexels.script.push('search', pexelsReplies.serverError());
    await expect(stock.searchBroll({ pexels: PK }, 'office', 'portrait')).rejects.toThrow('Pexels error 500');
    // Cut-off JSON can't be parsed and must count as a miss, not fail the search. The three
    // requests are the failed office search, its repeat and the coffee search.
    await platform.kv.set('broll2:portrait:coffee', '{"at":');
    await stock.searchBroll({ pexels: PK }, 'office', 'portrait');
    await stock.searchBroll({ pexels: PK }, 'coffee', 'portrait');
    expect(requests()).toEqual([3, 0]);
  });
});

describe('Pexels, then Pixabay', () => {
  test('an empty Pexels answer is followed by Pixabay’s, and both are cached', async () => {
    pixabay.hits.push(pixabay.hit({ id: 3, tags: 'coffee, cup' }));
    const options = await stock.searchBroll(both, 'coffee cup', 'landscape');
    expect(options.map((option) => option.provider)).toEqual(['pixabay']);
    // The request carries no orientation; that plays its part afterwards, in the ranking.
    expect([...pixabay.searches()[0].query.entries()]).toEqual([
      ['key', PX],
      ['q', 'coffee cup'],
      ['safesearch', 'true'],
      ['per_page', '20'],
    ]);
    expect(await stock.searchBroll(both, 'coffee cup', 'landscape')).toEqual(options);
    // The repeat needs both entries: the empty Pexels one to skip Pexels, and the Pixabay one to
    // give the options.
    expect(requests()).toEqual([1, 1]);
  });

  test('Pexels results are returned without asking Pixabay', async () => {
    pexels.videos.push(pexels.video({ id: 1 }));
    expect((await stock.searchBroll(both, 'office', 'portrait')).map((o) => o.provider)).toEqual(['pexels']);
    expect(requests()).toEqual([1, 0]);
  });

  test.each([
    ['a rejected key', pexelsReplies.unauthorized()],
    ['a server failure', pexelsReplies.serverError()],
  ])('after %s Pixabay answers', async (_, reply) => {
    pexels.script.push('search', reply);
    pixabay.hits.push(pixabay.hit({ id: 3 }));
    expect((await stock.searchBroll(both, 'office', 'portrait')).map((o) => o.provider)).toEqual(['pixabay']);
  });

  test('a network failure of Pexels is followed by Pixabay, and thrown as it is without a Pixabay key', async () => {
    // With the server gone, connections fail outright. The teardown calls stop again, so stopping
    // twice has to be harmless.
    await pexels.stop();
    pixabay.hits.push(pixabay.hit({ id: 3 }));
    expect(await stock.searchBroll(both, 'office', 'portrait')).toHaveLength(1);
    // A network failure starts no pause: during one, this search without a Pixabay key would give
    // an empty list instead of rejecting.
    await expect(stock.searchBroll({ pexels: PK }, 'office', 'portrait')).rejects.toThrow();
  });

  test('after a Pexels 429, searches for 10 minutes go straight to Pixabay', async () => {
    pexels.quota = 0;
    pixabay.hits.push(pixabay.hit({ id: 3 }));
    expect(await stock.searchBroll(both, 'office', 'portrait')).toHaveLength(1);
    // The pause ends at 600000 ms, so this is its last millisecond. Each search uses a new keyword
    // to keep the cache out of the counts.
    later(599_999);
    await stock.searchBroll(both, 'coffee', 'portrait');
    expect(requests()).toEqual([1, 2]);
    later(1);
    pexels.quota = null;
    await stock.searchBroll(both, 'laptop', 'portrait');
    // Pexels is asked again but has no videos, so Pixabay's count rises as well.
    expect(requests()).toEqual([2, 3]);
  });

  test('without a Pixabay key the 429 is thrown, then searches give empty lists for 10 minutes', async () => {
    pexels.quota = 0;
    const failure = await stock
      .searchBroll({ pexels: PK }, 'office', 'portrait')
      .catch((error: Error) => error);
    expect(failure).toBeInstanceOf(stock.PexelsLimitError);
    expect(failure).toMatchObject({ message: 'Kuota Pexels per jam habis' });
    later(300_000);
    // The empty list given during the pause must not be cached: the same keyword goes out to
    // Pexels again below, which a stored empty entry would prevent for 7 days.
    expect(await stock.searchBroll({ pexels: PK }, 'coffee', 'portrait')).toEqual([]);
    expect(requests()).toEqual([1, 0]);
    later(300_000);
    await expect(stock.searchBroll({ pexels: PK }, 'coffee', 'portrait')).rejects.toBeInstanceOf(
      stock.PexelsLimitError,
    );
    expect(requests()).toEqual([2, 0]);
  });

  test('no keys, no search', async () => {
    expect(await stock.searchBroll({}, 'office', 'portrait')).toEqual([]);
    expect(await stock.searchBroll({ pexels: null, pixabay: '' }, 'office', 'portrait')).toEqual([]);
    expect(requests()).toEqual([0, 0]);
  });
});

describe('Pixabay', () => {
  // The last column tells whether the error is a PexelsLimitError, the class used for Pixabay's
  // quota too. A 403 appears with two outcomes, so the status alone doesn't decide that a key is
  // bad.
  test.each([
    [pixabayReplies.rateLimited(), 'Kuota Pixabay per menit habis', true],
    [pixabayReplies.badKey(), 'API key Pixabay tidak valid', false],
    [pixabayReplies.badKey(401), 'API key Pixabay tidak valid', false],
    [pixabayReplies.badKey(403), 'API key Pixabay tidak valid', false],
    [pixabayReplies.refusal(400, '"per_page" is out of valid range.'), 'Pixabay error 400', false],
    [pixabayReplies.refusal(403, 'Forbidden'), 'Pixabay error 403', false],
    [pixabayReplies.serverError(), 'Pixabay error 500', false],
  ])('a refusal fails the search: %#', async (reply, message, limit) => {
    pixabay.script.push('videos', reply);
    const failure = await stock
      .searchBroll({ pixabay: PX }, 'office', 'portrait')
      .catch((error: Error) => error);
    expect(failure).toMatchObject({ message });
    expect(failure instanceof stock.PexelsLimitError).toBe(limit);
  });

  test('a real bad key, and a Pixabay failure after an empty Pexels answer is thrown', async () => {
    await expect(stock.searchBroll({ pixabay: 'wrong' }, 'office', 'portrait')).rejects.toThrow(
      'API key Pixabay tidak valid',
    );
    pixabay.quota = 0;
    // The empty Pexels answer is not returned in place of the error, so the caller can't mistake a
    // used-up quota for a lack of footage.
    await expect(stock.searchBroll(both, 'office', 'portrait')).rejects.toBeInstanceOf(
      stock.PexelsLimitError,
    );
  });

  test('the query is cut to 100 characters', async () => {
    // The keyword has 144 characters; the cut falls inside a word, after 14 whole "office " and
    // "of".
    const keyword = `${'office '.repeat(20)}desk`;
    await stock.searchBroll({ pixabay: PX }, keyword, 'portrait');
    expect(pixabay.searches()[0].query.get('q')).toBe(keyword.slice(0, 100));
  });

  test('tag overlap ranks first, then the orientation of the small preview', async () => {
    pixabay.hits.push(
      pixabay.hit({ id: 1, tags: 'city', user: null }),
      pixabay.hit({ id: 2, tags: 'cash, money', orientation: 'portrait' }),
      pixabay.hit({ id: 3, tags: 'cash, money' }),
      pixabay.hit({ id: 4, tags: 'cash, money, counting', user: { id: 55, name: 'Sari' } }),
    );
    // Video 4 matches both words and leads in either orientation. Videos 2 and 3 match one each,
    // so the preview's shape decides between them; video 1 matches none and falls outside the
    // three.
    const landscape = await stock.searchBroll({ pixabay: PX }, 'counting cash', 'landscape');
    expect(landscape.map((o) => o.pageUrl.match(/-(\d+)\/$/)?.[1])).toEqual(['4', '3', '2']);
    expect(landscape[0]).toEqual({
      previewUrl: `${pixabay.url}/video/2024/05/17/4-943714_small.mp4`,
      thumbnailUrl: `${pixabay.url}/video/2024/05/17/4-943714_small.jpg`,
      author: 'Sari',
      authorUrl: 'https://pixabay.com/users/Sari-55/',
      provider: 'pixabay',
      pageUrl: 'https://pixabay.com/videos/cash-money-counting-4/',
    });
    const portrait = await stock.searchBroll({ pixabay: PX }, 'counting cash', 'portrait');
    expect(portrait.map((o) => o.pageUrl.match(/-(\d+)\/$/)?.[1])).toEqual(['4', '2', '3']);
  });
});
