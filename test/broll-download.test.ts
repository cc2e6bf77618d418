/*
 * Exercises B-roll downloads against a simulated Pexels server, with a cache directory on a
 * temporary test platform. Both are built anew before every test, so a file kept or a reply
 * scripted in one test can't reach the next. The tests fix when a kept file is reused, and that a
 * failed download leaves no file a later call could take for a good one.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { PexelsSim } from '../sim/pexels';
import { startPexelsSim } from '../sim/pexels';
import { brollFileName, downloadBroll } from '../src/render/broll-download';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';

let platform: TestPlatform;
let sim: PexelsSim;
let cache: string;
let link: string;

beforeEach(async () => {
  platform = installTestPlatform();
  sim = await startPexelsSim({ keys: ['pk'] });
  // The trailing slash is needed: expected paths are built as directory plus file name with
  // nothing between them.
  cache = `${join(platform.root, 'cache')}/`;
  const files = sim.video({ id: 77, duration: 3 }).video_files as { link: string }[];
  link = files[1].link;
});

afterEach(async () => {
  await sim.stop();
  platform.cleanup();
});

test('the file name keeps the last 60 cleaned characters of a long address', () => {
  const address = `https://cdn.example.com/${'a/'.repeat(60)}video-files/3571264/3571264-sd_540_960_25fps.mp4?x=1`;
  expect(address.length).toBeGreaterThan(190);
  // The last part of the address cleans to 52 characters, so 8 characters of the repeated "a_" fit
  // before it to make 60; the prefix and ".mp4" come on top.
  expect(brollFileName(address)).toBe(
    'broll_a_a_a_a_video_files_3571264_3571264_sd_540_960_25fps_mp4_x_1.mp4',
  );
  // A run such as "://" becomes one underscore.
  expect(brollFileName('https://v.example/1.mp4')).toBe('broll_https_v_example_1_mp4.mp4');
});

test('a download lands in the directory as an MP4 and is reused the next time', async () => {
  const path = await downloadBroll(link, cache);
  expect(path).toBe(`${cache}${brollFileName(link)}`);
  const bytes = readFileSync(path);
  expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
  expect(bytes.length).toBeGreaterThan(10_000);
  expect(await downloadBroll(link, cache)).toBe(path);
  expect(sim.downloads()).toHaveLength(1);
  expect(readdirSync(cache)).toEqual([brollFileName(link)]);
});

test('a kept file of 10000 bytes or less is downloaded again', async () => {
  const path = `${cache}${brollFileName(link)}`;
  // Exactly 10000 bytes is the largest size still refused.
  writeFileSync(path, Buffer.alloc(10_000));
  await downloadBroll(link, cache);
  expect(sim.downloads()).toHaveLength(1);
  expect(statSync(path).size).toBeGreaterThan(10_000);
});

test('a refused download fails with its status and leaves nothing behind', async () => {
  await expect(downloadBroll(`${sim.url}/video-files/1/missing.mp4`, cache)).rejects.toThrow(
    'Gagal mengunduh B-roll (404)',
  );
  sim.script.push('file', { status: 403, body: 'Forbidden' });
  await expect(downloadBroll(link, cache)).rejects.toThrow('Gagal mengunduh B-roll (403)');
  expect(readdirSync(cache)).toEqual([]);
});

test('a download broken off midway is not kept for reuse', async () => {
  // A 40000-byte body is well over the reuse limit, so size alone might let a large partial file
  // pass as complete.
  sim.script.push('file', { status: 200, body: Buffer.alloc(40_000, 1), drop: 'mid-body' });
  await expect(downloadBroll(link, cache)).rejects.toThrow();
  expect(existsSync(`${cache}${brollFileName(link)}`)).toBe(false);
  const path = await downloadBroll(link, cache);
  expect(readFileSync(path).subarray(4, 8).toString('latin1')).toBe('ftyp');
  expect(readdirSync(cache)).toEqual([brollFileName(link)]);
});
