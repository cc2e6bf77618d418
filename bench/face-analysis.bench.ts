/**
 * Face analysis against the bare FFmpeg sampling pass on one generated 1920 × 1080 clip, measured side by
 * side in one run. Run: npx tsx bench/face-analysis.bench.ts [clip seconds]
 * Sizes: BENCH_FACES_SECONDS (default 20; the argument wins), BENCH_FACES_ROUNDS (default 3).
 */
import { fileURLToPath } from 'node:url';
import { analyzeFaces } from '../src/faces/analyze-faces';
import { samplingCommand, samplingGraph, samplingSize } from '../src/faces/sampling-commands';
import { platform } from '../src/platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { blazeFaceDetector } from '../src/platform/node/face-detector';
import { execFFmpeg } from '../src/base/ffmpeg';
import { benchNumber } from './env';
import { median, timed } from './measure';
import { reportFigures } from './report';

const SECONDS = process.argv[2] ? Number(process.argv[2]) : benchNumber('BENCH_FACES_SECONDS', 20);
const ROUNDS = benchNumber('BENCH_FACES_ROUNDS', 3);
const faces = fileURLToPath(new URL('../test/fixtures/faces/', import.meta.url));

const detector = blazeFaceDetector();
const env = installTestPlatform({ faces: detector });
const clip = `${env.root}/clip.mp4`;
const cacheDir = `${env.root}/cache/`;

/** The sampling pass alone, as the analysis runs it, in a folder of its own. */
async function samplingPass(round: number): Promise<void> {
  const dir = `${cacheDir}bench_${round}/`;
  await platform().files.makeDir(`file://${dir}`);
  await platform().files.writeText(`file://${dir}graph.txt`, samplingGraph(samplingSize(1920, 1080)!, dir));
  await execFFmpeg(samplingCommand(clip, 0, SECONDS, dir));
  await platform().files.delete(`file://${dir}`);
}

try {
  // Two people side by side who move a little, as in a podcast.
  await execFFmpeg(
    `-y -v error -f lavfi -i "color=c=0x303040:s=1920x1080:r=30:d=${SECONDS}" ` +
      `-loop 1 -framerate 30 -t ${SECONDS} -i "${faces}astronaut.png" ` +
      `-loop 1 -framerate 30 -t ${SECONDS} -i "${faces}camera.png" ` +
      `-filter_complex "[1:v]scale=760:760[a];[2:v]scale=900:900[b];` +
      `[0:v][a]overlay=x='120+20*sin(2*PI*t/3)':y='150+10*cos(2*PI*t/2)'[l];` +
      `[l][b]overlay=x='1000+20*cos(2*PI*t/3)':y='100+10*sin(2*PI*t/2)'" ` +
      `-c:v libx264 -preset veryfast -pix_fmt yuv420p -an "${clip}"`,
  );
  // Loads the model, so that no round pays for it.
  await analyzeFaces(clip, 0, 1, 1920, 1080, cacheDir);

  const sampling: number[] = [];
  const analysis: number[] = [];
  let scenes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    sampling.push(await timed(() => samplingPass(round)));
    analysis.push(
      await timed(async () => {
        scenes = (await analyzeFaces(clip, 0, SECONDS, 1920, 1080, cacheDir)).split.scenes.length;
      }),
    );
  }
  const perSec = (ms: number) => ms / SECONDS;
  const s = median(sampling);
  const a = median(analysis);
  console.log(`clip: 1920 × 1080, ${SECONDS} s, ${SECONDS * 5} sampled frames (median of ${ROUNDS} rounds)`);
  console.log(`sampling pass : ${perSec(s).toFixed(1)} ms per clip second`);
  console.log(`face analysis : ${perSec(a).toFixed(1)} ms per clip second (split scenes found: ${scenes})`);
  console.log(`detection per frame (analysis − sampling): ${((a - s) / (SECONDS * 5)).toFixed(1)} ms`);

  // The detector alone on the analysis frames, one pass against the accurate mode's four.
  const frame = `${env.root}/frame.jpg`;
  await execFFmpeg(
    `-y -v error -ss ${SECONDS / 2} -i "${clip}" -vf "scale=640:360" -frames:v 1 -q:v 4 "${frame}"`,
  );
  for (const accurate of [false, true]) {
    const runs: number[] = [];
    for (let i = 0; i < 30; i++)
      runs.push(await timed(() => detector.detect(frame, { minFaceSize: 0.05, accurate })));
    console.log(
      `detector on one 640 × 360 frame, ${accurate ? 'accurate' : 'one pass'}: ${median(runs).toFixed(1)} ms`,
    );
  }
  reportFigures([
    {
      bench: 'face analysis',
      ratio: 'analysis / sampling pass',
      value: a / s,
      detail: `${SECONDS} s clip: ${perSec(a).toFixed(0)} against ${perSec(s).toFixed(0)} ms per clip second`,
    },
  ]);
} finally {
  env.cleanup();
}
