// Word-timed transcripts for the moment-finding tests: one sentence per segment, words spread evenly.
import type { Transcript } from '../../src/base/transcript-types';

/** Twenty everyday topics; line n of `topicTranscript` talks about TOPICS[(n − 1) % 20]. */
export const TOPICS = [
  'sepatu',
  'kopi',
  'rumah',
  'gaji',
  'mobil',
  'pasar',
  'kebun',
  'laptop',
  'sekolah',
  'dokter',
  'kantor',
  'pantai',
  'gunung',
  'sawah',
  'kereta',
  'pesawat',
  'motor',
  'kafe',
  'bank',
  'resep',
];

/** The sentence of line n (from 1): nine words, the second one its topic. */
export function topicSentence(n: number): string {
  return `Cerita ${topicOf(n)} ini bikin banyak orang kaget setengah mati.`;
}

export function topicOf(n: number): string {
  return TOPICS[(n - 1) % TOPICS.length];
}

/**
 * A transcript of `count` sentences, each a segment of `seconds` (default 10). A sentence's words
 * share its time evenly, each word sounding for 90 % of its share.
 */
export function sentenceTranscript(sentences: readonly string[], seconds = 10): Transcript {
  const segments = sentences.map((text, i) => ({ start: i * seconds, end: (i + 1) * seconds, text }));
  const words = segments.flatMap((segment) => {
    const pieces = segment.text.split(/\s+/);
    const share = seconds / pieces.length;
    return pieces.map((word, k) => ({
      word,
      start: round3(segment.start + k * share),
      end: round3(segment.start + k * share + 0.9 * share),
    }));
  });
  return { durationSec: sentences.length * seconds, segments, words };
}

/** `count` topic sentences as a transcript, 10 s each unless told. */
export function topicTranscript(count: number, seconds = 10): Transcript {
  return sentenceTranscript(
    Array.from({ length: count }, (_, i) => topicSentence(i + 1)),
    seconds,
  );
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}
