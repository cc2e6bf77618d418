import type { ClipWord } from '../base/record-types';
import { EPS, roundTo } from './round';

/** Shortest distance between the starts of two words. */
const MIN_WORD_SPACING = 1 / 15;
export const KARAOKE_MAX_WORDS = 4;
/** A longer pause starts a new karaoke group. */
export const KARAOKE_PAUSE_SEC = 0.4;
/** Negative style: a word joins the one before only within this gap... */
const FLASH_JOIN_GAP = 0.25;
/** ...and when both fit in this many characters with the space. */
const FLASH_JOIN_LENGTH = 12;
/** A flash stays this long after its last word. */
const FLASH_HOLD = 0.2;

/**
 * Spreads start times so that each word starts at least 1/15 s after the one before (as moved); text
 * and order never change.
 */
export function monotonicWords(words: readonly ClipWord[]): ClipWord[] {
  const out: ClipWord[] = [];
  for (const word of words) {
    const previous = out[out.length - 1];
    if (!previous || word.s >= previous.s + MIN_WORD_SPACING - EPS) {
      out.push(word);
      continue;
    }
    const s = roundTo(
      Math.max(previous.s + MIN_WORD_SPACING, Math.min(previous.e, word.e - MIN_WORD_SPACING)),
      3,
    );
    out.push({ ...word, s, e: Math.max(word.e, s + MIN_WORD_SPACING) });
  }
  return out;
}

/** Groups of at most four words; a pause longer than 0.4 s starts a new group. */
export function karaokeGroups(words: readonly ClipWord[]): ClipWord[][] {
  const groups: ClipWord[][] = [];
  let group: ClipWord[] = [];
  for (const word of words) {
    const previous = group[group.length - 1];
    if (previous && (group.length >= KARAOKE_MAX_WORDS || word.s - previous.e > KARAOKE_PAUSE_SEC + EPS)) {
      groups.push(group);
      group = [];
    }
    group.push(word);
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

/** One flash of the negative style. */
export interface FlashChunk {
  text: string;
  start: number;
  end: number;
}

/**
 * Flashes of one or two words: a short word joins the one before when it follows closely, that word
 * does not end a clause, and both fit in 12 characters.
 */
export function negatifChunks(words: readonly ClipWord[]): FlashChunk[] {
  const chunks: ClipWord[][] = [];
  for (const word of words) {
    const current = chunks[chunks.length - 1];
    const first = current?.length === 1 ? current[0] : undefined;
    const joins =
      first !== undefined &&
      word.s - first.e <= FLASH_JOIN_GAP + EPS &&
      !/[.,?!;:]$/.test(first.w) &&
      `${first.w} ${word.w}`.length <= FLASH_JOIN_LENGTH;
    if (joins) current.push(word);
    else chunks.push([word]);
  }
  return chunks.map((chunk, i) => {
    const next = chunks[i + 1];
    const last = chunk[chunk.length - 1];
    return {
      text: chunk
        .map((word) => word.w)
        .join(' ')
        .replace(/[.,;:]+$/, ''),
      start: chunk[0].s,
      end: Math.min(last.e + FLASH_HOLD, next ? next[0].s : Infinity),
    };
  });
}
