/**
 * The model's input from decoded pixels: a region of the image resized into the square input, kept in
 * its aspect and centred on black (letterbox), values scaled to -1..1.
 */
import sharp from 'sharp';
import type { RgbPixels } from '../../face-detector';
import { INPUT_SIZE } from './blazeface-decode';
import type { Region } from './detection-regions';

/** Where a region landed in the square input: its scaled size and the offset of its top-left corner. */
export interface Placement {
  width: number;
  height: number;
  left: number;
  top: number;
}

/** The scaled size and offset of a region inside the square input. */
export function placement(region: Region): Placement {
  const scale = INPUT_SIZE / Math.max(region.width, region.height);
  const width = Math.max(1, Math.round(region.width * scale));
  const height = Math.max(1, Math.round(region.height * scale));
  return {
    width,
    height,
    left: Math.floor((INPUT_SIZE - width) / 2),
    top: Math.floor((INPUT_SIZE - height) / 2),
  };
}

/**
 * The region as the model's NHWC input (1 × 256 × 256 × 3), and where it was placed. Resized by sharp
 * (Lanczos): a softer resize measured higher scores on faces that are none, a cat's among them.
 */
export async function modelInput(
  image: RgbPixels,
  region: Region,
): Promise<{ input: Float32Array; placed: Placement }> {
  const placed = placement(region);
  const pixels = await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } })
    .extract(region)
    .resize(placed.width, placed.height, { fit: 'fill' })
    .raw()
    .toBuffer();
  const input = new Float32Array(INPUT_SIZE * INPUT_SIZE * 3).fill(-1);
  for (let y = 0; y < placed.height; y++) {
    let from = y * placed.width * 3;
    let to = ((y + placed.top) * INPUT_SIZE + placed.left) * 3;
    for (let x = 0; x < placed.width * 3; x++) input[to++] = pixels[from++] / 127.5 - 1;
  }
  return { input, placed };
}
