/** Coordinates are fractions of the source frame; times are seconds from the clip's start. */

/** One detected face on one sampled frame. */
export interface FaceBox {
  cx: number;
  cy: number;
  w: number;
  h: number;
  /** Mean absolute grey-level difference inside the box against the previous frame; absent when unknown. */
  act?: number;
}

/** One sampled frame. */
export interface FaceFrame {
  t: number;
  faces: FaceBox[];
  /** A scene cut starts at this frame (never on frame 0). */
  cut: boolean;
  /** On a cut frame, when known: the time of the new scene's first source frame (within 0.1 s of `t`). */
  cutAt?: number;
}

/** The point to centre on from time `t`; the renderer interpolates between points. */
export interface TrackPoint {
  t: number;
  x: number;
  y: number;
}

export interface SceneSpan {
  start: number;
  end: number;
}

/** The two-person layout track: scenes to show stacked, with the left person on top. */
export interface SplitTrack {
  scenes: SceneSpan[];
  top: TrackPoint[];
  bottom: TrackPoint[];
}

export interface FaceTrack {
  cropPath: TrackPoint[];
  split: SplitTrack;
}

export function emptyFaceTrack(): FaceTrack {
  return { cropPath: [], split: { scenes: [], top: [], bottom: [] } };
}
