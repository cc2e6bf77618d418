import { platform } from '../platform';
import { UPLOAD_FOLDER } from './upload-endpoint';

/**
 * How old a working file of the cache must be before start-up removes it: no face analysis or render
 * takes this long, and an upload that was not made into a video within it was abandoned. A younger
 * one may belong to another morlix process sharing the cache folder.
 */
const SWEEP_AGE_MS = 60 * 60 * 1000;

/**
 * Working files in the cache folder that no record ever references: face analysis folders, render
 * documents and graphs. Each is removed by the run that made it, unless that run was killed.
 */
const WORKING_FILE = /^(faces_\d+|(ov|mask)_\d+\.ass|graph_\d+\.txt)$/;
/** Uploads wait in their folder for `createVideo`, which moves them into the library. */
const UPLOAD_FILE = /^upload-[a-z0-9]+\.[a-z0-9]+$/;

/** Removes the entries of `folder` whose name matches and that were last changed before `before`. */
async function sweep(folder: string, pattern: RegExp, before: number): Promise<number> {
  const files = platform().files;
  const names = await files.list(folder).catch(() => [] as string[]);
  let removed = 0;
  for (const name of names) {
    if (!pattern.test(name)) continue;
    const url = `${folder}${name}`;
    const info = await files.info(url).catch(() => null);
    if (!info?.exists || info.modifiedMs >= before) continue;
    try {
      await files.delete(url);
      removed++;
    } catch {
      // Left for the next start.
    }
  }
  return removed;
}

/**
 * Removes what killed runs left in the cache folder: working files of face analysis and rendering,
 * and uploads that never became a video, once they are older than `SWEEP_AGE_MS`. Never fails.
 */
export async function sweepCache(now: number = Date.now()): Promise<void> {
  const cache = platform().files.cacheDir();
  if (!cache) return;
  const before = now - SWEEP_AGE_MS;
  const removed =
    (await sweep(cache, WORKING_FILE, before)) +
    (await sweep(`${cache}${UPLOAD_FOLDER}`, UPLOAD_FILE, before));
  if (removed > 0) platform().log.write(`[host] ${removed} sisa file sementara dihapus dari cache`);
}
