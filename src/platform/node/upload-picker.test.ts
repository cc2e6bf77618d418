/*
 * Exercises the single slot that carries an upload from `offerUpload` to `pick`: a newer offer
 * takes the slot over, and a pick empties it.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, vi } from 'vitest';
import { UploadPicker } from './upload-picker';

test('a pick hands out the uploaded file once; with nothing uploaded it is a cancel', async () => {
  const picker = new UploadPicker();
  expect(await picker.pick('video/*')).toBeNull();
  // These paths need not exist: replacing the first offer starts a forced removal, which ignores a
  // missing file.
  picker.offerUpload({ uri: 'file:///cache/up-1.mp4', name: 'a.mp4', size: 10 });
  picker.offerUpload({ uri: 'file:///cache/up-2.mp4', name: 'b.mp4', size: 20 });
  expect(await picker.pick('video/*')).toEqual({ uri: 'file:///cache/up-2.mp4', name: 'b.mp4', size: 20 });
  expect(await picker.pick('video/*')).toBeNull();
});

test('an upload replaced before it was picked is removed: nothing can pick it any more', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'morlix-picker-'));
  try {
    const picker = new UploadPicker();
    const [first, second] = ['upload-a.mp4', 'upload-b.mp4'].map((name) => join(dir, name));
    for (const path of [first, second]) writeFileSync(path, 'video');
    picker.offerUpload({ uri: `file://${first}`, name: 'a.mp4', size: 5 });
    picker.offerUpload({ uri: `file://${second}`, name: 'b.mp4', size: 5 });
    // `offerUpload` returns before the removal finishes, so the check polls instead of looking
    // once.
    await vi.waitFor(() => expect(existsSync(first)).toBe(false));
    expect(await picker.pick('video/*')).toMatchObject({ uri: `file://${second}` });
    // Picking leaves the file on disk; only being replaced while unpicked deletes it.
    expect(existsSync(second)).toBe(true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
