// The records the page receives, as the host defines them.
export type {
  Clip,
  ClipBroll,
  ClipHook,
  ClipWord,
  PublicVideo,
  VideoStatus,
} from '../../src/base/record-types';
export type { JobInfo } from '../../src/pipeline/job-info';
export type { Span } from '../../src/pipeline/clip-span';
export type { ClipSurroundings } from '../../src/pipeline/trim-clip';
export type { PickedVideoInfo, Profile, SettingsPayload } from '../../src/host/types';
export type { BackgroundStatus } from '../../src/background/background-status';
export type { ClipExport, BrollOption } from '../../src/base/export-types';
export type { KeyStatus } from '../../src/store/keys';
export type {
  Aspect,
  Box,
  ClipEdit,
  HookStyle,
  Layout,
  SubtitleStyle,
  VideoDefaults,
} from '../../src/base/edit-types';

/** The key kinds, in the order the host handles them. */
export type KeyKind = 'groq' | 'pexels' | 'pixabay';
