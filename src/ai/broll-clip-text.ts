/** The user-message block of one clip in a B-roll request: timed sentence pieces and what to ask for. */

import { fmtTime } from '../base/fmt-time';
import type { TranscriptWord } from '../base/transcript-types';
import type { EmptySlot, PlannedInsert } from './broll-spacing';
import { secondsBetween } from './millisecond-times';
import { BROLL_EVERY_SEC, HOOK_ZONE_SEC } from './settings';
import { joinWords } from './spoken-text';

/** A pause longer than this starts a new line. */
export const LINE_BREAK_PAUSE_SEC = 0.5;
/** Most words in one line. */
export const LINE_WORDS = 12;

const SENTENCE_END = /[.?!]$/;

/** The last line of a block: the first pass asks for a number, the second for the empty stretches. */
export type BrollAsk =
  { pass: 1 } | { pass: 2; planned: readonly PlannedInsert[]; slots: readonly EmptySlot[] };

/** The clip's words as lines "[{time}] {words}", time counted from the clip's start. */
export function clipLines(words: readonly TranscriptWord[], clipStart: number): string[] {
  const groups: TranscriptWord[][] = [];
  let group: TranscriptWord[] = [];
  for (const word of words) {
    const previous = group[group.length - 1];
    if (
      previous &&
      (secondsBetween(previous.end, word.start) > LINE_BREAK_PAUSE_SEC ||
        SENTENCE_END.test(previous.word.trim()) ||
        group.length >= LINE_WORDS)
    ) {
      groups.push(group);
      group = [];
    }
    group.push(word);
  }
  if (group.length > 0) groups.push(group);
  return groups.map((line) => `[${fmtTime(line[0].start - clipStart)}] ${joinWords(line)}`);
}

/** How many inserts the first pass asks for at least: one per 15 seconds after the hook zone. */
export function wantedInserts(duration: number): number {
  return Math.max(1, Math.ceil((duration - HOOK_ZONE_SEC) / BROLL_EVERY_SEC));
}

function askLine(duration: number, ask: BrollAsk): string {
  if (ask.pass === 1) {
    const n = wantedInserts(duration);
    return `Minta ${n}–${n + 1} B-roll.`;
  }
  const planned = ask.planned.length
    ? [...ask.planned]
        .sort((a, b) => a.at - b.at)
        .map((insert) => `${fmtTime(insert.at)} "${insert.keyword}"`)
        .join(', ')
    : '-';
  const slots = ask.slots.map((slot) => `${fmtTime(slot.from)}–${fmtTime(slot.to)}`).join(', ');
  return `Sudah ada: ${planned}. Butuh 1 B-roll baru (keyword berbeda) di setiap rentang: ${slots}.`;
}

/** The whole block of one clip; `number` is the clip's position in the input list, from 1. */
export function brollClipBlock(
  number: number,
  words: readonly TranscriptWord[],
  clipStart: number,
  duration: number,
  ask: BrollAsk,
): string {
  return [
    `=== CLIP #${number} (${Math.round(duration)} detik) ===`,
    ...clipLines(words, clipStart),
    askLine(duration, ask),
  ].join('\n');
}
