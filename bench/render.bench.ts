/**
 * One clip rendered on the 1080 × 1920 canvas with a hook, subtitles, a face-following crop and two
 * B-roll inserts, against a bare FFmpeg encode of the same span (cut, the same face-following crop,
 * scale, libx264 veryfast at the renderer's CRF, AAC), measured side by side in one run; the bare encode
 * with the crop held still is printed beside it.
 * Run: npx tsx bench/render.bench.ts [rounds]
 * Sizes: BENCH_RENDER_ROUNDS (default 3; the argument wins), BENCH_RENDER_SECONDS (clip length, default 30).
 */
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { execFFmpeg } from '../src/base/ffmpeg';
import { coverCrop } from '../src/render/graph-blocks';
import { renderClip } from '../src/render/render-clip';
import type { RenderRequest } from '../src/render/render-request';
import type { ClipWord } from '../src/base/record-types';
import { DEFAULT_VIDEO_DEFAULTS } from '../src/subtitles';
import { benchNumber } from './env';
import { median, seconds, timed } from './measure';
import { reportFigures } from './report';

const ROUNDS = process.argv[2] ? Number(process.argv[2]) : benchNumber('BENCH_RENDER_ROUNDS', 3);
const START = 5;
const SECONDS = benchNumber('BENCH_RENDER_SECONDS', 30);

const env = installTestPlatform();
const source = `${env.root}/source.mp4`;
const footage = [`${env.root}/broll_a.mp4`, `${env.root}/broll_b.mp4`];

const SPOKEN =
  'jadi sebenarnya kunci utama dari bisnis ini adalah konsistensi dan kesabaran setiap hari'.split(' ');
const words: ClipWord[] = Array.from({ length: SECONDS * 2.5 }, (_, i) => ({
  w: SPOKEN[i % SPOKEN.length],
  s: i * 0.4,
  e: i * 0.4 + 0.36,
}));

// A face drifting across the frame, sampled at 5 frames per second like the face track.
const cropPath = Array.from({ length: SECONDS * 5 }, (_, i) => ({
  t: i / 5,
  x: 0.5 + 0.2 * Math.sin(i / 40),
  y: 0.42,
}));

const request = (round: number): RenderRequest => ({
  sourcePath: source,
  sourceWidth: 1920,
  sourceHeight: 1080,
  sourceHasAudio: true,
  start: START,
  end: START + SECONDS,
  edit: { ...structuredClone(DEFAULT_VIDEO_DEFAULTS), hookIndex: 0, hookText: null, brollItems: [] },
  hook: {
    gaya: 'tiga_baris',
    teks: 'Rahasia bisnis yang jarang dibahas',
    atas: 'INI DIA',
    utama: 'rahasia',
    bawah: 'bisnis yang jarang dibahas',
  },
  words,
  cropPath,
  split: { scenes: [], top: [], bottom: [] },
  broll: [
    { at: Math.round(SECONDS * 0.2), duration: 3, file: footage[0] },
    { at: Math.round(SECONDS * 0.6), duration: 3, file: footage[1] },
  ],
  outPath: `${env.root}/render_${round}.mp4`,
});

const CANVAS = { w: 1080, h: 1920, sourceWidth: 1920, sourceHeight: 1080, duration: SECONDS };

/**
 * The same span cut, the shown part cropped and scaled to the canvas, encoded, nothing else. `moving`:
 * the crop follows the same face path as the render's (a picture that moves every frame costs the
 * encoder more than a still one); otherwise it is held in the middle.
 */
const bareEncode = (round: number, moving: boolean) => {
  const picture = coverCrop(CANVAS, '0:v', CANVAS.w, CANVAS.h, moving ? cropPath : [], 'v');
  return execFFmpeg(
    `-y -v error -ss ${START.toFixed(3)} -t ${SECONDS.toFixed(3)} -i "${source}" ` +
      `-filter_complex "${picture}" -map "[v]" -map 0:a -c:v libx264 -preset veryfast -crf 20 ` +
      `-c:a aac -b:a 128k -movflags +faststart "${env.root}/bare_${round}.mp4"`,
  );
};

try {
  await execFFmpeg(
    `-y -v error -f lavfi -i "testsrc2=s=1920x1080:r=30:d=${START + SECONDS + 5}" ` +
      `-f lavfi -i "sine=f=220:d=${START + SECONDS + 5}" -c:v libx264 -preset ultrafast -pix_fmt yuv420p ` +
      `-c:a aac -ac 2 "${source}"`,
  );
  for (const [i, file] of footage.entries())
    await execFFmpeg(
      `-y -v error -f lavfi -i "testsrc=s=960x540:r=25:d=4" -vf "hue=h=${90 * (i + 1)}" ` +
        `-c:v libx264 -preset ultrafast -pix_fmt yuv420p "${file}"`,
    );
  // Fonts folder and first-run checks, so that no round pays for them.
  await renderClip({ ...request(-1), end: START + 1, broll: [] });

  const bare: number[] = [];
  const still: number[] = [];
  const rendered: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(await timed(() => bareEncode(round, true)));
    still.push(await timed(() => bareEncode(round, false)));
    rendered.push(await timed(() => renderClip(request(round))));
  }
  const b = median(bare);
  const s = median(still);
  const r = median(rendered);
  console.log(`clip: ${SECONDS} s from a 1920 × 1080 source onto 1080 × 1920 (median of ${ROUNDS} rounds)`);
  console.log(`bare encode (cut, crop along the face path, scale, libx264 veryfast, AAC): ${seconds(b)}`);
  console.log(`bare encode with the crop held in the middle: ${seconds(s)}`);
  console.log(`render (hook, subtitles, face crop, 2 B-roll inserts, shutter): ${seconds(r)}`);
  reportFigures([
    {
      bench: 'render',
      ratio: 'render / bare encode',
      value: r / b,
      detail: `${SECONDS} s clip: ${seconds(r)} against ${seconds(b)}`,
    },
    {
      bench: 'render',
      ratio: 'render / bare encode, crop held still',
      value: r / s,
      detail: `${seconds(r)} against ${seconds(s)}`,
    },
  ]);
} finally {
  env.cleanup();
}
