/*
 * Runs a helper script on a temporary folder, kills it with SIGKILL after several delays and
 * checks that the record it leaves still parses and agrees with itself. The folder is shared by
 * all rounds, so a later child starts on what an earlier one left.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';

const docs = mkdtempSync(join(tmpdir(), 'morlix-crash-'));
afterAll(() => rmSync(docs, { recursive: true, force: true }));

function runAndKill(afterMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/helpers/save-loop.ts', docs], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The delay counts from the child's first output, so its start-up time does not use it up.
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), afterMs));
    child.once('error', reject);
    child.once('exit', () => resolve());
  });
}

test('a process killed at any moment leaves a whole video.json', async () => {
  const file = join(docs, 'morlix', 'videos', 'crash1', 'video.json');
  for (const afterMs of [30, 75, 120, 180, 260]) {
    await runAndKill(afterMs);
    const record = JSON.parse(readFileSync(file, 'utf8')) as {
      title: string;
      progress: number;
      error: string;
    };
    expect(record.title).toBe(`v${record.progress}`);
    // The length must fit the progress in the same record: progress 53 needs 1000 + 3 * 4000 =
    // 13000.
    expect(record.error).toHaveLength(1000 + (record.progress % 50) * 4000);
  }
  // Only the record and at most one leftover temporary file.
  expect(
    readdirSync(join(docs, 'morlix', 'videos', 'crash1')).filter((name) => name !== 'video.json.tmp'),
  ).toEqual(['video.json']);
}, 300_000);
