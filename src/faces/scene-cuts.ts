import { SAMPLE_FPS } from './sampling-commands';

/** Frame indices that start a new scene, from the metadata blocks that FFmpeg printed for selected frames. */
export function parseSceneCuts(text: string): Set<number> {
  const cuts = new Set<number>();
  for (const match of text.matchAll(/pts_time:(-?[\d.]+(?:e[-+]?\d+)?)/gi)) {
    const seconds = Number(match[1]);
    if (Number.isFinite(seconds)) cuts.add(Math.round(seconds * SAMPLE_FPS));
  }
  return cuts;
}
