/** The whole render as text: the canvas and timing of a request, its inputs and its filter graph. */
import { AppError } from '../base/errors';
import type { Layout } from '../base/edit-types';
import { allowedLayouts, canvasSize, splitApplies } from '../subtitles/edit-model';
import { audioPlan } from './audio-chains';
import type { GraphFrame } from './graph-blocks';
import type { DuoPlan } from './layout-chains';
import { layoutChains } from './layout-chains';
import {
  LayerLabels,
  brollLayer,
  finalLayer,
  gradientLayer,
  mainDocumentLayer,
  negatifBand,
  negatifLayer,
  stillLayer,
} from './layer-chains';
import type { RenderRequest } from './render-request';
import { MIN_CLIP_SEC } from './render-request';
import { renderInputs } from './render-command';

/** What a request comes to before any file is written. */
export interface RenderSetup {
  frame: GraphFrame;
  /** The layout shown: the edit's when the aspect allows it, else "full". */
  layout: Layout;
  duo: DuoPlan | null;
  /** Whether the shutter sound is wanted (sound effects on and at least one insert). */
  wantsShutter: boolean;
}

/** Canvas, duration, layout and two-speaker mode of a request; an unknown aspect cannot be rendered. */
export function prepareRender(request: RenderRequest): RenderSetup {
  const { edit } = request;
  const canvas = canvasSize(edit.aspect);
  if (!canvas) throw new AppError(`Rasio klip "${String(edit.aspect)}" tidak dikenal`, 'UNKNOWN_ASPECT');
  const duration = Math.max(MIN_CLIP_SEC, request.end - request.start);
  const layout = allowedLayouts(edit.aspect).includes(edit.layout) ? edit.layout : 'full';
  const duoMode = edit.duoMode;
  const duo =
    splitApplies(edit.aspect, layout) &&
    (duoMode === 'split' || duoMode === 'fit') &&
    request.split.scenes.length > 0
      ? { mode: duoMode, split: request.split }
      : null;
  return {
    frame: {
      w: canvas.w,
      h: canvas.h,
      sourceWidth: request.sourceWidth,
      sourceHeight: request.sourceHeight,
      duration,
    },
    layout,
    duo,
    wantsShutter: Boolean(edit.brollSfx) && request.broll.length > 0,
  };
}

/** Files the graph refers to; each optional one is null when the render does without it. */
export interface GraphFiles {
  /** Escaped fonts folder for the subtitle filter. */
  fontsDir: string;
  ovPath: string | null;
  maskPath: string | null;
  /** The image of the main document's still events, drawn before the rest of the document. */
  stillPath: string | null;
  gradientPath: string | null;
  shutterPath: string | null;
}

export interface RenderGraph {
  /** The inputs of the command line. */
  inputs: string;
  /** The filter graph script: chains joined by ";" and a line feed. */
  graph: string;
  /** The command line's audio map. */
  audioMap: string;
}

/** Inputs, filter graph and audio map of a prepared request. */
export function buildRenderGraph(request: RenderRequest, setup: RenderSetup, files: GraphFiles): RenderGraph {
  const { edit } = request;
  const { frame } = setup;
  const gradientPath = setup.layout === 'gradient' ? files.gradientPath : null;
  const shutterPath = setup.wantsShutter ? files.shutterPath : null;
  const inputs = renderInputs({
    sourcePath: request.sourcePath,
    start: request.start,
    duration: frame.duration,
    broll: request.broll,
    gradientPath,
    shutterPath,
    stillPath: files.stillPath,
  });
  const chains = layoutChains({
    frame,
    layout: setup.layout,
    blur: edit.background === 'blur',
    facePath: edit.faceTracking ? request.cropPath : [],
    duo: setup.duo,
  });
  const labels = new LayerLabels();
  if (inputs.indices.gradient !== null) chains.push(gradientLayer(labels, inputs.indices.gradient));
  request.broll.forEach((insert, i) => {
    chains.push(...brollLayer(frame, labels, insert, i, 1 + i, edit.brollTransition));
  });
  if (inputs.indices.still !== null) chains.push(stillLayer(labels, inputs.indices.still));
  if (files.ovPath !== null) chains.push(mainDocumentLayer(labels, files.ovPath, files.fontsDir));
  if (files.maskPath !== null) {
    const band = negatifBand(edit.subtitleBox, frame.h);
    chains.push(...negatifLayer(frame, labels, band, files.maskPath, files.fontsDir));
  }
  chains.push(finalLayer(labels));
  const audio = audioPlan(request.broll, inputs.indices.shutter, request.sourceHasAudio, frame.duration);
  chains.push(...audio.chains);
  return { inputs: inputs.text, graph: chains.join(';\n'), audioMap: audio.map };
}
