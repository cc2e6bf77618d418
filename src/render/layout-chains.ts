/** The source pads and the layouts of the render graph; every layout ends in the pad "base". */
import type { SplitTrack, TrackPoint } from '../base/face-types';
import type { Layout } from '../base/edit-types';
import type { GraphFrame } from './graph-blocks';
import { blackBg, blurBackground, coverCrop, fitOver, scenesExpr } from './graph-blocks';
import { DUO_FACE_ANCHOR, DUO_SHOWN_WIDTH, OUTPUT_FPS } from './render-request';
import { even } from './render-numbers';

/** The two-speaker mode in force, with the scenes and tracks it shows. */
export interface DuoPlan {
  mode: 'split' | 'fit';
  split: SplitTrack;
}

export interface LayoutPlan {
  frame: GraphFrame;
  layout: Layout;
  /** Blurred background behind fitted and square pictures (black otherwise). */
  blur: boolean;
  /** The single-view face path; empty centres the crop. */
  facePath: readonly TrackPoint[];
  duo: DuoPlan | null;
}

/** The copies of the source the layout reads, in the order they are split off. */
export function sourcePads(plan: LayoutPlan): string[] {
  const pads = ['src'];
  if ((plan.layout === 'fit' || plan.layout === 'square') && plan.blur) pads.push('srcbg');
  if (plan.duo?.mode === 'split') pads.push('srcA', 'srcB');
  if (plan.duo?.mode === 'fit') pads.push(...(plan.blur ? ['srcA', 'srcB'] : ['srcA']));
  return pads;
}

function sourceChain(pads: readonly string[]): string {
  if (pads.length === 1) return `[0:v]fps=${OUTPUT_FPS}[${pads[0]}]`;
  return `[0:v]fps=${OUTPUT_FPS},split=${pads.length}${pads.map((p) => `[${p}]`).join('')}`;
}

/** Stacked halves: each speaker zoomed in so that a half shows at most 0.42 of the source width. */
function splitDuo(frame: GraphFrame, split: SplitTrack): string[] {
  const hh = even(frame.h / 2);
  const cover = Math.max(frame.w / frame.sourceWidth, hh / frame.sourceHeight);
  const zoom = Math.max(1, frame.w / (DUO_SHOWN_WIDTH * frame.sourceWidth) / cover);
  return [
    coverCrop(frame, 'srcA', frame.w, hh, split.top, 'pa', zoom, DUO_FACE_ANCHOR),
    coverCrop(frame, 'srcB', frame.w, frame.h - hh, split.bottom, 'pb', zoom, DUO_FACE_ANCHOR),
    '[pa][pb]vstack=inputs=2[duo]',
  ];
}

function fullLayout(plan: LayoutPlan): string[] {
  const { frame, duo } = plan;
  if (!duo) return [coverCrop(frame, 'src', frame.w, frame.h, plan.facePath, 'base')];
  const chains = [coverCrop(frame, 'src', frame.w, frame.h, plan.facePath, 'single')];
  if (duo.mode === 'split') chains.push(...splitDuo(frame, duo.split));
  else chains.push(...fitOver(frame, 'srcA', plan.blur ? 'srcB' : null, 'duo'));
  chains.push(`[single][duo]overlay=0:0:enable='${scenesExpr(duo.split.scenes)}'[base]`);
  return chains;
}

function squareLayout(plan: LayoutPlan): string[] {
  const { frame } = plan;
  const top = Math.round((frame.h - frame.w) / 2);
  return [
    coverCrop(frame, 'src', frame.w, frame.w, plan.facePath, 'fg'),
    plan.blur ? blurBackground(frame, 'srcbg', 'bg') : blackBg(frame, 'bg'),
    `[bg][fg]overlay=0:${top}:shortest=1[base]`,
  ];
}

/** The source split and the chains of the layout, ending in "base". The gradient shade is a layer. */
export function layoutChains(plan: LayoutPlan): string[] {
  const chains = [sourceChain(sourcePads(plan))];
  switch (plan.layout) {
    case 'fit':
      chains.push(...fitOver(plan.frame, 'src', plan.blur ? 'srcbg' : null, 'base'));
      break;
    case 'square':
      chains.push(...squareLayout(plan));
      break;
    case 'gradient':
      chains.push(coverCrop(plan.frame, 'src', plan.frame.w, plan.frame.h, plan.facePath, 'base'));
      break;
    default:
      chains.push(...fullLayout(plan));
  }
  return chains;
}
