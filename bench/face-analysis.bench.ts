/**
 * Face analysis against the bare FFmpeg sampling pass on one generated 1920 × 1080 two-person clip,
 * measured side by side in one run; the boxes against the one-frame-at-a-time path (JPEG files, one
 * detection after another); and recall and false faces on the framing footage.
 * Run: npx tsx bench/face-analysis.bench.ts [clip seconds]
 * Sizes: BENCH_FACES_SECONDS (default 60; the argument wins), BENCH_FACES_ROUNDS (default 3).
 */
import { analyzeFaces, sampleFaceFrames } from '../src/faces/analyze-faces';
import { DETECTOR_MIN_FACE } from '../src/faces/detect-streamed-frames';
import { samplingCommand, samplingGraph, samplingSize } from '../src/faces/sampling-commands';
import type { FaceBox, FaceFrame } from '../src/base/face-types';
import { platform } from '../src/platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { blazeFaceDetector } from '../src/platform/node/face-detector';
import { execFFmpeg } from '../src/base/ffmpeg';
import { addCounts, countRecall, shotVideo } from '../test/framing-footage';
import { SHOTS } from '../test/framing-shots';
import { benchNumber } from './env';
import { median, timed } from './measure';
import { reportFigures } from './report';

const SECONDS = process.argv[2] ? Number(process.argv[2]) : benchNumber('BENCH_FACES_SECONDS', 60);
const ROUNDS = benchNumber('BENCH_FACES_ROUNDS', 3);
const SIZE = samplingSize(1920, 1080)!;

const env = installTestPlatform({ faces: blazeFaceDetector() });
const clip = `${env.root}/clip.mp4`;
const cacheDir = `${env.root}/cache/`;
const files = () => platform().files;

/** The sampling pass alone, as the analysis runs it (RGB frames read and dropped), in a folder of its own. */
async function samplingPass(round: number): Promise<void> {
  const dir = `${cacheDir}bench_${round}/`;
  await files().makeDir(`file://${dir}`);
  await files().writeText(`file://${dir}graph.txt`, samplingGraph(SIZE, dir));
  const session = await platform().ffmpeg.run(samplingCommand(clip, 0, SECONDS, dir), { onOutput: () => {} });
  if (session.returnCode !== 0) throw new Error(session.log);
  await files().delete(`file://${dir}`);
}

/** The faces of each sampled frame found one frame at a time on JPEG files, as the analysis once did. */
async function oneFrameAtATime(): Promise<Omit<FaceBox, 'act'>[][]> {
  const dir = `${cacheDir}jpeg/`;
  await files().makeDir(`file://${dir}`);
  await execFFmpeg(
    `-y -v error -ss 0.000 -t ${SECONDS.toFixed(3)} -i "${clip}" ` +
      `-vf "fps=5,scale=${SIZE.width}:${SIZE.height}" -q:v 4 "${dir}f_%04d.jpg"`,
  );
  const names = (await files().list(`file://${dir}`)).filter((n) => n.endsWith('.jpg')).sort();
  const frames: Omit<FaceBox, 'act'>[][] = [];
  for (const name of names) {
    const found = await platform().faces.detect(`${dir}${name}`, {
      minFaceSize: DETECTOR_MIN_FACE,
      accurate: true,
    });
    frames.push(
      found.map((f) => ({
        cx: (f.left + f.width / 2) / SIZE.width,
        cy: (f.top + f.height / 2) / SIZE.height,
        w: f.width / SIZE.width,
        h: f.height / SIZE.height,
      })),
    );
  }
  await files().delete(`file://${dir}`);
  return frames;
}

/** Overlap of two boxes: intersection over union. */
function boxIou(a: Omit<FaceBox, 'act'>, b: Omit<FaceBox, 'act'>): number {
  const w = Math.max(0, Math.min(a.cx + a.w / 2, b.cx + b.w / 2) - Math.max(a.cx - a.w / 2, b.cx - b.w / 2));
  const h = Math.max(0, Math.min(a.cy + a.h / 2, b.cy + b.h / 2) - Math.max(a.cy - a.h / 2, b.cy - b.h / 2));
  const inner = w * h;
  return inner / (a.w * a.h + b.w * b.h - inner);
}

