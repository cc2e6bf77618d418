/*
 * Exercises the web host over HTTP: which files its /files address hands out, how byte ranges are
 * answered, and how the page, its script and its style are served. Each test gets a new host
 * through start, which fills a fresh platform root with a small library and cache. The host, its
 * token and the folder paths live in module variables that start replaces, so it must finish
 * before an address is built. A folder made once outside that root holds the text no answer may
 * contain and the clip copied into each library.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { UploadPicker } from '../src/platform/node/upload-picker';
import { recordingHostDeps } from './helpers/host';
import { makeVideo } from './helpers/media';
import { http, pageToken } from './helpers/web-host';

/**
 * Derived from the module's type alone, which loads nothing at run time; start imports the real
 * module later, after resetting the module cache.
 */
type Running = Awaited<ReturnType<(typeof import('../src/host'))['startWebHost']>>;

/**
 * The first two are set once for the whole run; the others are replaced by start for each test.
 */
let outside: string;
let clipFile: string;
let test_: TestPlatform;
let host: Running;
let token: string;
let library: string;
let cache: string;

beforeAll(() => {
  outside = mkdtempSync(join(tmpdir(), 'morlix-outside-'));
  // The word is a marker: the refusal tests look for it in answers to prove that nothing of this
  // file got through.
  writeFileSync(join(outside, 'secret.txt'), 'rahasia');
  clipFile = makeVideo(join(outside, 'clip.mp4'), { duration: 1, width: 160, height: 90 });
});
afterAll(() => rmSync(outside, { recursive: true, force: true }));

/**
 * Builds the platform and its files, then a host on top of them. Without webDir the option is left
 * out altogether, so the host uses its own page folder.
 */
async function start(webDir?: string): Promise<void> {
  const picker = new UploadPicker();
  test_ = installTestPlatform({ picker });
  library = join(test_.root, 'docs', 'morlix', 'videos');
  cache = join(test_.root, 'cache');
  mkdirSync(join(library, 'v1', 'thumbs'), { recursive: true });
  mkdirSync(join(library, 'v1', 'exports'), { recursive: true });
  writeFileSync(join(library, 'v1', 'thumbs', 'v1-k1.jpg'), 'jpeg bytes');
  writeFileSync(join(library, 'v1', 'exports', 'v1-k1_1.mp4'), readFileSync(clipFile));
  // This marker lies two levels above the library, in docs, which is where the climbing addresses
  // below end up.
  writeFileSync(join(test_.root, 'docs', 'secret.txt'), 'kunci');
  // Unlike the library folders, cache is not created here, so this write depends on
  // installTestPlatform having made it.
  writeFileSync(join(cache, 'broll_x.mp4'), 'cached');
  // Without the reset, the import below would return the module instance of the previous test,
  // along with any state it keeps.
  vi.resetModules();
  const { startWebHost } = await import('../src/host');
  // Port 0 lets the system choose a free port, so tests must take the address from host.origin.
  host = await startWebHost({
    deps: recordingHostDeps(),
    picker,
    port: 0,
    ...(webDir ? { webDir } : {}),
  });
  token = await pageToken(host.origin);
}

afterEach(async () => {
  // The host is closed before the folders it serves from are cleaned up.
  await host.close();
  test_.cleanup();
});

/**
 * Both values are encoded so that characters such as & stay inside their parameter. The default
 * token is read at each call, which matters because start replaces it.
 */
const fileAddress = (fileUrl: string, t = token): string =>
  `${host.origin}/files?t=${encodeURIComponent(t)}&u=${encodeURIComponent(fileUrl)}`;

