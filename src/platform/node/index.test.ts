/*
 * Builds the whole Node platform in a temporary home and checks the folder URLs, a key-value round
 * trip and the permissions on disk.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { loadSettings } from '../../settings';
import { recordingLog } from '../fakes/recorders';
import { createNodePlatform } from './index';

const roots: string[] = [];
// `splice(0)` empties the list while handing out its entries, so no root is removed twice.
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

test('the node platform makes its folders and an owner-only key-value file', async () => {
  const root = mkdtempSync(join(tmpdir(), 'morlix-node-'));
  roots.push(root);
  const settings = loadSettings({
    HOME: root,
    MORLIX_HOME: join(root, 'data'),
    MORLIX_CACHE: join(root, 'cache'),
  });
  const node = createNodePlatform(settings, { log: recordingLog() });
  await node.kv.set('Morlix_email', 'a@b.c');
  expect(await node.kv.get('Morlix_email')).toBe('a@b.c');
  expect(node.files.documentsDir()).toBe(`file://${root}/data/`);
  expect(node.files.cacheDir()).toBe(`file://${root}/cache/`);
  // The mask drops the file type bits, leaving read and write for the owner alone.
  expect(statSync(join(root, 'data', 'morlix.sqlite')).mode & 0o777).toBe(0o600);
  // 0o077 selects the group and other bits, which must all be clear.
  expect(statSync(join(root, 'data')).mode & 0o077).toBe(0);
  node.close();
});
