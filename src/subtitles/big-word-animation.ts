import { roundTo } from './round';

/** Frame rate of the big-word animation. */
export const KB_FPS = 30;
/** Entry length in frames of the key word and of the others. */
export const KB_IN_FRAMES = { small: 6, big: 10 } as const;

/** How a big word looks on one frame of its entry. */
export interface BigWordLook {
  hidden: boolean;
  opacity: number;
  blur: number;
  rise: number;
  glow: number;
}

/** Entry length in frames of a word shown from `startFrame` until its phrase ends at `endFrame`. */
export function kataBesarInFrames(startFrame: number, endFrame: number, big: boolean): number {
  return Math.max(1, Math.min(big ? KB_IN_FRAMES.big : KB_IN_FRAMES.small, endFrame - startFrame - 1));
}

/**
 * The look `t` frames after the word appeared, over an entry of `duration` frames: it fades in,
 * sharpens and rises into place with a cubic ease-out, glowing half way.
 */
export function kataBesarLook(t: number, duration: number, big: boolean): BigWordLook {
  if (t < 0) return { hidden: true, opacity: 0, blur: 0, rise: 0, glow: 0 };
  const p = 1 - (1 - Math.min(1, duration > 0 ? t / duration : 1)) ** 3;
  const [opacityFrom, blur, rise, glow] = big ? [0.12, 16, 26, 0.8] : [0.3, 7, 14, 0.5];
  return {
    hidden: false,
    opacity: roundTo(opacityFrom + (1 - opacityFrom) * p, 2),
    blur: roundTo(blur * (1 - p), 2),
    rise: roundTo(rise * (1 - p), 2),
    glow: roundTo(glow * Math.sin(Math.PI * p), 2),
  };
}
