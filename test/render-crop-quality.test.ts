// Two savings of the renderer, each checked against the plain way on a detailed moving picture: the
// shown part is cut from the source before it is scaled to the canvas (not the whole frame scaled up
// and cropped), and a hook shown for the whole clip is drawn once into an image (not blended again by
// the subtitle filter on every frame).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { getAssFontsDir } from '../src/render/fonts';
import { buildOverlayAss } from '../src/render/overlay-ass';
import { renderClip } from '../src/render/render-clip';
import { escapeFilterPath } from '../src/base/file-helpers';
import { subtitleFilter } from '../src/render/subtitle-filter';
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

test('a hook shown for the whole clip looks as the subtitle filter draws it (SSIM at least 0.99)', async () => {
  const hook = {
    gaya: 'pernyataan',
    teks: 'Rahasia bisnis',
    atas: 'INI DIA',
    utama: 'rahasia',
    bawah: 'bisnis',
  };
  const request = clipRequest(env.root, 'hooked', source, {
    start: 0,
    end: 1.5,
    sourceHasAudio: false,
    hook,
    edit: { aspect: '1:1', layout: 'full', hookEnabled: true, hookStyle: 'tiga_baris' },
  });
  const rendered = await renderClip(request);
  const doc = buildOverlayAss(request.edit, hook, [], 1.5).main!;
  const docPath = `${env.root}/hook.ass`;
  writeFileSync(docPath, doc);
  const burn = subtitleFilter(docPath, escapeFilterPath(await getAssFontsDir()));
  const reference = `${env.root}/hook-reference.mp4`;
  ffmpeg([
    '-i',
    source,
    '-t',
    '1.5',
    '-vf',
    `fps=30,scale=1920:1080,crop=1080:1080,${burn}`,
    '-c:v',
    'libx264',
    '-crf',
    '12',
    reference,
  ]);
  expect(ssim(rendered, reference)).toBeGreaterThanOrEqual(0.99);
});
