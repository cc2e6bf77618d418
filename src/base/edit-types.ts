export type Aspect = '9:16' | '4:5' | '1:1' | '16:9';
export type Layout = 'full' | 'fit' | 'square' | 'gradient';
export type DuoMode = 'split' | 'fit' | 'single';
export type HookStyle = 'tiga_baris' | 'kutipan' | 'dua_warna' | 'none';
export type HookDuration = 'full' | 'intro';
export type SubtitleStyle = 'kuning_per_kata' | 'karaoke_oranye' | 'negatif' | 'kata_besar' | 'none';
export type SubtitleStart = 'with_hook' | 'after_hook';
export type BrollTransition = 'fade' | 'zoom' | 'slide';

/** Position of a text block: its centre as fractions of the canvas, and a size multiplier. */
export interface Box {
  x: number;
  y: number;
  scale: number;
}

/**
 * The style settings a video's clips start from. Values come from the web page as sent: readers
 * test only the values they know (any `background` but "blur" means black).
 */
export interface VideoDefaults {
  aspect: Aspect;
  layout: Layout;
  background: 'blur' | string;
  faceTracking: boolean;
  duoMode: DuoMode;
  brollSfx: boolean;
  hookEnabled: boolean;
  hookStyle: HookStyle;
  hookDuration: HookDuration;
  hookBox: Box;
  subtitleEnabled: boolean;
  subtitleStyle: SubtitleStyle;
  subtitleStart: SubtitleStart;
  subtitleBox: Box;
  brollEnabled: boolean;
  brollTransition: BrollTransition;
}

/** One opening line written for a clip, as one sentence and split into three lines. */
export interface ClipHook {
  gaya: string;
  teks: string;
  atas: string;
  utama: string;
  bawah: string;
  /** The long version for the two-colour style; present only once written. */
  panjang?: string;
}

export interface BrollItem {
  id: string;
  enabled: boolean;
  selected: number;
}

/** A clip's own settings: the style settings plus the clip-only fields. */
export interface ClipEdit extends VideoDefaults {
  hookIndex: number;
  hookText: ClipHook | null;
  brollItems: BrollItem[];
  /** Word index (decimal text) to replacement text. */
  wordEdits?: Record<string, string>;
}
