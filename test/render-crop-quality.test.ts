// The renderer cuts the shown part from the source before scaling it to the canvas (several times
// cheaper than scaling the whole frame up and cropping). On a detailed moving picture its frames must
// match the scale-then-crop picture closely.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { renderClip } from '../src/render/render-clip';
import { ffmpeg } from './helpers/media';
import { clipRequest } from './render-media';

let env: TestPlatform;
let source: string;

beforeAll(() => {
  env = installTestPlatform();
  source = `${env.root}/detail.mp4`;
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=25:d=2', '-c:v', 'libx264', '-crf', '12', source]);
});
afterAll(() => env?.cleanup());

/** SSIM of two videos over all frames and planes, as FFmpeg's ssim filter sums it up. */
function ssim(a: string, b: string): number {
  const run = spawnSync('ffmpeg', ['-i', a, '-i', b, '-lavfi', '[0:v][1:v]ssim', '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  const log = run.stderr;
  return Number(/All:([\d.]+)/.exec(log)?.[1]);
}

test.each([
  ['9:16', 'full', 'scale=3414:1920,crop=1080:1920'],
  ['1:1', 'full', 'scale=1920:1080,crop=1080:1080'],
] as const)(
  '%s %s matches scaling the whole frame and cropping it (SSIM at least 0.98)',
  async (aspect, layout, chain) => {
    const rendered = await renderClip(
      clipRequest(env.root, `rendered-${aspect.replace(':', 'x')}`, source, {
        start: 0,
        end: 1.5,
        sourceHasAudio: false,
        edit: { aspect, layout },
      }),
    );
    const reference = `${env.root}/reference-${aspect.replace(':', 'x')}.mp4`;
    ffmpeg(['-i', source, '-t', '1.5', '-vf', `fps=30,${chain}`, '-c:v', 'libx264', '-crf', '12', reference]);
  expect(ssim(rendered, reference)).toBeGreaterThanOrEqual(0.98);
  },
);
