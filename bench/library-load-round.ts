/**
 * One side of one round of the library benchmark, in a fresh process: `loadAll` loads once per
 * process, and a fresh process gives both sides the same empty heap to start from.
 * Started by library-load.bench.ts: library-load-round.ts {folder with docs/ and cache/} {store|bare}
 */
import { readdir, readFile } from 'node:fs/promises';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { nodeFileSystem } from '../src/platform/node/files';
import { recoverExports } from '../src/pipeline/export-queue';
import { getClips, listVideos, loadAll } from '../src/store/library';
import { collectGarbage, timed } from './measure';

export interface RoundResult {
  /** Until the first answer of `listVideos`, as the host starts (store), or until every video.json is parsed (bare). */
  ms: number;
  /** The first read of the biggest clip list, and a bare read-and-parse of that file. */
  biggestClipsMs: number;
  bareBiggestClipsMs: number;
  videos: number;
  clips: number;
  /** Heap the library holds after the start, after a full collection. */
  heapBytes: number;
}

async function parsed(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Every video.json read and parsed one after another, and kept: what any start must do at least. */
async function bareLoad(root: string): Promise<Map<string, unknown>> {
  const library = new Map<string, unknown>();
  for (const name of await readdir(root)) {
    const video = await parsed(`${root}${name}/video.json`);
    if (video) library.set(name, video);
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
  let ms: number;
  let videoIds: string[];
  // Held at module level until the heap is read.
  let library = new Map<string, unknown>();
  if (side === 'bare') {
    ms = await timed(async () => {
      library = await bareLoad(root);
    });
    videoIds = [...library.keys()];
  } else {
    // What the host does at start before the page's first call, then that call.
    ms = await timed(async () => {
      await loadAll();
      await recoverExports();
      await listVideos();
    });
    videoIds = (await listVideos()).map((v) => v.id);
  }
  collectGarbage();
  const heapBytes = process.memoryUsage().heapUsed - before;
  library = new Map();
  // The biggest clip list, as opening that video's page reads it.
  let biggest = videoIds[0];
  let biggestSize = -1;
  for (const id of videoIds) {
    const size = (await readFile(`${root}${id}/clips.json`).catch(() => Buffer.alloc(0))).length;
    if (size > biggestSize) [biggest, biggestSize] = [id, size];
  }
  // The store's read first: any first-time cost falls on its side.
  const biggestClipsMs = side === 'store' ? await timed(() => getClips(biggest)) : 0;
  const bareBiggestClipsMs = await timed(() => parsed(`${root}${biggest}/clips.json`));
  // Every clip is still there to read: the answers stay those of the stored files.
  let clips = 0;
  for (const id of videoIds) {
    if (side === 'store') clips += (await getClips(id)).length;
    else {
      const list = await parsed(`${root}${id}/clips.json`);
      clips += Array.isArray(list) ? list.length : 0;
    }
  }
  const result: RoundResult = {
    ms,
    biggestClipsMs,
    bareBiggestClipsMs,
    videos: videoIds.length,
    clips,
    heapBytes,
  };
  process.send?.(result);
} finally {
  env.cleanup();
}
