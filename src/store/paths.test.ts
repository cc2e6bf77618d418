/*
 * Checks the conversions between paths and file URLs, the id rules and the JSON reader on which
 * the library store builds. A new test platform is installed before each test and cleaned up after
 * it, as the work directory and the JSON files depend on its root.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { TestPlatform } from '../platform/fakes/test-platform';
import { installTestPlatform } from '../platform/fakes/test-platform';
import { isBrollId, isClipId, isVideoId, newId } from './ids';
import { readJson } from './json-file';
import { fileUrl, plainPath, videoDir } from './paths';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(() => platform.cleanup());

describe('paths and ids', () => {
  // Input already in the wanted form comes back unchanged, so callers may convert without checking
  // first.
  test('plain paths and file URLs convert both ways', () => {
    expect(plainPath('file:///data/x.mp4')).toBe('/data/x.mp4');
    expect(plainPath('/data/x.mp4')).toBe('/data/x.mp4');
    expect(fileUrl('/data/x.mp4')).toBe('file:///data/x.mp4');
    expect(fileUrl('file:///data/x.mp4')).toBe('file:///data/x.mp4');
  });

  test('the work directory sits under the library root', () => {
    expect(videoDir('abc123')).toBe(`file://${platform.root}/docs/morlix/videos/abc123/`);
    // A malformed id throws instead of yielding a path outside the library.
    expect(() => videoDir('../etc')).toThrow('Id tidak valid');
  });

  test('new ids are the time in base 36 and five random characters, and are plain ids', () => {
    const id = newId();
    expect(id).toMatch(/^[a-z0-9]{13}$/);
    // The first eight of the 13 characters are the milliseconds in base 36; the check allows a
    // minute of slack.
    expect(parseInt(id.slice(0, 8), 36)).toBeGreaterThan(Date.now() - 60_000);
    expect(isVideoId(id)).toBe(true);
  });

  // No id passes more than one check: adding "-k12" turns a video id into a clip id, and a further
  // "-b0" into a b-roll id.
  test.each([
    ['mj3x0a1bcdef', true, false, false],
    ['mj3x0a1bcdef-k12', false, true, false],
    ['mj3x0a1bcdef-k12-b0', false, false, true],
    ['../mj3x', false, false, false],
    ['mj3x-k1/..', false, false, false],
    ['MJ3X', false, false, false],
  ])('%j: video %s, clip %s, b-roll %s', (id, asVideo, asClip, asBroll) => {
    expect([isVideoId(id), isClipId(id), isBrollId(id)]).toEqual([asVideo, asClip, asBroll]);
  });

  test('readJson gives null for missing, unreadable and malformed files', async () => {
    const dir = platform.files.documentsDir();
    await platform.files.writeText(`${dir}bad.json`, '{"a":');
    await platform.files.writeText(`${dir}good.json`, '{"a":1}');
    expect(await readJson(`${dir}missing.json`)).toBeNull();
    expect(await readJson(`${dir}bad.json`)).toBeNull();
    // Reading a directory as a file fails, and that too gives null.
    expect(await readJson(`${dir}`)).toBeNull();
    expect(await readJson(`${dir}good.json`)).toEqual({ a: 1 });
  });
});
