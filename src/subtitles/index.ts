// The subtitle subsystem: clip edit model, word grouping, font metrics and the ASS documents of the
// hook and subtitle styles. Pure code, no I/O.
export type {
  Aspect,
  Box,
  BrollItem,
  BrollTransition,
  ClipEdit,
  DuoMode,
  HookDuration,
  HookStyle,
  Layout,
  SubtitleStart,
  SubtitleStyle,
  VideoDefaults,
} from '../base/edit-types';
export type { CanvasSize } from './edit-model';
export {
  DEFAULT_VIDEO_DEFAULTS,
  GRADIENT_TOP,
  HOOK_INTRO_SEC,
  WORD_EDIT_MAX_CHARS,
  WORD_EDIT_MAX_WORDS,
  allowedLayouts,
  canvasSize,
  hookIsIntro,
  splitApplies,
  subtitleAfterHook,
  subtitleStartSec,
} from './edit-model';
export { defaultHookBox, defaultSubtitleBox } from './default-boxes';
export { applyStyleChange, initialClipEdit } from './style-change';
export { applyWordEdits } from './word-edits';
export { selectHook } from './hook-selection';

export type { FontFamily, FontMetrics } from './font-metrics';
export { FONT_FAMILIES, FONT_METRICS } from './font-metrics';
export { baselineIn, fitWidth, textWidth, wrapWords } from './text-measure';

export type { FlashChunk } from './phrase-grouping';
export { karaokeGroups, monotonicWords, negatifChunks } from './phrase-grouping';
export type { BigWordPhrase } from './big-word-phrases';
export { kataBesarPhrases, phraseEnd } from './big-word-phrases';
export type { BigWordLook } from './big-word-animation';
export { kataBesarInFrames, kataBesarLook } from './big-word-animation';
export type { DuaWarnaLineSet } from './dua-warna-lines';
export { duaWarnaLines } from './dua-warna-lines';
export { bare } from './word-classes';

export type { AssEvent, Element, EmitOptions, RectItem, RunItem, Shadow } from './ass-element';
export { emitElement } from './ass-element';
export { assDocument, sbCanvas } from './ass-document';
export { TIGA_BARIS_MAIN_COLOR, sbHookEvents } from './hook-styles';
export { sbSubtitleEvents } from './subtitle-styles';
