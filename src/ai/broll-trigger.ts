/** The moment a B-roll insert starts: just before its trigger words are spoken. */

import type { TranscriptWord } from '../base/transcript-types';
import type { PlannedInsert } from './broll-spacing';
import { keepsGap } from './broll-spacing';
import { roundMs } from './millisecond-times';
import { normalizedWords } from './hook-text';
import { HOOK_ZONE_SEC } from './settings';

/** An insert starts this long before its trigger word, so the picture is there when the word is heard. */
export const TRIGGER_LEAD_SEC = 0.15;

interface Piece {
  text: string;
  /** The start of the piece's word in clip time. */
  start: number;
}

/**
 * The start of an insert for the phrase: the first place it is spoken, outside the hook zone, that
 * keeps the least gap to every planned insert. Undefined when there is none.
 */
export function triggerTime(
  phrase: string,
  words: readonly TranscriptWord[],
  clipStart: number,
  planned: readonly PlannedInsert[],
): number | undefined {
  const wanted = normalizedWords(phrase);
  if (wanted.length === 0) return undefined;
  const pieces: Piece[] = words.flatMap((word) =>
    normalizedWords(word.word).map((text) => ({ text, start: word.start - clipStart })),
  );
  for (let at = 0; at + wanted.length <= pieces.length; at++) {
    if (!wanted.every((text, offset) => pieces[at + offset].text === text)) continue;
    const time = roundMs(Math.max(0, pieces[at].start - TRIGGER_LEAD_SEC));
    if (time < HOOK_ZONE_SEC) continue;
    if (keepsGap(time, planned)) return time;
  }
  return undefined;
}
