import type { SplitTrack, TrackPoint } from '../base/face-types';
import type { ClipHook, ClipWord } from '../base/record-types';
import type { ClipEdit } from '../base/edit-types';

/** One B-roll insert of a render: `at` in clip seconds, `file` the plain path of the downloaded footage. */
export interface BrollInsert {
  at: number;
  duration: number;
  file: string;
}

/** Everything one render needs. Paths are plain paths; times of the clip's parts count from its start. */
export interface RenderRequest {
  /** The video's source file. */
  sourcePath: string;
  /** Source frame size from the probe, rotation applied. */
  sourceWidth: number;
  sourceHeight: number;
  sourceHasAudio: boolean;
  /** The clip's span in seconds of the source file; an `end` not after `start` renders the shortest clip. */
  start: number;
  end: number;
  edit: ClipEdit;
  /** The hook to show, or null for none. */
  hook: ClipHook | null;
  /** The clip's stored words (word edits are applied here). */
  words: readonly ClipWord[];
  /** The single-view crop path (face centres as fractions of the frame). */
  cropPath: readonly TrackPoint[];
  /** The two-speaker scenes and the tracks of the upper and lower speaker. */
  split: SplitTrack;
  broll: readonly BrollInsert[];
  /** The MP4 to write. */
  outPath: string;
  /** Encode progress as a fraction 0..1. */
  onProgress?: (fraction: number) => void;
  /** Threads of FFmpeg's filters and encoder while other renders share the machine; absent: FFmpeg's choice. */
  threads?: number;
  /** Firing it kills FFmpeg; the render then fails with `CancelledError`. */
  signal?: AbortSignal;
}

/** Frames per second of every rendered clip. */
export const OUTPUT_FPS = 30;
/** The shortest clip rendered, in seconds. */
export const MIN_CLIP_SEC = 0.5;
/** Length of a B-roll transition, in seconds. */
export const BROLL_TRANSITION_SEC = 0.25;
/** Footage read beyond an insert's length, so that its last frame is there when the insert ends. */
export const BROLL_TAIL_SEC = 0.1;
/** Most points of a face track in one crop expression (longer tracks are thinned evenly). */
export const MAX_EXPR_POINTS = 90;
/** Fraction of the source width a two-speaker half shows at most. */
export const DUO_SHOWN_WIDTH = 0.42;
/** Where a face sits in its half, as a fraction of the half's height from its top. */
export const DUO_FACE_ANCHOR = 0.42;
/** Band height of the negative effect at subtitle scale 1. */
export const NEGATIF_BAND_HEIGHT = 480;
export const NEGATIF_SATURATION = 1.8;
export const SHUTTER_VOLUME = 0.5;
/** The shutter sound starts this long after the insert: mid-transition, less the file's lead-in of 45 ms. */
export const SHUTTER_OFFSET_SEC = 0.125 - 0.045;
/** The audio format every mixed stream is brought to. */
export const COMMON_AUDIO_FORMAT = 'aformat=sample_rates=48000:channel_layouts=stereo';
/** The app asset of the shutter sound. */
export const SHUTTER_ASSET = 'sounds/shutter.m4a';
