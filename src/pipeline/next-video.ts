import type { Video } from '../base/record-types';

/** A video the runner still has to take to an end. */
export function isWorking(video: Video): boolean {
  return video.status !== 'ready' && video.status !== 'failed';
}

/**
 * The video to run next: the oldest working one that is not waiting. `newestFirst` is the library's
 * listing order.
 */
export function nextVideo(newestFirst: readonly Video[], now: number): Video | null {
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const video = newestFirst[i];
    if (
      isWorking(video) &&
      (video.waitingUntil === null || video.waitingUntil === undefined || video.waitingUntil <= now)
    ) {
      return video;
    }
  }
  return null;
}
