/**
 * The model's inputs from decoded pixels: each region of the image resized into the square input, kept
 * in its aspect and centred on black (letterbox), values scaled to -1..1.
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

export interface ModelInput {
  /** NHWC, 1 × 256 × 256 × 3. */
  input: Float32Array;
  /** The part of the image it shows, in pixels of the image (fractional where a tile was cut after scaling). */
  region: Region;
  placed: Placement;
}

/** The scaled size and offset of a region inside the square input. */
function placement(region: Region): Placement {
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

/** Lanczos resize by sharp: a softer resize measured higher scores on faces that are none, a cat's among them. */
async function resized(image: RgbPixels, region: Region, width: number, height: number): Promise<Uint8Array> {
  const raw = { width: image.width, height: image.height, channels: 3 as const };
  return sharp(image.data, { raw }).extract(region).resize(width, height, { fit: 'fill' }).raw().toBuffer();
}

/** Copies a `width` × `height` block at (left, top) of RGB pixels `stride` wide into the input at `placed`. */
function fill(
  pixels: Uint8Array,
  stride: number,
  left: number,
  top: number,
  placed: Placement,
): Float32Array {
  const input = new Float32Array(INPUT_SIZE * INPUT_SIZE * 3).fill(-1);
  for (let y = 0; y < placed.height; y++) {
    let from = ((top + y) * stride + left) * 3;
    let to = ((y + placed.top) * INPUT_SIZE + placed.left) * 3;
    for (let x = 0; x < placed.width * 3; x++) input[to++] = pixels[from++] / 127.5 - 1;
  }
  return input;
}

/**
 * The inputs of all regions. Square tiles as tall as the image's short side all share one scale, so the
 * image is resized once and they are cut out of it: half the resizing of doing each on its own.
 */
export async function modelInputs(image: RgbPixels, regions: readonly Region[]): Promise<ModelInput[]> {
  const side = Math.min(image.width, image.height);
  const scale = INPUT_SIZE / side;
  const isTile = (r: Region) => r.width === side && r.height === side && image.width !== image.height;
  const scaledWidth = Math.round(image.width * scale);
  const scaledHeight = Math.round(image.height * scale);
  const whole = { left: 0, top: 0, width: image.width, height: image.height };
  const scaled = regions.some(isTile) ? await resized(image, whole, scaledWidth, scaledHeight) : null;
  const inputs: ModelInput[] = [];
  for (const region of regions) {
    if (scaled && isTile(region)) {
      const left = Math.min(scaledWidth - INPUT_SIZE, Math.round(region.left * scale));
      const top = Math.min(scaledHeight - INPUT_SIZE, Math.round(region.top * scale));
      const placed = { width: INPUT_SIZE, height: INPUT_SIZE, left: 0, top: 0 };
      inputs.push({
        input: fill(scaled, scaledWidth, left, top, placed),
        region: { left: left / scale, top: top / scale, width: side, height: side },
        placed,
      });
      continue;
    }
    const placed = placement(region);
    const pixels = await resized(image, region, placed.width, placed.height);
    inputs.push({ input: fill(pixels, placed.width, 0, 0, placed), region, placed });
  }
  return inputs;
}
