import type { Span } from '../base/spans';
import type { TranscriptWord } from '../base/transcript-types';
import { isCollapsed } from './word-timing';

/** A pause longer than this between two timed words is suspect. */
export const GAP_SEC = 4;
/** A pause of at least this is suspect when enough collapsed words lie in it. */
export const COLLAPSED_RUN_GAP_SEC = 1;
export const COLLAPSED_RUN_WORDS = 3;
/** Longer spans are not repaired. */
export const MAX_SPAN_SEC = 120;
/** Whisper's times are hundredths; this keeps float noise from deciding a limit case. */
const EPSILON = 1e-6;

/** The stretches between timed words where Whisper probably lost words. */
export function suspectSpans(words: readonly TranscriptWord[]): Span[] {
  const spans: Span[] = [];
  let lastGood: TranscriptWord | null = null;
  let collapsed = 0;
  for (const word of words) {
    if (isCollapsed(word)) {
      collapsed += 1;
      continue;
    }
    if (lastGood) {
      const pause = word.start - lastGood.end;
      if (
        pause > GAP_SEC + EPSILON ||
        (collapsed >= COLLAPSED_RUN_WORDS && pause >= COLLAPSED_RUN_GAP_SEC - EPSILON)
      ) {
        spans.push({ start: lastGood.end, end: word.start });
      }
    }
    lastGood = word;
    collapsed = 0;
  }
  return spans.filter((span) => span.end - span.start <= MAX_SPAN_SEC + EPSILON);
}
