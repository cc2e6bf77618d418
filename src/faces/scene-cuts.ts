import { SAMPLE_FPS } from './sampling-commands';

/**
 * The cuts in the metadata blocks that FFmpeg printed for the selected source frames: for each sampled
 * frame index that shows a new scene first, the time of the cut's first frame in seconds. The sampling
 * shows at index k the last source frame whose time rounds to k at 5 per second, so a cut belongs to the
 * index its time rounds to; of two cuts on one index the later one counts.
 */
export function parseSceneCuts(text: string): Map<number, number> {
  const cuts = new Map<number, number>();
  for (const match of text.matchAll(/pts_time:(-?[\d.]+(?:e[-+]?\d+)?)/gi)) {
    const seconds = Number(match[1]);
    if (Number.isFinite(seconds)) cuts.set(Math.round(seconds * SAMPLE_FPS), seconds);
  }
  return cuts;
}
