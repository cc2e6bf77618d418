// The check a finished render must pass before it counts as done, on real files.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { RenderCheckError, verifyRender } from '../src/render/verify-render';
import { makeAudio, makeVideo } from './helpers/media';

/**
 * Small real media files are made once and shared by the table below, whose rows pair a file with
 * a requested length and sound setting. No row changes a file, so the rows do not depend on each
 * other's order.
 */
let env: TestPlatform;
/**
 * A function, because `env.root` exists only after `installTestPlatform` has run.
 */
const file = (name: string): string => join(env.root, name);

beforeAll(() => {
  env = installTestPlatform();
  makeVideo(file('two-seconds.mp4'), { duration: 2, fps: 30 });
  makeVideo(file('silent.mp4'), { duration: 2, fps: 30, audio: false });
  makeAudio(file('sound-only.m4a'), 2);
  // The first bytes of a render cut off at once: a header and no stream.
  writeFileSync(file('header-only.mp4'), readFileSync(file('two-seconds.mp4')).subarray(0, 262));
}, 60_000);
afterAll(() => env.cleanup());

test.each([
  ["the clip's length with sound", 'two-seconds.mp4', 2, true, null],
  ['two frames longer', 'two-seconds.mp4', 2 - 2 / 30, true, null],
  ['no sound where the source has none', 'silent.mp4', 2, false, null],
  [
    '0.9 s short',
    'two-seconds.mp4',
    2.9,
    true,
    'Hasil render tidak utuh: panjang 2.000 s, seharusnya 2.900 s',
  ],
  [
    'three frames short',
    'two-seconds.mp4',
    2.1,
    true,
    'Hasil render tidak utuh: panjang 2.000 s, seharusnya 2.100 s',
  ],
  ['without sound where the source has it', 'silent.mp4', 2, true, 'Hasil render tidak utuh: tanpa suara'],
  ['sound only', 'sound-only.m4a', 2, true, 'Hasil render tidak utuh: tanpa video'],
  ['a header without streams', 'header-only.mp4', 2, true, 'Hasil render tidak utuh: tanpa video'],
])('%s', async (_name, name, lengthSec, wantsAudio, failure) => {
  // The promise is deliberately not awaited here, so that `resolves` or `rejects` can take it. For
  // a failure, the shared prefix is cut from the table's text and the expected error is built from
  // the rest.
  const check = verifyRender(file(name), lengthSec, wantsAudio);
  if (failure === null) await expect(check).resolves.toBeUndefined();
  else
    await expect(check).rejects.toEqual(
      new RenderCheckError(failure.replace('Hasil render tidak utuh: ', '')),
    );
});
