/** A face detector for still images. */

/** One face, in pixels of the image it was found on. */
export interface DetectedFace {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Detection confidence 0..1. */
  score: number;
}

export interface FaceDetectOptions {
  /** Smallest face to report, as a fraction of the image's width. */
  minFaceSize: number;
  /** Spend more time to find small and partly hidden faces. */
  accurate: boolean;
}

/** Decoded pixels: `width` × `height` RGB triplets, row by row, 8 bits each. */
export interface RgbPixels {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface FaceDetector {
  /** Detects faces on an image file (plain path of a JPEG or PNG). */
  detect(imagePath: string, options: FaceDetectOptions): Promise<DetectedFace[]>;
  /**
   * Detects faces on decoded pixels, as `detect` does on a file holding them. Several calls may run at
   * once; the detector spreads them over its own bounded pool. The pixel buffer may be taken over.
   */
  detectPixels(image: RgbPixels, options: FaceDetectOptions): Promise<DetectedFace[]>;
}
