/*
 * Runs the font preparation against real files in a temporary platform folder. The module under
 * test keeps its running or finished preparation in a module-level promise, so each test resets
 * the module registry and imports it afresh; otherwise a test would get the folder of an earlier
 * one, already cleaned up.
 */
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../platform/fakes/test-platform';
import { installTestPlatform } from '../platform/fakes/test-platform';

let platform: TestPlatform;
let fonts: typeof import('./fonts');
beforeEach(async () => {
  platform = installTestPlatform();
  vi.resetModules();
  fonts = await import('./fonts');
});
afterEach(() => platform.cleanup());

describe('getAssFontsDir', () => {
  test('fills the cache fonts folder with the five fonts, once for concurrent callers', async () => {
    const resolve = vi.spyOn(platform.assets, 'resolve');
    const [a, b] = await Promise.all([fonts.getAssFontsDir(), fonts.getAssFontsDir()]);
    expect(a).toBe(`${platform.root}/cache/app_ass_fonts_sb/`);
    expect(b).toBe(a);
    expect(readdirSync(a).sort()).toEqual([
      'Montserrat-Black.ttf',
      'Poppins-Black.ttf',
      'Poppins-Bold.ttf',
      'Poppins-ExtraBold.ttf',
      'Poppins-ExtraBoldItalic.ttf',
    ]);
    // One lookup per font, not ten: the second caller received the first caller's promise.
    expect(resolve).toHaveBeenCalledTimes(5);
  });

  test('a zero-length font left by an interrupted copy is replaced; a good one is kept', async () => {
    const dir = await fonts.getAssFontsDir();
    writeFileSync(join(dir, 'Poppins-Bold.ttf'), '');
    // Four bytes are no real font, but they make a fresh copy visible: the size stays 4 only if
    // non-empty files are skipped.
    writeFileSync(join(dir, 'Montserrat-Black.ttf'), 'kept');
    vi.resetModules();
    const again = await import('./fonts');
    await again.getAssFontsDir();
    expect(statSync(join(dir, 'Poppins-Bold.ttf')).size).toBeGreaterThan(100_000);
    expect(statSync(join(dir, 'Montserrat-Black.ttf')).size).toBe(4);
  });

  test('a failure is not kept: the next call prepares again', async () => {
    const real = platform.assets.resolve;
    // Only the first lookup rejects, which ends the whole preparation and clears the stored
    // promise.
    vi.spyOn(platform.assets, 'resolve').mockRejectedValueOnce(new Error('asset gone'));
    await expect(fonts.getAssFontsDir()).rejects.toThrow('asset gone');
    platform.assets.resolve = real;
    await expect(fonts.getAssFontsDir()).resolves.toMatch(/app_ass_fonts_sb\/$/);
  });
});
