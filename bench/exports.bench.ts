/**
 * The export queue rendering 4 clips with 1, 2 and 3 renders at once: clips per minute of each setting,
 * measured side by side in one run, and the setting the queue chooses on this machine.
 * Run: npx tsx bench/exports.bench.ts
 * Sizes: BENCH_EXPORTS_SECONDS (length of each clip, default 8), BENCH_EXPORTS_ROUNDS (default 1).
 */
import { availableParallelism } from 'node:os';
import { fixedDevice } from '../src/platform/fakes/recorders';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { exportLanes } from '../src/render/export-lanes';
import { exportBusy, requestExport } from '../src/pipeline/export-queue';
import { execFFmpeg } from '../src/base/ffmpeg';
import { idleExport } from '../src/base/export-types';
import { configureSettings, settings } from '../src/settings';
import { getClips, loadAll, saveClips, saveVideo } from '../src/store/library';
import type { Clip } from '../src/base/record-types';
import { DEFAULT_VIDEO_DEFAULTS, initialClipEdit } from '../src/subtitles';
import { benchNumber } from './env';
import { median, seconds, timed } from './measure';
import { reportFigures } from './report';
import { videoRecord } from '../test/helpers/records';

const SECONDS = benchNumber('BENCH_EXPORTS_SECONDS', 8);
const ROUNDS = benchNumber('BENCH_EXPORTS_ROUNDS', 1);
const CLIPS = 4;
/**
 * The head of the list must be 1: the report divides each later setting by it and skips it with
 * slice(1). The list must also hold the number the queue chooses, because perMinute looks up
 * measured times only.
 */
const SETTINGS = [1, 2, 3];
const processors = availableParallelism();

/**
 * The fake device carries the machine's real processor count, the same number that exportLanes
 * receives at the end.
 */
const env = installTestPlatform({ device: fixedDevice({ cpuCount: processors }) });
const source = `${env.root}/source.mp4`;
const VIDEO_ID = 'vbenchexp1';

const SPOKEN = 'jadi sebenarnya kunci utama dari bisnis ini adalah konsistensi dan kesabaran'.split(' ');

/**
 * Clips lie back to back in the source, and n counts from 1: at 8 s, clip 1 covers 10–18 s and
 * clip 4 covers 34–42 s. Word and crop times count from the clip's own start. With 8 s there are
 * 20 words, the last from 7.6 to 7.96 s, so none runs past the end, and 40 crop points, five a
 * second, swaying around the middle.
 */
function clip(n: number): Clip {
  const start = 2 + n * SECONDS;
  return {
    id: `${VIDEO_ID}-k${n}`,
    videoId: VIDEO_ID,
    rank: n,
    score: 80,
    title: `Klip ${n}`,
    reason: '',
    start,
    end: start + SECONDS,
    durationSec: SECONDS,
    previewUrl: `file://${source}`,
    sourceWidth: 1920,
    sourceHeight: 1080,
    sourceOffset: true,
    thumbnailUrl: '',
    hooks: [
      { gaya: 'pernyataan', teks: 'Rahasia bisnis', atas: 'INI DIA', utama: 'rahasia', bawah: 'bisnis' },
    ],
    words: Array.from({ length: SECONDS * 2.5 }, (_, i) => ({
      w: SPOKEN[i % SPOKEN.length],
      s: i * 0.4,
      e: i * 0.4 + 0.36,
    })),
    cropPath: Array.from({ length: SECONDS * 5 }, (_, i) => ({
      t: i / 5,
      x: 0.5 + 0.2 * Math.sin(i / 40),
      y: 0.42,
    })),
    broll: [],
    split: { scenes: [], top: [], bottom: [] },
    edit: initialClipEdit(DEFAULT_VIDEO_DEFAULTS, [], false),
    export: idleExport(),
  };
}

/**
 * Resolves once the queue is idle and the given clips are stored as done, so timing this call
 * covers the whole batch, not just the request.
 */
