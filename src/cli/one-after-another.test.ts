/*
 * Pins down when `oneAfterAnother` starts, waits and fails. Scripted jobs do nothing on their own:
 * the test frees or ends them by index, lets pending promise callbacks run with `tick`, and reads
 * the shared log to see what has started. The order of the log entries is the main evidence.
 */
import { expect, test } from 'vitest';
import { oneAfterAnother } from './one-after-another';

/** A job that frees and ends when told, recording what happens in order. */
function scripted(log: string[]) {
  // An entry appears only once its job has started, so a test can only steer jobs that are already
  // running.
  const controls: { free: () => void; end: (error?: Error) => void }[] = [];
  const job = (index: number, free: () => void) =>
    new Promise<void>((resolve, reject) => {
      log.push(`start ${index}`);
      controls[index] = {
        free: () => {
          log.push(`free ${index}`);
          free();
        },
        end: (error) => {
          log.push(`end ${index}`);
          if (error) reject(error);
          else resolve();
        },
      };
    });
  return { job, controls };
}

/**
 * A zero timer fires after the queued promise callbacks, so the loop has moved as far as it can
 * before the log is checked.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

test('each job starts when the one before is free, while that one still runs; an end frees too', async () => {
  const log: string[] = [];
  const { job, controls } = scripted(log);
  const all = oneAfterAnother(3, job);
  await tick();
  expect(log).toEqual(['start 0']);
  controls[0].free();
  await tick();
  expect(log).toEqual(['start 0', 'free 0', 'start 1']);
  // Ending without freeing lets the next one start as well.
  controls[1].end();
  await tick();
  // The first three entries were checked above, so only the new ones are compared.
  expect(log.slice(3)).toEqual(['end 1', 'start 2']);
  controls[2].free();
  controls[2].end();
  let done = false;
  void all.then(() => (done = true));
  await tick();
  // Job 0 still renders: the whole waits for it.
  expect(done).toBe(false);
  controls[0].end();
  await all;
});

test('a job that fails stops further starts; the error comes once the started jobs have ended', async () => {
  const log: string[] = [];
  const { job, controls } = scripted(log);
  const all = oneAfterAnother(3, job);
  await tick();
  controls[0].free();
  await tick();
  const stopped = new Error('Dihentikan.');
  controls[1].end(stopped);
  // The rejection also frees the loop, which then sees the failure and leaves job 2 unstarted.
  await tick();
  expect(log).toEqual(['start 0', 'free 0', 'start 1', 'end 1']);
  let settled = false;
  void all.catch(() => (settled = true));
  await tick();
  expect(settled).toBe(false);
  controls[0].end();
  // `toBe` asks for the very same error object, not a wrapped copy.
  await expect(all).rejects.toBe(stopped);
});

test('no jobs, nothing to do', async () => {
  await expect(oneAfterAnother(0, async () => undefined)).resolves.toBeUndefined();
});
