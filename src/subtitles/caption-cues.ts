/**
 * The spoken words of a clip as timed caption cues for subtitle files: short readable blocks of at
 * most two lines, as players and platforms show uploaded subtitles. Pure.
 */
import type { ClipWord } from '../base/record-types';
import { EPS } from './round';

/** One cue: its lines (one or two) and its time in seconds from the clip's start. */
export interface CaptionCue {
  start: number;
  end: number;
  lines: string[];
}

/** Characters per line at most, the common limit for subtitles read on a phone. */
export const CUE_LINE_CHARS = 42;
export const CUE_MAX_LINES = 2;
/** Longest time one cue stays up. */
export const CUE_MAX_SEC = 6;
/** A longer silence between two words starts a new cue. */
export const CUE_PAUSE_SEC = 0.8;
/** A cue shorter than this is held longer when the next one leaves room, so that it can be read. */
export const CUE_MIN_SEC = 0.8;

const joined = (words: readonly ClipWord[]): string => words.map((word) => word.w).join(' ');
const endsSentence = (word: ClipWord): boolean => /[.?!…]["')\]]*$/.test(word.w);

/**
 * The words as at most two lines: one line when they fit, else the break that keeps the longer line
 * shortest (the earlier on a tie). Null when no break makes both lines fit.
 */
export function cueLines(words: readonly ClipWord[]): string[] | null {
  const whole = joined(words);
  if (whole.length <= CUE_LINE_CHARS) return [whole];
  let best: string[] | null = null;
  for (let k = 1; k < words.length; k++) {
    const lines = [joined(words.slice(0, k)), joined(words.slice(k))];
    const longest = Math.max(...lines.map((line) => line.length));
    if (longest > CUE_LINE_CHARS) continue;
    if (!best || longest < Math.max(...best.map((line) => line.length))) best = lines;
  }
  return best;
}

/**
 * Groups words (in time order, seconds from the clip's start) into cues. A word opens a new cue after a
 * sentence end, after a pause over `CUE_PAUSE_SEC`, when the cue would outlast `CUE_MAX_SEC`, or when the
 * words would no longer fit two lines. Cues never overlap and end by `duration`.
 */
export function captionCues(words: readonly ClipWord[], duration: number): CaptionCue[] {
  const spoken = words
    .filter((word) => word.w.trim() !== '' && word.s < duration)
    .map((word) => ({ w: word.w.trim(), s: Math.max(0, word.s), e: Math.min(duration, word.e) }));
  const groups: ClipWord[][] = [];
  for (const word of spoken) {
    const group = groups.at(-1);
    const last = group?.at(-1);
    const fits =
      group &&
      last &&
      !endsSentence(last) &&
      // Times that went through sums: a pause of 10.8 − 10.0 s is 0.8 s, not a hair more.
      word.s - last.e <= CUE_PAUSE_SEC + EPS &&
      word.e - group[0].s <= CUE_MAX_SEC + EPS &&
      cueLines([...group, word]) !== null;
    if (fits) group.push(word);
    else groups.push([word]);
  }
  return groups.map((group, index) => {
    const start = group[0].s;
    const next = groups[index + 1]?.[0].s ?? duration;
    const spokenEnd = Math.max(group.at(-1)!.e, start);
    const end = Math.min(Math.max(spokenEnd, start + CUE_MIN_SEC), next, duration);
    // A word longer than a line stands alone on its line rather than being cut.
    return { start, end: Math.max(end, start), lines: cueLines(group) ?? [joined(group)] };
  });
}
