/** The layers laid over the base picture: gradient shade, B-roll, burnt-in text, the negative band. */
import type { Box, BrollTransition } from '../base/edit-types';
import type { GraphFrame } from './graph-blocks';
import type { BrollInsert } from './render-request';
import { BROLL_TRANSITION_SEC, NEGATIF_BAND_HEIGHT, NEGATIF_SATURATION, OUTPUT_FPS } from './render-request';
import { even, num2, sec3 } from './render-numbers';
import { subtitleFilter } from './subtitle-filter';

/** Hands out the layer labels v0, v1, … in order of creation. */
export class LayerLabels {
  private count = 0;
  private latest = 'base';
  /** The picture so far: "base" until the first layer. */
  get current(): string {
    return this.latest;
  }
  next(): string {
    this.latest = `v${this.count++}`;
    return this.latest;
  }
}

/** Lays the gradient image (input `input`) over the picture. */
export function gradientLayer(labels: LayerLabels, input: number): string {
  const cur = labels.current;
  return `[${cur}][${input}:v]overlay=0:0:shortest=1[${labels.next()}]`;
}

/**
 * B-roll insert `index` read from input `input`: the footage cropped to the canvas, entering and leaving
 * with the transition, moved to its place in the clip and laid over the picture during the insert.
 */
export function brollLayer(
  frame: GraphFrame,
  labels: LayerLabels,
  insert: BrollInsert,
  index: number,
  input: number,
  transition: BrollTransition | string,
): string[] {
  const { w, h } = frame;
  const d = BROLL_TRANSITION_SEC;
  const at = insert.at;
  const end = insert.at + insert.duration;
  // The footage's middle part of the canvas's shape is cut first, then scaled to the canvas.
  let chain =
    `[${input}:v]fps=${OUTPUT_FPS},crop=w='min(iw,ih*${w}/${h})':h='min(ih,iw*${h}/${w})':exact=1,` +
    `scale=${w}:${h},setsar=1`;
  // 0.02 per frame from 1.15: settled at 1 after 7.5 frames.
  if (transition === 'zoom')
    chain += `,zoompan=z='max(1,1.15-0.02*in)':d=1:s=${w}x${h}:fps=${OUTPUT_FPS}:x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)'`;
  chain += ',format=yuva420p';
  if (transition !== 'slide')
    chain += `,fade=t=in:st=0:d=${d}:alpha=1,fade=t=out:st=${num2(insert.duration - d)}:d=${d}:alpha=1`;
  chain += `,setpts=PTS-STARTPTS+${num2(at)}/TB[b${index}]`;
  const x =
    transition === 'slide'
      ? `if(lt(t,${num2(at + d)}),W*(1-(t-${num2(at)})/${d}),if(gt(t,${num2(end - d)}),-W*(t-${num2(end - d)})/${d},0))`
      : '0';
  const cur = labels.current;
  const overlay =
    `[${cur}][b${index}]overlay=x='${x}':y=0:enable='between(t,${num2(at)},${num2(end)})':eof_action=pass` +
    `[${labels.next()}]`;
  return [chain, overlay];
}

/** Lays the image of the still overlay events (input `input`) over the picture. */
export function stillLayer(labels: LayerLabels, input: number): string {
  const cur = labels.current;
  return `[${cur}][${input}:v]overlay=0:0[${labels.next()}]`;
}

/** Burns the main document in. */
export function mainDocumentLayer(labels: LayerLabels, ovPath: string, fontsDir: string): string {
  const cur = labels.current;
  return `[${cur}]${subtitleFilter(ovPath, fontsDir)}[${labels.next()}]`;
}

/** The rows of the canvas the negative effect works on: its height and top. */
export interface NegatifBand {
  height: number;
  top: number;
}

/** The band around the subtitle box, 480 px at scale 1 (never under half of that), kept on the canvas. */
export function negatifBand(box: Box, h: number): NegatifBand {
  const height = Math.min(h, even(NEGATIF_BAND_HEIGHT * Math.max(0.5, box.scale)));
  const top = Math.max(0, Math.min(h - height, even(box.y * h - height / 2)));
  return { height, top };
}

/**
 * The negative effect: inside the letters of the mask document the band is shown colour-inverted with
 * boosted saturation. Only the band is inverted and merged, never the whole frame.
 */
export function negatifLayer(
  frame: GraphFrame,
  labels: LayerLabels,
  band: NegatifBand,
  maskPath: string,
  fontsDir: string,
): string[] {
  const { w, h } = frame;
  const cur = labels.current;
  const [keep, source, inverted, merged, out] = [1, 2, 3, 4, 5].map(() => labels.next());
  const crop = `crop=${w}:${band.height}:0:${band.top}`;
  return [
    `color=c=black:s=${w}x${h}:r=${OUTPUT_FPS}:d=${sec3(Math.ceil(frame.duration) + 1)},format=gbrp,` +
      `${subtitleFilter(maskPath, fontsDir)},format=gray,${crop}[nmask]`,
    `[${cur}]split[${keep}][${source}]`,
    `[${source}]${crop},format=rgb24,negate,format=yuv444p,eq=saturation=${NEGATIF_SATURATION},format=rgba[${inverted}]`,
    `[${inverted}][nmask]alphamerge[${merged}]`,
    `[${keep}][${merged}]overlay=0:${band.top}:eof_action=pass[${out}]`,
  ];
}

/** The last chain: the picture in the encoders' pixel format, as "vout". */
export function finalLayer(labels: LayerLabels): string {
  return `[${labels.current}]format=yuv420p[vout]`;
}
