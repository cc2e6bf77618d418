/** The pure steps of gap repair: where to cut, which new words to accept, and how to splice them in. */
import type { Span } from '../base/spans';
import { misplacedRepeat } from './misplaced-repeat';
import type { TranscriptSegment, TranscriptWord, WhisperResult } from '../base/transcript-types';
import { isCollapsed } from './word-timing';

/** Words before the span that, with the new words, show what the repair already says. */
const CONTEXT_WORDS = 5;
/** A repair cut must leave at least this much of the span to hear. */
const MIN_CUT_SEC = 2;

const inSpan = (start: number, span: Span): boolean => start >= span.start && start < span.end;

/**
 * The start offsets to cut a span's audio from, in the order to try: just before the span, just
 * before the first segment Whisper placed inside it, then 1 s and 3 s in.
 */
export function repairOffsets(span: Span, segments: readonly TranscriptSegment[]): number[] {
  const offsets = [span.start - 0.1];
  const inner = segments.find((s) => s.start > span.start + 0.2 && s.start < span.end - MIN_CUT_SEC);
  if (inner) offsets.push(inner.start - 0.05);
  offsets.push(span.start + 1, span.start + 3);
  return offsets.map((offset) => Math.max(0, offset)).filter((offset) => offset < span.end - MIN_CUT_SEC);
}

/** The part of the repair file's name that tells offsets apart: tenths of a second from the span start. */
export function repairFileName(span: Span, offset: number): string {
  return `ulang-${Math.round(span.start)}-${Math.round((offset - span.start) * 10)}.mp3`;
}

/**
 * The new words and segments of a repair call, in audio times; null when the result is too thin to
 * trust (fewer than 3 words, fewer than one a second, or no more than the span already held).
 */
export function acceptRepair(
  result: WhisperResult,
  span: Span,
  offset: number,
  words: readonly TranscriptWord[],
): WhisperResult | null {
  const fresh = result.words
    .map((w) => ({ word: w.word, start: w.start + offset, end: w.end + offset }))
    .filter((w) => inSpan(w.start, span) && w.word !== '' && !isCollapsed(w));
  for (let i = 1; i < fresh.length; i += 1) {
    const previous = fresh[i - 1];
    const word = fresh[i];
    if (word.start < previous.end) {
      word.start = previous.end;
      word.end = Math.max(word.end, previous.end + 0.05);
    }
  }
  const held = words.filter((w) => inSpan(w.start, span) && !isCollapsed(w)).length;
  const lastEnd = fresh.length > 0 ? fresh[fresh.length - 1].end : offset;
  if (fresh.length < Math.max(3, lastEnd - offset) || fresh.length <= held) return null;
  const segments = result.segments
    .map((s) => ({ start: s.start + offset, end: s.end + offset, text: s.text }))
    .filter((s) => inSpan(s.start, span) && s.text !== '');
  return { segments, words: fresh };
}

/**
 * The transcript with a span's words and segments replaced by the repair's, dropping the words after
 * the span that repeat what the repair placed in it.
 */
export function spliceRepair(current: WhisperResult, span: Span, repair: WhisperResult): WhisperResult {
  const before = current.words.filter((w) => w.start < span.start);
  const after = current.words.filter((w) => w.start >= span.end);
  const repeated = misplacedRepeat(after, [...before.slice(-CONTEXT_WORDS), ...repair.words]);
  return {
    segments: [
      ...current.segments.filter((s) => s.start < span.start),
      ...repair.segments,
      ...current.segments.filter((s) => s.start >= span.end),
    ],
    words: [...before, ...repair.words, ...after.slice(repeated)],
  };
}
