import sharp from 'sharp';
import type { AppAssets } from '../../assets';
import type { DetectedFace, FaceDetectOptions, FaceDetector, RgbPixels } from '../../face-detector';
import { folderAssets } from '../assets';
import { toPath } from '../paths';
import { weightedNms } from './blazeface-decode';
import { detectionRegions } from './detection-regions';
import { DetectorPool } from './detector-pool';

/** The model asset: MediaPipe BlazeFace full range ("back", 256 × 256). */
export const BLAZEFACE_MODEL_ASSET = 'models/face_detection_back_256x256_barracuda.onnx';

/** Overlap above which two boxes are the same face, within one pass and across passes. */
export const NMS_IOU = 0.3;

export interface BlazeFaceOptions {
  /** Where the model file is found. @default the files under the project's assets/ folder */
  readonly assets?: AppAssets;
  /** Detection threads. @default one per three cores, at most four */
  readonly threads?: number;
}

async function decodeImage(imagePath: string): Promise<RgbPixels> {
  const { data, info } = await sharp(imagePath)
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`Expected 3 colour channels, got ${info.channels}`);
  return { data, width: info.width, height: info.height };
}

/**
 * The face detector: BlazeFace full range on ONNX Runtime (CPU), on a bounded pool of threads with one
 * single-threaded session each; pictures decoded by sharp. Reports the faces whose box is at least
 * `minFaceSize` of the image's width, best score first, boxes clipped to the image. Its boxes are tight:
 * eyebrows to mouth, about the width of the eyes' outer corners plus a margin.
 */
export function blazeFaceDetector(options: BlazeFaceOptions = {}): FaceDetector {
  const assets = options.assets ?? folderAssets();
  const pool = new DetectorPool(
    async () => toPath(await assets.resolve(BLAZEFACE_MODEL_ASSET)),
    options.threads,
  );
  const detectPixels = async (
    image: RgbPixels,
    detectOptions: FaceDetectOptions,
  ): Promise<DetectedFace[]> => {
    const { width, height } = image;
    if (!(width > 0 && height > 0 && image.data.length >= width * height * 3))
      throw new RangeError(`Pixels do not fill a ${width} × ${height} RGB image`);
    const candidates = await pool.candidates(image, detectionRegions(width, height, detectOptions.accurate));
    const faces: DetectedFace[] = [];
    for (const c of weightedNms(candidates, NMS_IOU)) {
      const left = Math.max(0, c.cx - c.w / 2);
      const top = Math.max(0, c.cy - c.h / 2);
      const right = Math.min(width, c.cx + c.w / 2);
      const bottom = Math.min(height, c.cy + c.h / 2);
      if (right <= left || bottom <= top || c.w < detectOptions.minFaceSize * width) continue;
      faces.push({ left, top, width: right - left, height: bottom - top, score: c.score });
    }
    return faces;
  };
  return {
    detectPixels,
    async detect(imagePath, detectOptions) {
      return detectPixels(await decodeImage(imagePath), detectOptions);
    },
  };
}