async function exportAll(ids: string[]): Promise<void> {
  await requestExport(ids);
  // The queue is polled, so a measured time can run about 20 ms past the real finish, little
  // beside a render.
  while (exportBusy()) await new Promise((resolve) => setTimeout(resolve, 20));
  const clips = await getClips(VIDEO_ID);
  // Only the requested ids count, since the warm-up exports one clip while the other three are
  // still idle. A failed render throws here, as otherwise it would pass for a fast one.
  const undone = clips.filter((c) => ids.includes(c.id) && c.export.status !== 'done');
  if (undone.length > 0) throw new Error(`${undone.map((c) => c.id).join(', ')} did not render`);
}

try {
  // The source ends exactly where the last clip does: 2 + 5 × 8 = 42 s at the default length.
  const total = 2 + (CLIPS + 1) * SECONDS;
  await execFFmpeg(
    `-y -v error -f lavfi -i "testsrc2=s=1920x1080:r=30:d=${total}" -f lavfi -i "sine=f=220:d=${total}" ` +
      `-c:v libx264 -preset ultrafast -pix_fmt yuv420p -c:a aac -ac 2 "${source}"`,
  );
  await loadAll();
  const video = videoRecord({
    id: VIDEO_ID,
    title: 'Podcast',
    durationSec: total,
    defaults: structuredClone(DEFAULT_VIDEO_DEFAULTS),
    sourceDurationSec: total,
    rangeEndSec: total,
    status: 'ready',
    progress: 100,
    clipCount: CLIPS,
    createdAt: new Date().toISOString(),
    sourcePath: source,
    stage: 'done',
  });
  await saveVideo(video);
  const clips = Array.from({ length: CLIPS }, (_, i) => clip(i + 1));
  await saveClips(VIDEO_ID, clips);
  const ids = clips.map((c) => c.id);
  // Fonts folder and first-run checks, so that no measured pass pays for them.
  configureSettings({ parallelExports: 1 });
  await exportAll(ids.slice(0, 1));

  // One list of batch times in milliseconds per setting, with one entry added each round.
  const times = new Map<number, number[]>(SETTINGS.map((n) => [n, []]));
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating the order spreads any drift of the machine over the settings.
    const order = round % 2 === 0 ? SETTINGS : [...SETTINGS].reverse();
    for (const lanes of order) {
      // Set before the timer starts, so the whole batch is requested and rendered under this
      // setting.
      configureSettings({ parallelExports: lanes });
      times.get(lanes)!.push(await timed(() => exportAll(ids)));
    }
  }
  // Replaces the last measured setting with 0, so that exportLanes picks by processor count rather
  // than repeating a fixed number.
  configureSettings({ parallelExports: 0 });
  const chosen = exportLanes(processors, settings().parallelExports);
  // Four clips in a median of 30,000 ms give 4 × 60,000 / 30,000 = 8 clips per minute.
  const perMinute = (lanes: number) => (CLIPS * 60_000) / median(times.get(lanes)!);
  console.log(
    `${CLIPS} clips of ${SECONDS} s from a 1920 × 1080 source onto 1080 × 1920 with hook, subtitles and face crop` +
      ` (median of ${ROUNDS} rounds), ${processors} processors`,
  );
  for (const lanes of SETTINGS)
    console.log(
      `${lanes} at once: ${seconds(median(times.get(lanes)!))}, ${perMinute(lanes).toFixed(1)} clips per minute`,
    );
  console.log(`chosen on this machine: ${chosen} at once`);
  // A value above 1 means that rendering side by side beat one render at a time.
  reportFigures([
    ...SETTINGS.slice(1).map((lanes) => ({
      bench: 'exports',
      ratio: `clips per minute, ${lanes} at once / 1 at once`,
      value: perMinute(lanes) / perMinute(1),
      detail: `${perMinute(lanes).toFixed(1)} against ${perMinute(1).toFixed(1)} clips per minute`,
    })),
    {
      bench: 'exports',
      ratio: `clips per minute, chosen (${chosen} at once) / 1 at once`,
      value: perMinute(chosen) / perMinute(1),
      detail: `${processors} processors`,
    },
  ]);
} finally {
  env.cleanup();
}
