/** The orientation stock footage is searched in, from the clip's canvas. */

export type Orientation = 'landscape' | 'portrait' | 'square';

/** "16:9" is landscape, "1:1" square, every other canvas portrait. */
export function orientationFor(aspect: string): Orientation {
  if (aspect === '16:9') return 'landscape';
  if (aspect === '1:1') return 'square';
  return 'portrait';
}

/** Whether a rendition of this size suits the orientation; square allows a 20 % difference of sides. */
export function fitsOrientation(width: number, height: number, orientation: Orientation): boolean {
  if (orientation === 'portrait') return height > width;
  if (orientation === 'landscape') return width > height;
  return Math.abs(width - height) < 0.2 * width;
}
