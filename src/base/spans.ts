export interface Span {
  start: number;
  end: number;
}

/** Length of the overlap of two spans, in seconds. */
export function overlapSec(a: Span, b: Span): number {
  return Math.max(0, Math.min(a.end, b.end) - Math.max(a.start, b.start));
}

/** Intersection over union of two spans; 0 when the union is empty. */
export function iou(a: Span, b: Span): number {
  const overlap = overlapSec(a, b);
  const union = a.end - a.start + (b.end - b.start) - overlap;
  return union > 0 ? overlap / union : 0;
}
