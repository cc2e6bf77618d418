/**
 * One side of one round of the library benchmark, in a fresh process: `loadAll` loads once per
 * process, and a fresh process gives both sides the same empty heap to start from.
 * Started by library-load.bench.ts: library-load-round.ts {folder with docs/ and cache/} {store|bare}
 */
import { readdir, readFile } from 'node:fs/promises';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { nodeFileSystem } from '../src/platform/node/files';
import { getClips, listVideos, loadAll } from '../src/store/library';
import { collectGarbage, timed } from './measure';

export interface RoundResult {
  ms: number;
  videos: number;
  clips: number;
  /** Heap the loaded library holds, after a full collection. */
  heapBytes: number;
}

/** Every video.json and clips.json read and parsed one after another, as loadAll does, and kept. */
async function bareLoad(root: string): Promise<Map<string, { video: unknown; clips: unknown[] }>> {
  const library = new Map<string, { video: unknown; clips: unknown[] }>();
  for (const name of await readdir(root)) {
    let video: unknown;
    try {
      video = JSON.parse(await readFile(`${root}${name}/video.json`, 'utf8'));
    } catch {
      continue;
    }
    let clips: unknown = [];
    try {
      clips = JSON.parse(await readFile(`${root}${name}/clips.json`, 'utf8'));
    } catch {
      // A video without clips yet.
    }
    library.set(name, { video, clips: Array.isArray(clips) ? clips : [] });
  }
  return library;
}

const [folder, side] = process.argv.slice(2);
const env = installTestPlatform({
  files: nodeFileSystem({ documentsDir: `${folder}/docs`, cacheDir: `${folder}/cache` }),
});
const root = `${folder}/docs/morlix/videos/`;
try {
  // The first file reads of a process start its thread pool; neither side should pay for that.
  for (const name of (await readdir(root)).slice(0, 3)) await readFile(`${root}${name}/video.json`, 'utf8');
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  let result: RoundResult;
  if (side === 'bare') {
    let library = new Map<string, { video: unknown; clips: unknown[] }>();
    const ms = await timed(async () => {
      library = await bareLoad(root);
    });
    collectGarbage();
    const clips = [...library.values()].reduce((sum, entry) => sum + entry.clips.length, 0);
    result = { ms, videos: library.size, clips, heapBytes: process.memoryUsage().heapUsed - before };
  } else {
    const ms = await timed(loadAll);
    collectGarbage();
    const heapBytes = process.memoryUsage().heapUsed - before;
    const videos = await listVideos();
    let clips = 0;
    for (const video of videos) clips += (await getClips(video.id)).length;
    result = { ms, videos: videos.length, clips, heapBytes };
  }
  process.send?.(result);
} finally {
  env.cleanup();
}