describe('library and cache files', () => {
  beforeEach(() => start());

  test('a thumbnail of the library is served with its type, read-only and sandboxed', async () => {
    const answer = await http(fileAddress(`file://${library}/v1/thumbs/v1-k1.jpg`));
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('jpeg bytes');
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.headers['content-security-policy']).toBe('sandbox');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const write = await http(fileAddress(`file://${library}/v1/thumbs/v1-k1.jpg`), {
      method: 'PUT',
      body: 'x',
    });
    expect(write.status).toBe(405);
    // Reading the file from disk shows that the refused PUT also left the content alone; the
    // status by itself would not prove that.
    expect(readFileSync(join(library, 'v1', 'thumbs', 'v1-k1.jpg'), 'utf8')).toBe('jpeg bytes');
  });

  test('a file of the cache folder is served', async () => {
    const answer = await http(fileAddress(`file://${cache}/broll_x.mp4`));
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('cached');
  });

  describe('byte ranges, so a preview can seek', () => {
    // These are functions because library gets its value in beforeEach, after this describe body
    // has already run.
    const whole = (): Buffer => readFileSync(join(library, 'v1', 'exports', 'v1-k1_1.mp4'));
    const url = (): string => fileAddress(`file://${library}/v1/exports/v1-k1_1.mp4`);

    test('a whole file says it takes ranges', async () => {
      const answer = await http(url());
      expect(answer.status).toBe(200);
      expect(answer.headers['accept-ranges']).toBe('bytes');
      expect(answer.headers['content-type']).toBe('video/mp4');
      expect(answer.body.equals(whole())).toBe(true);
    });

    // A negative from counts back from the end and a negative to means the last byte. For
    // bytes=-50 the expected start is size - 50 and the end size - 1, which makes 50 bytes.
    test.each([
      ['bytes=100-199', 100, 199],
      ['bytes=-50', -50, -1],
      ['bytes=300-', 300, -1],
    ])('%s', async (range, from, to) => {
      const size = whole().length;
      const start = from < 0 ? size + from : from;
      const end = to < 0 ? size - 1 : to;
      const answer = await http(url(), { headers: { Range: range } });
      expect(answer.status).toBe(206);
      expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
      // Both ends of a byte range are inclusive, so 100-199 is 199 - 100 + 1 = 100 bytes. subarray
      // leaves its end out, hence the end + 1 below.
      expect(answer.headers['content-length']).toBe(String(end - start + 1));
      expect(answer.body.equals(whole().subarray(start, end + 1))).toBe(true);
    });

    test('a range past the end is refused with the size', async () => {
      const size = whole().length;
      // The last byte has position size - 1, so size is the smallest start that cannot be
      // satisfied.
      const answer = await http(url(), { headers: { Range: `bytes=${size}-` } });
      expect(answer.status).toBe(416);
      expect(answer.headers['content-range']).toBe(`bytes */${size}`);
    });

    test('HEAD gives the length without the body', async () => {
      const answer = await http(url(), { method: 'HEAD' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-length']).toBe(String(whole().length));
      expect(answer.body.length).toBe(0);
    });

    test('a file larger than one read piece arrives whole', async () => {
      const big = Buffer.alloc(700_000, 7);
      // The filler is uniform, so the distinct last four bytes reveal an answer whose end is lost
      // or replaced.
      big.write('tail', big.length - 4);
      writeFileSync(join(library, 'v1', 'exports', 'big.mp4'), big);
      const answer = await http(fileAddress(`file://${library}/v1/exports/big.mp4`));
      expect(answer.body.equals(big)).toBe(true);
      const ranged = await http(fileAddress(`file://${library}/v1/exports/big.mp4`), {
        headers: { Range: 'bytes=262000-600000' },
      });
      // The range covers 600000 - 262000 + 1 = 338001 bytes, and the exclusive end of subarray is
      // therefore 600001.
      expect(ranged.body.equals(big.subarray(262000, 600001))).toBe(true);
    });
  });

  describe('nothing outside the library and the cache', () => {
    // Runs after the outer beforeEach, so the library and cache folders already exist when the
    // links are placed in them.
    beforeEach(() => {
      symlinkSync(join(outside, 'secret.txt'), join(library, 'v1', 'thumbs', 'link.jpg'));
      symlinkSync(outside, join(cache, 'linked-folder'));
      // The path of this folder begins with the full text of the library path, so a plain prefix
      // comparison without a separator would let it in.
      mkdirSync(`${library}-evil`);
      writeFileSync(`${library}-evil/x.jpg`, 'x');
    });

    // The addresses are functions because the folders are known only once a test runs. In the
    // second row, the three .. steps after v1 lead to the library, to morlix and then to docs,
    // where secret.txt lies.
    test.each([
      ['a climb out with ..', () => `file://${library}/../../secret.txt`],
      ['a climb out from a work directory', () => `file://${library}/v1/../../../secret.txt`],
      ['a symbolic link to a file outside', () => `file://${library}/v1/thumbs/link.jpg`],
      ['a file through a linked folder', () => `file://${cache}/linked-folder/secret.txt`],
      ['a folder beside the library with the same beginning', () => `file://${library}-evil/x.jpg`],
      ['the documents folder itself', () => `file://${test_.root}/docs/secret.txt`],
      ['another folder of the machine', () => `file://${outside}/secret.txt`],
      ['a system file', () => 'file:///etc/passwd'],
      ['a folder of the library', () => `file://${library}/v1/`],
      ['a missing file', () => `file://${library}/v1/thumbs/none.jpg`],
      ['a plain path', () => `${library}/v1/thumbs/v1-k1.jpg`],
      ['a web address', () => 'http://127.0.0.1/'],
      ['a relative file URL', () => 'file://docs/secret.txt'],
    ])('%s', async (_name, address) => {
      const answer = await http(fileAddress(address()));
      // Forbidden, malformed and missing addresses get the same status, so the answer does not
      // tell whether a file outside exists.
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('rahasia');
      expect(answer.text).not.toContain('kunci');
    });

    test('no address at all', async () => {
      expect((await http(`${host.origin}/files?t=${encodeURIComponent(token)}`)).status).toBe(404);
    });
  });

  // The address names a thumbnail that does exist, so the 403 comes from the token and not from
  // the file.
  test.each([
    ['without the token', (u: string) => `${host.origin}/files?u=${encodeURIComponent(u)}`],
    // The last character changed, so the wrong token is as long as the real one and never equal to it.
    [
      'with a wrong token',
      (u: string) => fileAddress(u, `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`),
    ],
  ])('a read %s is refused', async (_name, address) => {
    const answer = await http(address(`file://${library}/v1/thumbs/v1-k1.jpg`));
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain('jpeg bytes');
  });

  test.each([['evil.example'], ['localhost']])(
    'a request naming the host %s is refused, so a rebound name reaches nothing',
    async (name) => {
      // The port is the right one, so only the name differs. Even localhost is refused, although
      // it usually means this same machine.
      const answer = await http(`${host.origin}/index.html`, { headers: { Host: `${name}:${host.port}` } });
      expect(answer.status).toBe(403);
      // A served page would contain the bridge script with its TOKEN variable, so this word would
      // give it away.
      expect(answer.text).not.toContain('TOKEN');
    },
  );
});

describe('the page files', () => {
  test('the page gets the bridge script first in its head, allowed by the nonce of its content policy', async () => {
    await start();
    const page = await http(`${host.origin}/index.html`);
    expect(page.status).toBe(200);
    // When the policy has no such nonce, exec returns null and the index throws, which fails the
    // test here.
    const nonce = /script-src 'self' 'nonce-([^']+)'/.exec(
      String(page.headers['content-security-policy']),
    )![1];
    expect(page.text).toMatch(new RegExp(`<head><script nonce="${nonce}">\\(function \\(\\) \\{`));
    // The token has to be defined before app.js, which comes later in the page.
    expect(page.text.indexOf('var TOKEN')).toBeLessThan(page.text.indexOf('src="app.js"'));
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['content-security-policy']).toContain(
      `connect-src 'self' ws://127.0.0.1:${host.port}`,
    );
    // Each page load gets its own nonce.
    const again = await http(`${host.origin}/index.html`);
    expect(again.headers['content-security-policy']).not.toBe(page.headers['content-security-policy']);
  });

  test('scripts and styles are served with their types', async () => {
    await start();
    const script = await http(`${host.origin}/app.js`);
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect((await http(`${host.origin}/app.css`)).headers['content-type']).toBe('text/css; charset=utf-8');
  });

  // The encoded rows decode to .. steps. The link and leak rows are ordinary names whose symbolic
  // links lead outside the web folder, and the last row simply does not exist.
  test.each([
    ['/../package.json'],
    ['/%2e%2e/package.json'],
    ['/..%2fpackage.json'],
    ['/%2e%2e%2f%2e%2e%2fpackage.json'],
    ['/link/secret.txt'],
    ['/leak.txt'],
    ['/none.html'],
  ])('%s is not served', async (path) => {
    const web = mkdtempSync(join(tmpdir(), 'morlix-web-'));
    // The page needs a head, because that is where the host places the script carrying the token
    // start asks for.
    writeFileSync(join(web, 'index.html'), '<html><head></head><body></body></html>');
    symlinkSync(outside, join(web, 'link'));
    symlinkSync(join(outside, 'secret.txt'), join(web, 'leak.txt'));
    try {
      await start(web);
      const answer = await http(`${host.origin}${path}`);
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('rahasia');
      expect(answer.text).not.toContain('"name"');
    } finally {
      // Runs even when an expectation fails. Recursive removal deletes the symbolic links
      // themselves and not their targets, so the shared outside folder survives for the next row.
      rmSync(web, { recursive: true, force: true });
    }
  });
});
