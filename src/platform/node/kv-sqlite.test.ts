import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openSqliteStore } from './kv-sqlite';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'morlix-kv-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('texts survive a reopen, and the file is readable by its owner only', async () => {
  const path = join(dir, 'nested', 'morlix.sqlite');
  const first = openSqliteStore(path);
  await first.set('Morlix_groq_api_key', 'gsk_secret');
  await first.set("key'); DROP TABLE kv; --", 'still text');
  await first.set('broll2:portrait:cash', 'a');
  await first.set('broll2:portrait:cash', 'b');
  await first.remove('nothing-here');
  first.close();
  const again = openSqliteStore(path);
  expect(await again.get('Morlix_groq_api_key')).toBe('gsk_secret');
  expect(await again.get("key'); DROP TABLE kv; --")).toBe('still text');
  expect(await again.get('broll2:portrait:cash')).toBe('b');
  await again.remove('broll2:portrait:cash');
  expect(await again.get('broll2:portrait:cash')).toBeNull();
  again.close();
  expect(statSync(path).mode & 0o777).toBe(0o600);
  for (const journal of ['-wal', '-shm']) {
    const stat = statSync(path + journal, { throwIfNoEntry: false });
    if (stat) expect(stat.mode & 0o077).toBe(0);
  }
});
