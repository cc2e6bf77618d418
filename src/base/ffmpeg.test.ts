/*
 * Runs real FFmpeg commands through `execFFmpeg` and `runWithProgress` on a platform installed
 * afresh for each test. Successful runs are judged by their output files, the session history or
 * the reported fractions. Failed runs are judged by the error's type and by how much of the log
 * its message carries.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ffprobeJson, makeVideo } from '../../test/helpers/media';
import { CommandLineError } from '../platform';
import type { TestPlatform } from '../platform/fakes/test-platform';
import { installTestPlatform } from '../platform/fakes/test-platform';
import { execFFmpeg, FFmpegError, runWithProgress } from './ffmpeg';

let platform: TestPlatform;
let dir: string;
beforeEach(() => {
  platform = installTestPlatform();
  // The blanks in the directory name make any command that leaves its paths unquoted fail.
  dir = join(platform.root, 'with blanks in it');
  mkdirSync(dir);
});
afterEach(() => platform.cleanup());

describe('execFFmpeg', () => {
  test('runs a command whose paths hold blanks, and keeps at most three past runs', async () => {
    const source = makeVideo(join(dir, 'source clip.mp4'), { duration: 1 });
    // Four runs are one more than the history size of 3. `execFFmpeg` sets that size only on its
    // first call after the module loads.
    for (let i = 0; i < 4; i++) {
      await execFFmpeg(`-y -v error -i "${source}" -frames:v 1 -update 1 "${dir}/frame ${i}.jpg"`);
    }
    expect(existsSync(join(dir, 'frame 3.jpg'))).toBe(true);
    expect(platform.ffmpeg.history().map((s) => s.command)).toHaveLength(3);
  });

  test('a failure carries the whole log', async () => {
    // Turns the rejection into a value so that both type and message can be checked; a command
    // that succeeded would give undefined and fail the next line.
    const error = await execFFmpeg(`-y -i "${dir}/missing.mp4" "${dir}/out.mp4"`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FFmpegError);
    expect((error as Error).message).toMatch(
      /^FFmpeg gagal:\n[\s\S]*missing\.mp4: No such file or directory/,
    );
  });

  test('an unclosed quote is refused before anything runs', async () => {
    await expect(execFFmpeg('-i "never closed')).rejects.toBeInstanceOf(CommandLineError);
  });

  test('an abort stops a running command', async () => {
    const controller = new AbortController();
    const started = Date.now();
    // `-re` reads the input at its natural speed, so this would take about 30 seconds; without it
    // the command could end before the abort fires.
    const run = execFFmpeg(`-y -v error -re -f lavfi -i testsrc2=s=160x90:d=30 -f null -`, controller.signal);
    setTimeout(() => controller.abort(), 300);
    // An abort surfaces as `FFmpegError`, not `CancelledError`, so a caller must look at its
    // signal to tell the two apart.
    await expect(run).rejects.toBeInstanceOf(FFmpegError);
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe('runWithProgress', () => {
  test('reports rising fractions up to the end of a real encode', async () => {
    const out = join(dir, 'out.mp4');
    const fractions: number[] = [];
    // The 4 must match `d=4` in the command, as each fraction is the encoded time divided by it:
    // 2000 ms gives 0.5.
    await runWithProgress(
      `-y -v error -f lavfi -i testsrc2=s=320x180:r=30:d=4 -c:v libx264 -preset ultrafast "${out}"`,
      4,
      (f) => fractions.push(f),
    );
    expect(fractions.length).toBeGreaterThan(1);
    // Sorting a copy and comparing allows equal neighbours but no step back.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
    expect(fractions.every((f) => f >= 0 && f <= 1)).toBe(true);
    expect(fractions.at(-1)).toBeGreaterThan(0.9);
    expect(Number(ffprobeJson(out).format.duration)).toBeCloseTo(4, 0);
  });

  test('never calls back for a duration of 0, and a failure carries the tail of the log', async () => {
    const calls: number[] = [];
    // With a duration of 0 the division would give NaN or Infinity, so the callback is skipped
    // altogether.
    await runWithProgress(`-y -v error -f lavfi -i testsrc2=s=160x90:d=1 -f null -`, 0, (f) => calls.push(f));
    expect(calls).toEqual([]);
    const error = (await runWithProgress(`-y -i "${dir}/gone.mp4" -f null -`, 3).catch(
      (e: unknown) => e,
    )) as Error;
    expect(error.message.startsWith('FFmpeg gagal:\n')).toBe(true);
    // The log is cut to 3000 characters before the prefix is added, hence the sum.
    expect(error.message.length).toBeLessThanOrEqual('FFmpeg gagal:\n'.length + 3000);
  });
});