/** Each reference box against its best streamed box: IoUs, and the boxes either side left without a match. */
function compareBoxes(reference: Omit<FaceBox, 'act'>[][], streamed: readonly FaceFrame[]) {
  const ious: number[] = [];
  let missing = 0;
  let extra = 0;
  reference.forEach((boxes, k) => {
    const other = streamed[k]?.faces ?? [];
    const used = new Set<number>();
    for (const box of boxes) {
      let best = -1;
      let bestIou = 0;
      other.forEach((o, j) => {
        const value = boxIou(box, o);
        if (!used.has(j) && value > bestIou) [best, bestIou] = [j, value];
      });
      if (best < 0) missing++;
      else {
        used.add(best);
        ious.push(bestIou);
      }
    }
    extra += other.length - used.size;
  });
  const mean = ious.reduce((s, v) => s + v, 0) / Math.max(1, ious.length);
  return { mean, min: Math.min(...ious), missing, extra, boxes: ious.length };
}

try {
  // At a camera's 30 fps, so that the sampling pass decodes what a real clip makes it decode.
  await shotVideo(clip, { ...SHOTS.profilePair, seconds: SECONDS, fps: 30 });
  // Loads the model on every detection thread, so that no round pays for it.
  await analyzeFaces(clip, 0, 2, 1920, 1080, cacheDir);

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

  let reference: Omit<FaceBox, 'act'>[][] = [];
  const oneByOne = await timed(async () => (reference = await oneFrameAtATime()));
  const streamed = (await sampleFaceFrames(clip, 0, SECONDS, 1920, 1080, cacheDir))!;
  const boxes = compareBoxes(reference, streamed);
  console.log(`one frame at a time on JPEG files: ${perSec(oneByOne).toFixed(1)} ms per clip second`);
  console.log(
    `boxes against it: IoU mean ${boxes.mean.toFixed(3)}, min ${boxes.min.toFixed(3)} over ${boxes.boxes} boxes; ` +
      `${boxes.missing} of its boxes not found, ${boxes.extra} found beyond it`,
  );

  const counts = [];
  for (const [name, shot] of Object.entries(SHOTS)) {
    const file = `${env.root}/${name}.mp4`;
    await shotVideo(file, shot);
    const frames = (await sampleFaceFrames(file, 0, shot.seconds, 1920, 1080, cacheDir))!;
    const count = countRecall(shot, frames);
    counts.push(count);
    console.log(
      `  ${name.padEnd(13)} found ${count.found}/${count.visible} visible faces, ${count.falseFaces} false of ${count.detected}`,
    );
  }
  const all = addCounts(counts);
  const recall = all.found / all.visible;
  const falseShare = all.falseFaces / Math.max(1, all.detected);
  console.log(
    `framing footage: recall ${(recall * 100).toFixed(1)} %, false faces ${(falseShare * 100).toFixed(1)} %`,
  );

  reportFigures([
    {
      bench: 'face analysis',
      ratio: 'analysis / sampling pass',
      value: a / s,
      detail: `${SECONDS} s clip: ${perSec(a).toFixed(0)} against ${perSec(s).toFixed(0)} ms per clip second`,
    },
    {
      bench: 'face analysis',
      ratio: 'box IoU against one frame at a time (mean)',
      value: boxes.mean,
      detail: `min ${boxes.min.toFixed(3)}, ${boxes.missing} missing, ${boxes.extra} extra of ${boxes.boxes}`,
    },
    {
      bench: 'face analysis',
      ratio: 'recall on the framing footage',
      value: recall,
      detail: `${all.found}/${all.visible} faces, ${all.falseFaces} false of ${all.detected} found`,
    },
  ]);
} finally {
  env.cleanup();
}
