import type { Video } from '../base/record-types';

/** A video the runner still has to take to an end. */
export function isWorking(video: Video): boolean {
  return video.status !== 'ready' && video.status !== 'failed';
}

/** Whether the video still has to be run now: working, and neither waiting nor resting. */
export function isDue(video: Video, now: number, resting: ReadonlyMap<string, number> = new Map()): boolean {
  const waiting = video.waitingUntil !== null && video.waitingUntil !== undefined && video.waitingUntil > now;
  return isWorking(video) && !waiting && !((resting.get(video.id) ?? -Infinity) > now);
}

/**
 * The video to run next: the oldest one that is due. `newestFirst` is the library's listing order;
 * `resting` holds the videos not to be started again before their time.
 */
export function nextVideo(
  newestFirst: readonly Video[],
  now: number,
  resting: ReadonlyMap<string, number> = new Map(),
): Video | null {
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const video = newestFirst[i];
    if (isDue(video, now, resting)) return video;
  }
  return null;
}
