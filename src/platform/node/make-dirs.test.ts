/*
 * Checks that folders are created along with their parents, and that a failure names the folder
 * that refused and the reason. The failure needs a real read-only file system, which the setup
 * tries to mount; where that is not possible, the test that uses it is skipped.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { fileLog } from './log';
import { makeDirsSync } from './make-dirs';

let root: string;
/** A read-only file system; making one needs the right to mount, which not every machine grants. */
let readOnly: string | null = null;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'morlix-dirs-'));
  const target = join(root, 'ro');
  mkdirSync(target);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'none', target], { stdio: 'ignore' });
    // Set only after the mount succeeded, so the clean-up never unmounts something that was not
    // mounted.
    readOnly = target;
  } catch {
    readOnly = null;
  }
});

afterAll(() => {
  // Unmounting comes first, because a folder that is still a mount point cannot be removed.
  if (readOnly) execFileSync('umount', [readOnly]);
  rmSync(root, { recursive: true, force: true });
});

test('makes the folder and its parents', () => {
  makeDirsSync(join(root, 'a', 'b', 'logs'));
  // The repeat must not throw: a folder that already exists counts as success.
  makeDirsSync(join(root, 'a', 'b', 'logs'));
});

test.runIf(process.platform === 'linux')(
  'a read-only storage is named as such, not as a missing folder',
  (context) => {
    // Decided inside the test, because `runIf` is evaluated before `beforeAll` has tried the
    // mount.
    if (!readOnly) return context.skip();
    // Neither "cache" nor "logs" exists, so the search for the nearest existing folder climbs to
    // the mount itself, which the message then names.
    const logs = join(readOnly, 'cache', 'logs');
    expect(() => fileLog(join(logs, 'morlix.log'))).toThrow(
      `Folder ${logs} tidak bisa dibuat: ${readOnly} ada di penyimpanan yang hanya bisa dibaca.`,
    );
    expect(() => makeDirsSync(logs)).toThrow(expect.objectContaining({ code: 'EROFS' }));
  },
);
