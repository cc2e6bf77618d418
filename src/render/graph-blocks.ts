/** Building blocks of the render filter graph, each one or more chains as exact text. */
import type { TrackPoint } from '../base/face-types';
import { piecewise } from './piecewise';
import { OUTPUT_FPS } from './render-request';
import { even, num2, sec3 } from './render-numbers';

/** What every block needs to know: the canvas, the source frame and the clip's duration. */
export interface GraphFrame {
  /** Canvas width and height. */
  w: number;
  h: number;
  sourceWidth: number;
  sourceHeight: number;
  /** Clip duration in seconds. */
  duration: number;
}

const BLUR_SCALE = 1.15;
const BLUR_SIGMA = 10;
const BLUR_DIM = 0.55;

/** The crop offset along one axis: centred, or following the face path and kept inside the frame. */
function cropOffset(
  size: number,
  shown: number,
  path: readonly TrackPoint[],
  coordinate: (p: TrackPoint) => number,
  anchor: number,
): string {
  const room = Math.max(0, size - shown);
  if (path.length === 0) return num2(room / 2);
  return piecewise(
    path.map((p) => ({ t: p.t, v: Math.min(room, Math.max(0, coordinate(p) * size - shown * anchor)) })),
  );
}

/** The source pixels that cover `out` pixels at scale `s`: at least 1, at most the source's size. */
function sourceSpan(out: number, s: number, source: number): number {
  return Math.min(source, Math.max(1, Math.round(out / s)));
}

/**
 * Shows the source covering `outW` × `outH` (times `zoom`), following the face path (centred without
 * one); the face sits `anchor` of the way down. The part shown is cut from the source first and only
 * that part is scaled: scaling the whole frame up to cover the canvas costs several times as much.
 */
export function coverCrop(
  frame: GraphFrame,
  input: string,
  outW: number,
  outH: number,
  path: readonly TrackPoint[],
  output: string,
  zoom = 1,
  anchor = 0.5,
): string {
  const s = Math.max(outW / frame.sourceWidth, outH / frame.sourceHeight) * zoom;
  const cropW = sourceSpan(outW, s, frame.sourceWidth);
  const cropH = sourceSpan(outH, s, frame.sourceHeight);
  const x = cropOffset(frame.sourceWidth, cropW, path, (p) => p.x, 0.5);
  const y = cropOffset(frame.sourceHeight, cropH, path, (p) => p.y, anchor);
  return `[${input}]crop=${cropW}:${cropH}:x='${x}':y='${y}':exact=1,scale=${outW}:${outH},setsar=1[${output}]`;
}

/** A darkened, blurred copy of the source filling the canvas, blurred at a quarter of its size. */
export function blurBackground(frame: GraphFrame, input: string, output: string): string {
  const bw = even(frame.w / 4);
  const bh = even(frame.h / 4);
  const s = Math.max(bw / frame.sourceWidth, bh / frame.sourceHeight) * BLUR_SCALE;
  // The middle part that the blur shows is cut from the source first, then scaled down.
  const cropW = sourceSpan(bw, s, frame.sourceWidth);
  const cropH = sourceSpan(bh, s, frame.sourceHeight);
  return (
    `[${input}]crop=${cropW}:${cropH}:exact=1,scale=${bw}:${bh},` +
    `gblur=sigma=${BLUR_SIGMA},colorchannelmixer=rr=${BLUR_DIM}:gg=${BLUR_DIM}:bb=${BLUR_DIM},` +
    `scale=${frame.w}:${frame.h},setsar=1[${output}]`
  );
}

/** A black canvas for the clip's duration. */
export function blackBg(frame: GraphFrame, label: string): string {
  return `color=c=black:s=${frame.w}x${frame.h}:r=${OUTPUT_FPS}:d=${sec3(frame.duration)}[${label}]`;
}

/**
 * The whole source fitted inside the canvas, centred over a blurred copy of `background` or, when that
 * is null, over black. Ends in the pad `label`.
 */
export function fitOver(
  frame: GraphFrame,
  input: string,
  background: string | null,
  label: string,
): string[] {
  return [
    `[${input}]scale=${frame.w}:${frame.h}:force_original_aspect_ratio=decrease,setsar=1[${label}fg]`,
    background === null ? blackBg(frame, `${label}bg`) : blurBackground(frame, background, `${label}bg`),
    `[${label}bg][${label}fg]overlay=(W-w)/2:(H-h)/2:shortest=1[${label}]`,
  ];
}

/** The enable expression that is true during the scenes. */
export function scenesExpr(scenes: readonly { start: number; end: number }[]): string {
  return scenes.map((scene) => `between(t,${num2(scene.start)},${num2(scene.end)})`).join('+');
}
