/**
 * Decoding of the BlazeFace full-range model's raw outputs. Positions are fractions of the model's
 * square input (0 = left or top edge, 1 = right or bottom edge).
 */

/** The model's input side in pixels. */
export const INPUT_SIZE = 256;

/** One output layer: `cells` × `cells` anchor cells with `anchorsPerCell` anchors each, row by row. */
export interface AnchorLayer {
  readonly cells: number;
  readonly anchorsPerCell: number;
}

/** The full-range model's two layers, in the order of its outputs (scores `Identity:0`, `Identity_1:0`). */
export const LAYERS: readonly AnchorLayer[] = [
  { cells: 16, anchorsPerCell: 2 },
  { cells: 8, anchorsPerCell: 6 },
];

/** Values per anchor in a box output: centre x, y, width, height, then six key points. */
const BOX_STRIDE = 16;
/** Raw scores are clipped here before the sigmoid, as the model's own post-processing does. */
const SCORE_CLIP = 100;

export interface Candidate {
  cx: number;
  cy: number;
  w: number;
  h: number;
  score: number;
}

/** The anchors' scores and boxes of one layer that reach `minScore`. */
export function decodeLayer(
  layer: AnchorLayer,
  scores: Float32Array,
  boxes: Float32Array,
  minScore: number,
): Candidate[] {
  const found: Candidate[] = [];
  let index = 0;
  for (let row = 0; row < layer.cells; row++) {
    for (let col = 0; col < layer.cells; col++) {
      const ax = (col + 0.5) / layer.cells;
      const ay = (row + 0.5) / layer.cells;
      for (let a = 0; a < layer.anchorsPerCell; a++, index++) {
        const raw = Math.max(-SCORE_CLIP, Math.min(SCORE_CLIP, scores[index]));
        const score = 1 / (1 + Math.exp(-raw));
        if (!(score >= minScore)) continue;
        const b = index * BOX_STRIDE;
        found.push({
          cx: ax + boxes[b] / INPUT_SIZE,
          cy: ay + boxes[b + 1] / INPUT_SIZE,
          w: boxes[b + 2] / INPUT_SIZE,
          h: boxes[b + 3] / INPUT_SIZE,
          score,
        });
      }
    }
  }
  return found;
}

function iou(a: Candidate, b: Candidate): number {
  const left = Math.max(a.cx - a.w / 2, b.cx - b.w / 2);
  const right = Math.min(a.cx + a.w / 2, b.cx + b.w / 2);
  const top = Math.max(a.cy - a.h / 2, b.cy - b.h / 2);
  const bottom = Math.min(a.cy + a.h / 2, b.cy + b.h / 2);
  const inner = Math.max(0, right - left) * Math.max(0, bottom - top);
  const union = a.w * a.h + b.w * b.h - inner;
  return union > 0 ? inner / union : 0;
}

/**
 * Weighted non-maximum suppression: the best remaining candidate takes every candidate overlapping it
 * by more than `threshold` and becomes their score-weighted mean box, keeping its own score. Neighbouring
 * anchors all fire on one face, and their mean is steadier than the single best box.
 */
export function weightedNms(candidates: readonly Candidate[], threshold: number): Candidate[] {
  const remaining = [...candidates].sort((a, b) => b.score - a.score);
  const merged: Candidate[] = [];
  while (remaining.length > 0) {
    const best = remaining[0];
    const group: Candidate[] = [];
    const rest: Candidate[] = [];
    for (const c of remaining) (c === best || iou(best, c) > threshold ? group : rest).push(c);
    let total = 0;
    let cx = 0;
    let cy = 0;
    let w = 0;
    let h = 0;
    for (const c of group) {
      total += c.score;
      cx += c.cx * c.score;
      cy += c.cy * c.score;
      w += c.w * c.score;
      h += c.h * c.score;
    }
    merged.push({ cx: cx / total, cy: cy / total, w: w / total, h: h / total, score: best.score });
    remaining.splice(0, remaining.length, ...rest);
  }
  return merged;
}
