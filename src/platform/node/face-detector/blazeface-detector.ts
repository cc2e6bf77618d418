import * as ort from 'onnxruntime-node';
import sharp from 'sharp';
import type { AppAssets } from '../../assets';
import type { DetectedFace, FaceDetectOptions, FaceDetector } from '../../face-detector';
import { folderAssets } from '../assets';
import { toPath } from '../paths';
import type { Candidate } from './blazeface-decode';
import { decodeLayer, INPUT_SIZE, LAYERS, weightedNms } from './blazeface-decode';
import type { Region } from './detection-regions';
import { detectionRegions } from './detection-regions';

/** The model asset: MediaPipe BlazeFace full range ("back", 256 × 256). */
export const BLAZEFACE_MODEL_ASSET = 'models/face_detection_back_256x256_barracuda.onnx';

/**
 * Lowest reported score. Measured on the test pictures: face-free pictures stay clean (a cat scored
 * 0.71) while the partly hidden face in camera.png still scores 0.77.
 */
export const MIN_SCORE = 0.75;
/** Overlap above which two boxes are the same face, within one pass and across passes. */
export const NMS_IOU = 0.3;

const OUTPUTS = [
  { scores: 'Identity:0', boxes: 'Identity_2:0' },
  { scores: 'Identity_1:0', boxes: 'Identity_3:0' },
] as const;

export interface BlazeFaceOptions {
  /** Where the model file is found. @default the files under the project's assets/ folder */
  readonly assets?: AppAssets;
}

const sessions = new Map<string, Promise<ort.InferenceSession>>();

/** One session per model file and process, made on first use; a failed load is tried again next time. */
function session(modelPath: string): Promise<ort.InferenceSession> {
  let loading = sessions.get(modelPath);
  if (!loading) {
    // Without this, onnxruntime keeps a device id and a store of usage events under ~/.cache/Microsoft
    // and tries to send them: the app writes only into its own folders and reports to nobody else.
    // Read when the runtime starts, which is at the first session.
    process.env.ORT_DISABLE_TELEMETRY = '1';
    // Severity 3 (errors only): the converted model carries unused initialisers that ORT warns about.
    loading = ort.InferenceSession.create(modelPath, { logSeverityLevel: 3 });
    loading.catch(() => sessions.delete(modelPath));
    sessions.set(modelPath, loading);
  }
  return loading;
}

interface RgbImage {
  data: Buffer;
  width: number;
  height: number;
}

async function decodeImage(imagePath: string): Promise<RgbImage> {
  const { data, info } = await sharp(imagePath)
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`Expected 3 colour channels, got ${info.channels}`);
  return { data, width: info.width, height: info.height };
}

/** Candidates of one region, in pixels of the whole image. */
async function detectRegion(
  model: ort.InferenceSession,
  image: RgbImage,
  region: Region,
): Promise<Candidate[]> {
  // Letterbox: the region keeps its aspect inside the model's square, centred on black.
  const scale = INPUT_SIZE / Math.max(region.width, region.height);
  const sw = Math.max(1, Math.round(region.width * scale));
  const sh = Math.max(1, Math.round(region.height * scale));
  const ox = Math.floor((INPUT_SIZE - sw) / 2);
  const oy = Math.floor((INPUT_SIZE - sh) / 2);
  const pixels = await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } })
    .extract(region)
    .resize(sw, sh, { fit: 'fill' })
    .raw()
    .toBuffer();
  const input = new Float32Array(INPUT_SIZE * INPUT_SIZE * 3).fill(-1);
  for (let y = 0; y < sh; y++) {
    let from = y * sw * 3;
    let to = ((y + oy) * INPUT_SIZE + ox) * 3;
    for (let x = 0; x < sw * 3; x++) input[to++] = pixels[from++] / 127.5 - 1;
  }
  const result = await model.run({
    'input:0': new ort.Tensor('float32', input, [1, INPUT_SIZE, INPUT_SIZE, 3]),
  });
  const sx = sw / region.width;
  const sy = sh / region.height;
  return LAYERS.flatMap((layer, i) =>
    decodeLayer(
      layer,
      result[OUTPUTS[i].scores].data as Float32Array,
      result[OUTPUTS[i].boxes].data as Float32Array,
      MIN_SCORE,
    ).map((c) => ({
      cx: region.left + (c.cx * INPUT_SIZE - ox) / sx,
      cy: region.top + (c.cy * INPUT_SIZE - oy) / sy,
      w: (c.w * INPUT_SIZE) / sx,
      h: (c.h * INPUT_SIZE) / sy,
      score: c.score,
    })),
  );
}

/** A face cut by a tile's inner edge gives a partial box; the neighbouring tile or the whole image sees it whole. */
function cutByInnerEdge(c: Candidate, region: Region, image: RgbImage): boolean {
  const left = c.cx - c.w / 2;
  const right = c.cx + c.w / 2;
  const top = c.cy - c.h / 2;
  const bottom = c.cy + c.h / 2;
  return (
    (region.left > 0 && left < region.left) ||
    (region.left + region.width < image.width && right > region.left + region.width) ||
    (region.top > 0 && top < region.top) ||
    (region.top + region.height < image.height && bottom > region.top + region.height)
  );
}

/**
 * The face detector: BlazeFace full range on ONNX Runtime (CPU), pictures decoded by sharp. Reports the
 * faces whose box is at least `minFaceSize` of the image's width, best score first, boxes clipped to the
 * image. Its boxes are tight: eyebrows to mouth, about the width of the eyes' outer corners plus a margin.
 */
export function blazeFaceDetector(options: BlazeFaceOptions = {}): FaceDetector {
  const assets = options.assets ?? folderAssets();
  return {
    async detect(imagePath: string, detectOptions: FaceDetectOptions): Promise<DetectedFace[]> {
      const model = await session(toPath(await assets.resolve(BLAZEFACE_MODEL_ASSET)));
      const image = await decodeImage(imagePath);
      const candidates: Candidate[] = [];
      // One after another: ONNX Runtime already spreads one run over the CPU's cores.
      for (const [i, region] of detectionRegions(
        image.width,
        image.height,
        detectOptions.accurate,
      ).entries()) {
        const found = await detectRegion(model, image, region);
        candidates.push(...(i === 0 ? found : found.filter((c) => !cutByInnerEdge(c, region, image))));
      }
      const faces: DetectedFace[] = [];
      for (const c of weightedNms(candidates, NMS_IOU)) {
        const left = Math.max(0, c.cx - c.w / 2);
        const top = Math.max(0, c.cy - c.h / 2);
        const width = Math.min(image.width, c.cx + c.w / 2) - left;
        const height = Math.min(image.height, c.cy + c.h / 2) - top;
        if (width <= 0 || height <= 0 || c.w < detectOptions.minFaceSize * image.width) continue;
        faces.push({ left, top, width, height, score: c.score });
      }
      return faces;
    },
  };
}
