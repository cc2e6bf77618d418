// Numbered transcript lines of equal length for the moment-finding unit tests.
import type { TranscriptLine } from '../../src/ai/transcript-lines';

function timedLines(count: number, length: number, text: (id: number) => string): TranscriptLine[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    start: i * length,
    end: (i + 1) * length,
    text: text(i + 1),
    loud: false,
    fast: false,
  }));
}

/** Lines of `length` seconds each with a 9-character text, so that a compact line of id 1–9 is 21 characters. */
export function wordLines(count: number, length = 10): TranscriptLine[] {
  return timedLines(count, length, () => 'kata kata');
}

/** Lines of 6 s each unless told; the listed ids end a sentence. */
export function sentenceLines(count: number, sentenceEnds: number[] = [], length = 6): TranscriptLine[] {
  return timedLines(count, length, (id) => (sentenceEnds.includes(id) ? 'selesai.' : 'lanjut terus'));
}
