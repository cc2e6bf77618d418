/*
 * Runs copyOut against real files in a temporary folder that is made before the test and removed
 * after it. The renders and their copies share that folder under different names.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { copyOut } from './copy-out';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'morlix-copy-out-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// The three contents are equally long, 23 characters, so a size comparison alone could not tell
// them apart; the bytes have to be read.
test("a later run's clip takes the next free name; the same render is written over in place", async () => {
  const render = (name: string, content: string) => {
    const path = join(dir, name);
    writeFileSync(path, content);
    return path;
  };
  const first = render('first.mp4', 'render of the first run');
  const second = render('second.mp4', 'render of another range');
  expect(await copyOut(first, dir, '01-judul.mp4')).toBe(join(dir, '01-judul.mp4'));
  // Taken up again: the same render, the same file.
  expect(await copyOut(first, dir, '01-judul.mp4')).toBe(join(dir, '01-judul.mp4'));
  expect(await copyOut(second, dir, '01-judul.mp4')).toBe(join(dir, '01-judul-2.mp4'));
  // Both earlier names hold other content by now, so the search has to go on to "-3".
  expect(await copyOut(render('third.mp4', 'render of the other run'), dir, '01-judul.mp4')).toBe(
    join(dir, '01-judul-3.mp4'),
  );
  expect(readFileSync(join(dir, '01-judul.mp4'), 'utf8')).toBe('render of the first run');
  expect(readFileSync(join(dir, '01-judul-2.mp4'), 'utf8')).toBe('render of another range');
});
