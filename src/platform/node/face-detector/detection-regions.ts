/** A part of an image the detector looks at, in pixels of the image. */
export interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The whole image first; in accurate mode also three overlapping squares along its long side (start,
 * middle, end). A square tile reaches the model without letterboxing, so a small face keeps about
 * 1.8 times as many pixels as in the whole-image pass of a 16:9 frame. A square image has no tiles.
 */
export function detectionRegions(width: number, height: number, accurate: boolean): Region[] {
  const regions: Region[] = [{ left: 0, top: 0, width, height }];
  if (!accurate || width === height) return regions;
  const side = Math.min(width, height);
  const free = Math.max(width, height) - side;
  for (const offset of [0, Math.round(free / 2), free]) {
    regions.push(
      width > height
        ? { left: offset, top: 0, width: side, height: side }
        : { left: 0, top: offset, width: side, height: side },
    );
  }
  return regions;
}
