/*
 * Covers saving a video to the gallery, then the path helpers that the render code builds on.
 * Saving tries the native module first and turns to the media library, which needs write
 * permission, when that module has no save function or returns nothing. Each test changes a newly
 * installed platform, so no replacement carries over.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { TestPlatform } from '../platform/fakes/test-platform';
import { installTestPlatform } from '../platform/fakes/test-platform';
import { folderGallery } from '../platform/node/system-ui';
import { escapeFilterPath, getSafeCacheDir, stripFile } from '../base/file-helpers';
import { simpanKeGaleri } from './gallery';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(() => platform.cleanup());

describe('simpanKeGaleri', () => {
  test('copies into the gallery folder under a free name and returns the new path', async () => {
    Object.assign(platform, { gallery: folderGallery(join(platform.root, 'gallery')) });
    // Without the native function the save must reach the folder gallery set above, which writes
    // real files and so can show the name clash.
    platform.native = { ...platform.native!, saveVideoToGallery: undefined };
    const clip = join(platform.root, 'clip.mp4');
    writeFileSync(clip, 'mp4');
    const first = await simpanKeGaleri(`file://${clip}`);
    const second = await simpanKeGaleri(`file://${clip}`);
    expect(first).toBe(join(platform.root, 'gallery', 'clip.mp4'));
    expect(second).toBe(join(platform.root, 'gallery', 'clip (2).mp4'));
    expect(existsSync(second)).toBe(true);
  });

  test('the native module answers first; an empty answer falls back to the media library', async () => {
    platform.native = { ...platform.native!, saveVideoToGallery: async () => 'native-7' };
    expect(await simpanKeGaleri('file:///x.mp4')).toBe('native-7');
    // Null is no error here: the save goes on to the media library.
    platform.native = { ...platform.native!, saveVideoToGallery: async () => null };
    expect(await simpanKeGaleri('file:///x.mp4')).toBe('gallery-1');
  });

  test('a denied permission fails with its message', async () => {
    platform.gallery.permission = 'denied';
    await expect(simpanKeGaleri('file:///x.mp4')).rejects.toThrow(
      'Izin penyimpanan ditolak. Izinkan di Pengaturan > Aplikasi > Morlix > Izin.',
    );
  });
});

describe('path helpers', () => {
  // The order matters because escaping adds backslashes of its own. Were the colon escaped first,
  // `C:` would become `C\:` and then `C/:`, losing the escape.
  test('escapeFilterPath turns backslashes into slashes before escaping colons and quotes', () => {
    expect(escapeFilterPath("C:\\Users\\it's:here.ass")).toBe("C\\:/Users/it\\'s\\:here.ass");
  });

  test.each([
    [undefined, ''],
    ['', ''],
    ['/plain/path', '/plain/path'],
    ['file:///a/b', '/a/b'],
  ])('stripFile(%j) is %j', (uri, plain) => {
    expect(stripFile(uri)).toBe(plain);
  });

  // Callers such as the fonts code append a folder name directly, so a missing slash would merge
  // two names.
  test('the cache directory ends in a slash, with a fixed fallback', () => {
    expect(getSafeCacheDir()).toBe(`file://${platform.root}/cache/`);
    platform.files = { ...platform.files, cacheDir: () => null };
    expect(getSafeCacheDir()).toBe('file:///data/user/0/com.morlix/cache/');
  });
});
