/** Cutting a word-timed transcript into the numbered lines that the language models read. */

import { wordCount } from '../base/text';
import type { Transcript, TranscriptSegment, TranscriptWord } from '../base/transcript-types';
import { fastFlags, isLoud, lineSpeed, loudThreshold } from './line-markers';
import { secondsBetween } from './millisecond-times';
import { joinWords } from './spoken-text';

/** One numbered line. In a line list the line with id k sits at position k − 1. */
export interface TranscriptLine {
  /** 1 for the first line, consecutive. */
  id: number;
  /** Seconds from the transcript's start. */
  start: number;
  end: number;
  /** The spoken words, trimmed. */
  text: string;
  /** A second of the line reaches the loud threshold. */
  loud: boolean;
  /** The line is spoken markedly faster than the rest. */
  fast: boolean;
}

/** A pause longer than this between words starts a new group when there are no segments. */
export const WORD_GAP_SPLIT_SEC = 0.8;
export const LONGEST_LINE_SEC = 12;
export const MOST_WORDS_PER_LINE = 30;
/** A sentence end closes a line only once the line holds this many words. */
export const FEWEST_WORDS_BEFORE_SENTENCE_END = 4;
/** Words may start this much before their segment and still belong to it. */
export const WORD_SEARCH_TOLERANCE_SEC = 0.05;

const SENTENCE_END = /[.?!…]$/;

function endsSentence(word: TranscriptWord): boolean {
  return SENTENCE_END.test(word.word.trim());
}

function segmentOf(words: readonly TranscriptWord[]): TranscriptSegment {
  return { start: words[0].start, end: words[words.length - 1].end, text: joinWords(words) };
}

/** Segments built from the words alone: a long pause, or a sentence end after enough words, closes one. */
function groupWords(words: readonly TranscriptWord[]): TranscriptSegment[] {
  const segments: TranscriptSegment[] = [];
  let group: TranscriptWord[] = [];
  for (const word of words) {
    const previous = group[group.length - 1];
    if (
      previous &&
      (secondsBetween(previous.end, word.start) > WORD_GAP_SPLIT_SEC ||
        (endsSentence(previous) && group.length >= FEWEST_WORDS_BEFORE_SENTENCE_END))
    ) {
      segments.push(segmentOf(group));
      group = [];
    }
    group.push(word);
  }
  if (group.length > 0) segments.push(segmentOf(group));
  return segments;
}

/** Index of the first word whose start is at least `time`, in words sorted by start. */
function firstStartingAt(words: readonly TranscriptWord[], time: number): number {
  let low = 0;
  let high = words.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (words[middle].start < time) low = middle + 1;
    else high = middle;
  }
  return low;
}

function isLong(segment: TranscriptSegment): boolean {
  return (
    secondsBetween(segment.start, segment.end) > LONGEST_LINE_SEC ||
    wordCount(segment.text) > MOST_WORDS_PER_LINE
  );
}

/** A long segment cut again at sentence ends, at 12 s or at 30 words; kept whole without 2 words inside. */
function splitSegment(
  segment: TranscriptSegment,
  sortedWords: readonly TranscriptWord[],
): TranscriptSegment[] {
  const inside: TranscriptWord[] = [];
  for (
    let index = firstStartingAt(sortedWords, segment.start - WORD_SEARCH_TOLERANCE_SEC);
    index < sortedWords.length && sortedWords[index].start < segment.end;
    index++
  ) {
    inside.push(sortedWords[index]);
  }
  if (inside.length < 2) return [segment];
  const pieces: TranscriptSegment[] = [];
  let piece: TranscriptWord[] = [];
  for (const word of inside) {
    piece.push(word);
    if (
      (endsSentence(word) && piece.length >= FEWEST_WORDS_BEFORE_SENTENCE_END) ||
      secondsBetween(piece[0].start, word.end) >= LONGEST_LINE_SEC ||
      piece.length >= MOST_WORDS_PER_LINE
    ) {
      pieces.push(segmentOf(piece));
      piece = [];
    }
  }
  if (piece.length > 0) pieces.push(segmentOf(piece));
  return pieces;
}

/**
 * The transcript's lines, numbered from 1. Loudness (dB per second, same time origin) only sets the
 * loud marker, so builds with and without it number the lines alike.
 */
export function buildLines(transcript: Transcript, loudness: readonly number[] = []): TranscriptLine[] {
  const words = transcript.words ?? [];
  const base = transcript.segments?.length ? transcript.segments : groupWords(words);
  // Stable sort: the usual already-ordered transcript keeps its order, and a segment's words are found by search.
  const sortedWords = [...words].sort((a, b) => a.start - b.start);
  const pieces = base
    .flatMap((segment) => (isLong(segment) ? splitSegment(segment, sortedWords) : [segment]))
    .filter((segment) => segment.text.trim() !== '');

  const threshold = loudThreshold(loudness);
  const fast = fastFlags(
    pieces.map((segment) => lineSpeed(wordCount(segment.text), segment.start, segment.end)),
  );
  return pieces.map((segment, index) => ({
    id: index + 1,
    start: segment.start,
    end: segment.end,
    text: segment.text.trim(),
    loud: isLoud(segment.start, segment.end, loudness, threshold),
    fast: fast[index],
  }));
}
