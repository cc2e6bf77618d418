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

export interface FaceDetector {
  /** Detects faces on an image file (plain path of a JPEG or PNG). */
  detect(imagePath: string, options: FaceDetectOptions): Promise<DetectedFace[]>;
}
