import { GREY_WIDTH } from './sampling-commands';
import type { FaceBox } from '../base/face-types';

/**
 * Motion inside a face box on frame k: the mean absolute difference of the grey levels (0 to 255)
 * against frame k − 1, over the box's pixels in the 160 × `greyHeight` grey frames. Undefined for frame 0,
 * when the grey data does not hold frame k whole, or when the box covers no pixel.
 */
export function boxMotion(
  grey: Uint8Array | null,
  greyHeight: number,
  k: number,
  box: Pick<FaceBox, 'cx' | 'cy' | 'w' | 'h'>,
): number | undefined {
  const frameBytes = GREY_WIDTH * greyHeight;
  if (!grey || k < 1 || (k + 1) * frameBytes > grey.length) return undefined;
  const x0 = Math.max(0, Math.floor((box.cx - box.w / 2) * GREY_WIDTH));
  const x1 = Math.min(GREY_WIDTH, Math.max(x0 + 1, Math.ceil((box.cx + box.w / 2) * GREY_WIDTH)));
  const y0 = Math.max(0, Math.floor((box.cy - box.h / 2) * greyHeight));
  const y1 = Math.min(greyHeight, Math.max(y0 + 1, Math.ceil((box.cy + box.h / 2) * greyHeight)));
  if (x1 <= x0 || y1 <= y0) return undefined;
  const current = k * frameBytes;
  const previous = current - frameBytes;
  let sum = 0;
  for (let y = y0; y < y1; y++) {
    const row = y * GREY_WIDTH;
    for (let x = x0; x < x1; x++) sum += Math.abs(grey[current + row + x] - grey[previous + row + x]);
  }
  return sum / ((x1 - x0) * (y1 - y0));
}
