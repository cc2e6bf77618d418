/** FFmpeg command lines and the filter graph of the frame sampling, built as exact text. */

/** Frames analysed per second of clip. */
export const SAMPLE_FPS = 5;
/** Widest frame given to the detector. */
export const MAX_ANALYSIS_WIDTH = 640;
/** Width of the grey frames used for motion. */
export const GREY_WIDTH = 160;

/** Pixel sizes of the sampled frames: the analysis frames W × H and the grey frames 160 × G, all even. */
export interface SamplingSize {
  width: number;
  height: number;
  greyHeight: number;
}

function even(value: number): number {
  return Math.round(value / 2) * 2;
}

/** The analysis size for a source of the given pixel size; null when the size is unusable. */
export function samplingSize(sourceWidth: number, sourceHeight: number): SamplingSize | null {
  if (!(sourceWidth > 0 && sourceHeight > 0 && Number.isFinite(sourceWidth) && Number.isFinite(sourceHeight)))
    return null;
  const width = Math.min(MAX_ANALYSIS_WIDTH, even(sourceWidth));
  const height = even((width * sourceHeight) / sourceWidth);
  const greyHeight = even((GREY_WIDTH * height) / width);
  // A 0 would tell FFmpeg's scale filter to keep the input's size.
  if (width < 2 || height < 2 || greyHeight < 2) return null;
  return { width, height, greyHeight };
}

/** Bytes of one sampled RGB frame as FFmpeg streams it. */
export function rgbFrameBytes(size: SamplingSize): number {
  return size.width * size.height * 3;
}

/**
 * The filter graph: RGB frames, grey frames, and the scene scores printed to `{dir}scenes.txt`.
 * Scenes are scored on every source frame, not on the samples, so that a cut's time is exact to the frame;
 * the fastest scaler keeps that no dearer than scoring the samples was.
 */
export function samplingGraph(size: SamplingSize, dir: string): string {
  return (
    `[0:v]split=2[f][c];[c]scale=64:36:flags=fast_bilinear,select='gt(scene\\,0.3)',metadata=print:file=${dir}scenes.txt,nullsink;` +
    `[f]fps=${SAMPLE_FPS},scale=${size.width}:${size.height},split=2[o][g];[o]format=rgb24[rgb];` +
    `[g]scale=${GREY_WIDTH}:${size.greyHeight},format=gray[gr]`
  );
}

/**
 * The one-pass sampling: raw RGB frames on standard output, straight to the detector (no JPEG files to
 * write, read and decode), the raw grey file and the scene file.
 */
export function samplingCommand(sourcePath: string, start: number, duration: number, dir: string): string {
  return (
    `-y -v error -ss ${start.toFixed(3)} -t ${duration.toFixed(3)} -i "${sourcePath}" ` +
    `-filter_complex_script "${dir}graph.txt" -map "[rgb]" -f rawvideo pipe:1 ` +
    `-map "[gr]" -f rawvideo "${dir}gray.raw"`
  );
}

/** The fallback sampling: RGB frames on standard output only (no scene cuts, no motion). */
export function plainSamplingCommand(
  sourcePath: string,
  start: number,
  duration: number,
  size: SamplingSize,
): string {
  return (
    `-y -v error -ss ${start.toFixed(3)} -t ${duration.toFixed(3)} -i "${sourcePath}" ` +
    `-vf "fps=${SAMPLE_FPS},scale=${size.width}:${size.height},format=rgb24" -f rawvideo pipe:1`
  );
}
