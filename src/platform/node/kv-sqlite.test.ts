/*
 * Runs the SQLite key-value store against real files in a temporary folder made fresh for each
 * test. Values must outlive a close and reopen, and a damaged file must be kept byte for byte
 * under a new name while the store starts empty. A store is closed before its path is opened
 * again, so the second one reads what reached the disk.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openSqliteStore } from './kv-sqlite';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'morlix-kv-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('texts survive a reopen, and the file is readable by its owner only', async () => {
  // The folder "nested" does not exist yet, so opening the store has to create it as well.
  const path = join(dir, 'nested', 'morlix.sqlite');
  const first = openSqliteStore(path);
  await first.set('Morlix_groq_api_key', 'gsk_secret');
  // The key is bound as a statement parameter, so its quote and SQL stay plain text and the table
  // survives.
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
  // The mask drops the file-type bits that `mode` also carries.
  expect(statSync(path).mode & 0o777).toBe(0o600);
  // SQLite may delete its journals at the last close, so a missing one is fine. The mask 0o077
  // picks the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
  for (const journal of ['-wal', '-shm']) {
    const stat = statSync(path + journal, { throwIfNoEntry: false });
    if (stat) expect(stat.mode & 0o077).toBe(0);
  }
});

describe('a damaged file', () => {
  const at = new Date('2026-03-04T05:06:07.089Z');
  // A function, because `dir` is only set once a test starts. The colons and the dot of the time
  // become dashes: 05:06:07.089Z turns into 05-06-07-089Z.
  const aside = () => join(dir, 'morlix.sqlite.rusak-2026-03-04T05-06-07-089Z');

  function damagedBy(kind: string): Buffer {
    const path = join(dir, 'morlix.sqlite');
    if (kind === 'not a database') {
      writeFileSync(path, 'bukan database '.repeat(500));
    } else {
      const store = openSqliteStore(path);
      // `set` runs its statement before it returns its promise, so all rows are in before `close`
      // without awaiting. Their 400,000 bytes of values take the file far past the 4096 bytes kept
      // below.
      for (let i = 0; i < 2000; i++) void store.set(`ai_usage:${i}`, 'x'.repeat(200));
      store.close();
      const whole = readFileSync(path);
      // The header intact, the pages after the first overwritten.
      writeFileSync(path, Buffer.concat([whole.subarray(0, 4096), Buffer.alloc(whole.length - 4096, 0x5a)]));
    }
    return readFileSync(path);
  }

  test.each(['not a database', 'a file whose pages are broken'])(
    '%s is moved aside whole and the store starts empty',
    async (kind) => {
      const before = damagedBy(kind);
      const store = openSqliteStore(join(dir, 'morlix.sqlite'), () => at);
      expect(store.damagedFile).toBe(aside());
      expect(readFileSync(aside()).equals(before)).toBe(true);
      expect(await store.get('ai_usage:1')).toBeNull();
      await store.set('Morlix_groq_api_key', 'gsk_baru');
      store.close();
      const again = openSqliteStore(join(dir, 'morlix.sqlite'));
      // The replacement made by the previous open is sound, so opening it again moves nothing
      // aside.
      expect(again.damagedFile).toBeNull();
      expect(await again.get('Morlix_groq_api_key')).toBe('gsk_baru');
      again.close();
    },
  );
});
