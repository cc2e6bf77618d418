/**
 * How many clips the export queue renders at once, and the threads each FFmpeg gets. One software
 * render keeps about four processors busy: its filters run on one serial path beside the encoder.
 * Measured on 15 processors, 2 renders at once give 1.7–1.9× the clips per minute of one, 3 give
 * 2.1–2.4×; more would hold more source decoders and frames in a phone's memory for little gain.
 */

/** Processors one render keeps busy on its own. */
const PROCESSORS_PER_RENDER = 4;
/** Most renders at once. */
export const MOST_LANES = 3;

/** Renders at once: the setting when it is not 0, else one per four processors, 1 to 3. */
export function exportLanes(processors: number | null, setting: number): number {
  if (setting > 0) return setting;
  const count = Math.floor((processors ?? 1) / PROCESSORS_PER_RENDER);
  return Math.min(MOST_LANES, Math.max(1, count));
}

/**
 * Threads for one FFmpeg while `running` renders share the machine, so that together they fill it
 * without fighting; null (FFmpeg's own choice of every processor) for a render alone.
 */
export function renderThreads(processors: number | null, running: number): number | null {
  if (running <= 1 || processors === null) return null;
  return Math.max(1, Math.floor(processors / running));
}
