import type { SplitTrack, TrackPoint } from './face-types';
import type { BrollOption, ClipExport } from './export-types';
import type { ClipEdit, ClipHook, VideoDefaults } from './edit-types';

// A clip's hooks are part of its edit; the record names them too.
export type { ClipHook } from './edit-types';

export type VideoStatus =
  | 'uploading'
  | 'queued'
  | 'downloading'
  | 'transcribing'
  | 'finding_moments'
  | 'writing_hooks'
  | 'preparing_previews'
  | 'ready'
  | 'failed';

export type VideoStage = 'download' | 'import' | 'done';

/** One source video: the content of its `video.json`. */
export interface Video {
  id: string;
  title: string;
  sourceType: 'upload' | 'link';
  sourceUrl: string | null;
  /** Length of the processed range, seconds. */
  durationSec: number;
  mode: string;
  defaults: VideoDefaults;
  aiMode: 'own';
  sourceDurationSec: number | null;
  rangeStartSec: number;
  rangeEndSec: number | null;
  partial: boolean;
  status: VideoStatus;
  progress: number;
  clipCount: number;
  thumbnailUrl: string | null;
  error: string | null;
  errorCode: string | null;
  createdAt: string;
  sourcePath: string;
  sourceWidth: number;
  sourceHeight: number;
  hasAudio: boolean;
  stage: VideoStage;
  waitingUntil: number | null;
  linkJobId?: string | number | null;
  autoRetries?: number;
  /** What the last local failure of a run (FFmpeg on the source) looked like, to tell its repeat. */
  lastFailure?: string | null;
}

/** What the web page sees of a video. */
export type PublicVideo = Omit<
  Video,
  | 'sourcePath'
  | 'sourceWidth'
  | 'sourceHeight'
  | 'hasAudio'
  | 'stage'
  | 'waitingUntil'
  | 'linkJobId'
  | 'aiMode'
  | 'autoRetries'
  | 'lastFailure'
>;

/** A transcript word of a clip, timed in seconds from the clip's start. */
export interface ClipWord {
  w: string;
  s: number;
  e: number;
}

/** A B-roll slot offered for a clip. */
export interface ClipBroll {
  id: string;
  at: number;
  duration: number;
  keyword: string;
  options: BrollOption[];
}

/** One clip: an element of `clips.json`. Times `start`/`end` are seconds in the source file. */
export interface Clip {
  id: string;
  videoId: string;
  rank: number;
  score: number;
  title: string;
  reason: string;
  start: number;
  end: number;
  durationSec: number;
  previewUrl: string;
  sourceWidth: number;
  sourceHeight: number;
  sourceOffset: true;
  thumbnailUrl: string;
  hooks: ClipHook[];
  words: ClipWord[];
  cropPath: TrackPoint[];
  broll: ClipBroll[];
  split: SplitTrack;
  edit: ClipEdit;
  export: ClipExport;
  /** The text to post the clip with; absent until written (by the model, or by the user). */
  post?: ClipPost;
  /** Why the clip has no post text; absent when it has one or none was tried yet. */
  postError?: string;
}

/** A clip's post text: an Indonesian caption of one or two sentences and its hashtags, each with "#". */
export interface ClipPost {
  caption: string;
  hashtags: string[];
}
