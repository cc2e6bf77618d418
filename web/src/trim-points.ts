// Where a clip's start and end may sit: at word and sentence boundaries of the words around it.
import type { ClipWord } from './types';

/** Times in seconds of the source, each list ascending. */
export interface TrimPoints {
  wordStarts: number[];
  wordEnds: number[];
  sentenceStarts: number[];
  sentenceEnds: number[];
}

export type Handle = 'start' | 'end';
export type Step = 'word' | 'sentence';

/** A word that closes a sentence by its punctuation. */
const CLOSING = /[.!?…]["')\]]*$/;
/** A segment end this close to a word end marks that word as a sentence end. */
const SEGMENT_SLACK_SEC = 0.25;

const ascending = (values: number[]) => [...new Set(values)].sort((a, b) => a - b);

/** The boundaries of words around a clip (source seconds); `segmentEnds` also close sentences. */
export function trimPoints(words: readonly ClipWord[], segmentEnds: readonly number[]): TrimPoints {
  const sentenceStarts: number[] = [];
  const sentenceEnds: number[] = [];
  words.forEach((word, i) => {
    const closes =
      CLOSING.test(word.w.trim()) ||
      i === words.length - 1 ||
      segmentEnds.some((end) => Math.abs(end - word.e) <= SEGMENT_SLACK_SEC);
    if (i === 0 || sentenceEnds.at(-1) === words[i - 1].e) sentenceStarts.push(word.s);
    if (closes) sentenceEnds.push(word.e);
  });
  return {
    wordStarts: ascending(words.map((w) => w.s)),
    wordEnds: ascending(words.map((w) => w.e)),
    sentenceStarts: ascending(sentenceStarts),
    sentenceEnds: ascending(sentenceEnds),
  };
}

function pointsFor(points: TrimPoints, handle: Handle, step: Step): number[] {
  if (handle === 'start') return step === 'word' ? points.wordStarts : points.sentenceStarts;
  return step === 'word' ? points.wordEnds : points.sentenceEnds;
}

/** The next boundary after (direction 1) or before (−1) `at`; `at` itself when there is none. */
export function nudge(points: TrimPoints, handle: Handle, step: Step, at: number, direction: 1 | -1): number {
  const list = pointsFor(points, handle, step);
  const next = direction > 0 ? list.find((t) => t > at + 0.001) : list.findLast((t) => t < at - 0.001);
  return next ?? at;
}

/** The boundary nearest to `at`; `at` itself when there are none. */
export function snap(points: TrimPoints, handle: Handle, step: Step, at: number): number {
  let best = at;
  let distance = Infinity;
  for (const t of pointsFor(points, handle, step)) {
    if (Math.abs(t - at) < distance) {
      best = t;
      distance = Math.abs(t - at);
    }
  }
  return best;
}
