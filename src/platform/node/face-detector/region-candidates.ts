import * as ort from 'onnxruntime-node';
import type { RgbPixels } from '../../face-detector';
import type { Candidate } from './blazeface-decode';
import { decodeLayer, INPUT_SIZE, LAYERS } from './blazeface-decode';
import type { Region } from './detection-regions';
import type { ModelInput } from './model-input';
import { modelInputs } from './model-input';

/**
 * Lowest reported score. Measured on the test pictures: face-free pictures stay clean (a cat scored
 * 0.71) while the partly hidden face in camera.png still scores 0.77.
 */
const MIN_SCORE = 0.75;

const OUTPUTS = [
  { scores: 'Identity:0', boxes: 'Identity_2:0' },
  { scores: 'Identity_1:0', boxes: 'Identity_3:0' },
] as const;

/**
 * A session running on the calling thread alone: the analysis runs several of them side by side, beside
 * FFmpeg, and ONNX Runtime's default pool (a thread per core) only makes them fight for the cores.
 */
export function singleThreadSession(modelPath: string): Promise<ort.InferenceSession> {
  return ort.InferenceSession.create(modelPath, {
    // Severity 3 (errors only): the converted model carries unused initialisers that ORT warns about.
    logSeverityLevel: 3,
    intraOpNumThreads: 1,
    interOpNumThreads: 1,
    executionMode: 'sequential',
  });
}

/** Candidates of one model input, in pixels of the whole image. */
async function inputCandidates(
  model: ort.InferenceSession,
  { input, region, placed }: ModelInput,
): Promise<Candidate[]> {
  const result = await model.run({
    'input:0': new ort.Tensor('float32', input, [1, INPUT_SIZE, INPUT_SIZE, 3]),
  });
  const sx = placed.width / region.width;
  const sy = placed.height / region.height;
  return LAYERS.flatMap((layer, i) =>
    decodeLayer(
      layer,
      result[OUTPUTS[i].scores].data as Float32Array,
      result[OUTPUTS[i].boxes].data as Float32Array,
      MIN_SCORE,
    ).map((c) => ({
      cx: region.left + (c.cx * INPUT_SIZE - placed.left) / sx,
      cy: region.top + (c.cy * INPUT_SIZE - placed.top) / sy,
      w: (c.w * INPUT_SIZE) / sx,
      h: (c.h * INPUT_SIZE) / sy,
      score: c.score,
    })),
  );
}

/** A face cut by a tile's inner edge gives a partial box; the neighbouring tile or the whole image sees it whole. */
function cutByInnerEdge(c: Candidate, region: Region, image: RgbPixels): boolean {
  const left = c.cx - c.w / 2;
  const right = c.cx + c.w / 2;
  const top = c.cy - c.h / 2;
  const bottom = c.cy + c.h / 2;
  // Tiles cut after scaling sit up to half a scaled pixel off the image's edges: those edges are outer ones.
  const inner = (edge: number, limit: number) => Math.abs(edge - limit) > 1;
  return (
    (inner(region.left, 0) && left < region.left) ||
    (inner(region.left + region.width, image.width) && right > region.left + region.width) ||
    (inner(region.top, 0) && top < region.top) ||
    (inner(region.top + region.height, image.height) && bottom > region.top + region.height)
  );
}

/** The candidates of all regions, the first region (the whole image) unfiltered, tiles without cut-off faces. */
export async function imageCandidates(
  model: ort.InferenceSession,
  image: RgbPixels,
  regions: readonly Region[],
): Promise<Candidate[]> {
  const candidates: Candidate[] = [];
  for (const [i, input] of (await modelInputs(image, regions)).entries()) {
    const found = await inputCandidates(model, input);
    candidates.push(...(i === 0 ? found : found.filter((c) => !cutByInnerEdge(c, input.region, image))));
  }
  return candidates;
}
