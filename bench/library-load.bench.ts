/**
 * The host's start over a library of stored videos, to its first `listVideos` answer, against a bare
 * read-and-parse of every video.json, and the first read of the biggest clip list against a bare parse
 * of that file; each round in a fresh process (the store loads once per process), side by side in one run.
 * Run: npx tsx bench/library-load.bench.ts
 * Sizes: BENCH_LIBRARY_VIDEOS (default 500), BENCH_LIBRARY_ROUNDS (default 3).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchNumber } from './env';
import { forkOnce } from './fork-bench';
import { libraryEntry } from './library-fixture';
import type { RoundResult } from './library-load-round';
import { median, mib } from './measure';
import { Random } from './random';
import { reportFigures } from './report';

const VIDEOS = benchNumber('BENCH_LIBRARY_VIDEOS', 500);
const ROUNDS = benchNumber('BENCH_LIBRARY_ROUNDS', 3);

const folder = mkdtempSync(join(tmpdir(), 'morlix-bench-library-'));
try {
  const root = join(folder, 'docs', 'morlix', 'videos');
  mkdirSync(join(folder, 'cache'), { recursive: true });
  const random = new Random(500);
  const now = Date.UTC(2026, 0, 15);
  let bytes = 0;
  let clipCount = 0;
  for (let n = 0; n < VIDEOS; n++) {
    const { video, clips } = libraryEntry(random, `file://${root}/`, now);
    const dir = join(root, video.id);
    mkdirSync(dir, { recursive: true });
    const files: [string, unknown][] = [['video.json', video]];
    // A video that never got clips has no clips.json, as in a real library.
    if (clips.length > 0) files.push(['clips.json', clips]);
    for (const [name, value] of files) {
      const text = JSON.stringify(value);
      writeFileSync(join(dir, name), text);
      bytes += Buffer.byteLength(text);
    }
    clipCount += clips.length;
  }

  const run = async (side: 'store' | 'bare'): Promise<RoundResult> => {
    const result = await forkOnce<RoundResult>('./library-load-round.ts', [folder, side]);
    if (result.videos !== VIDEOS || result.clips !== clipCount) {
      throw new Error(
        `${side} read ${result.videos} videos, ${result.clips} clips; expected ${VIDEOS}, ${clipCount}`,
      );
    }
    return result;
  };
  const stores: RoundResult[] = [];
  const bares: RoundResult[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating which side goes first spreads any drift of the machine over both.
    if (round % 2 === 0) bares.push(await run('bare'));
    stores.push(await run('store'));
    if (round % 2 === 1) bares.push(await run('bare'));
  }
  const store = median(stores.map((r) => r.ms));
  const bare = median(bares.map((r) => r.ms));
  const heap = median(stores.map((r) => r.heapBytes));
  const biggest = median(stores.map((r) => r.biggestClipsMs));
  const bareBiggest = median(stores.map((r) => r.bareBiggestClipsMs));
  console.log(
    `library: ${VIDEOS} videos, ${clipCount} clips, ${mib(bytes)} of JSON (median of ${ROUNDS} rounds, each side in a fresh process)`,
  );
  console.log(
    `bare read and parse of every video.json (node:fs, one after another, kept): ${bare.toFixed(0)} ms`,
  );
  console.log(
    `start (loadAll, export recovery) to the first listVideos answer: ${store.toFixed(0)} ms (target 500 ms)`,
  );
  console.log(
    `heap held after the start: store ${mib(heap)} (target 100 MiB), ` +
      `bare ${mib(median(bares.map((r) => r.heapBytes)))}`,
  );
  console.log(
    `first getClips of the biggest video: ${biggest.toFixed(1)} ms, bare read-and-parse of its clips.json ${bareBiggest.toFixed(1)} ms`,
  );
  reportFigures([
    {
      bench: 'library',
      ratio: 'start to first listVideos / bare parse of every video.json',
      value: store / bare,
      detail: `${VIDEOS} videos, ${mib(bytes)}: ${store.toFixed(0)} ms against ${bare.toFixed(0)} ms; ${mib(heap)} held`,
    },
    {
      bench: 'library',
      ratio: 'first getClips of the biggest video / bare parse of its clips.json',
      value: biggest / bareBiggest,
      detail: `${biggest.toFixed(1)} ms against ${bareBiggest.toFixed(1)} ms`,
    },
  ]);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
