/**
 * The demo's spoken script and the exact word timings of the sample made from it: each line spoken by
 * its speaker's voice, short pauses between lines, and every word placed inside its line's speech.
 */
import type { Transcript, TranscriptSegment, TranscriptWord } from '../../src/base/transcript-types';

/** One speaker of the script: an espeak-ng voice and the picture that shows them. */
export interface DemoSpeaker {
  /** An espeak-ng voice, such as "id+f3". */
  voice: string;
  /** File name of the picture in assets/demo/. */
  picture: string;
  /** Words per minute; default `DEFAULT_RATE`. */
  rate?: number;
}

export interface DemoLine {
  /** A key of the script's `speakers`. */
  speaker: string;
  text: string;
}

/** The content of assets/demo/script.json. */
export interface DemoScript {
  title: string;
  speakers: Record<string, DemoSpeaker>;
  lines: DemoLine[];
}

/** A line as it lies in the sample. */
export interface SpokenLine extends DemoLine {
  /** Seconds from the sample's start: the first and last sound of the line's speech. */
  start: number;
  end: number;
}

/** What the sample says and when: the transcript the sample was spoken from, with its lines. */
export interface TranscriptScript extends Transcript {
  lines: SpokenLine[];
}

/** espeak-ng's words per minute when a speaker names none: slow enough to stay clear. */
export const DEFAULT_RATE = 160;
/** Silence before the first line and after the last, seconds. */
export const LEAD_IN_SEC = 0.6;
export const TAIL_SEC = 1;
/** Pauses between lines: a reply comes a little later than a speaker's own next line. */
export const SAME_SPEAKER_PAUSE_SEC = 0.45;
export const TURN_PAUSE_SEC = 0.7;

/** A word sounds for this share of its slot; the rest is the breath before the next one. */
const SOUNDING_SHARE = 0.9;
/** Weight of a word: its letters plus this, so short words still take a syllable's time. */
const WORD_WEIGHT_BASE = 2;
/** Extra weight after punctuation, where the voice pauses. */
const COMMA_WEIGHT = 2;
const SENTENCE_WEIGHT = 4;

/** A piece of text that ends a sentence: its mark, perhaps inside a closing quote or bracket. */
export const SENTENCE_END = /[.?!…]["')]?$/;

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/** Reads and checks script.json's content; names what is wrong. */
export function parseDemoScript(text: string): DemoScript {
  const value = JSON.parse(text) as Partial<DemoScript>;
  if (!value || typeof value.title !== 'string' || !value.title.trim()) throw new Error('script: no title');
  const speakers = value.speakers ?? {};
  for (const [name, speaker] of Object.entries(speakers)) {
    if (typeof speaker?.voice !== 'string' || typeof speaker.picture !== 'string') {
      throw new Error(`script: speaker "${name}" needs a voice and a picture`);
    }
    // The picture is a file name inside assets/demo/, never a path.
    if (!/^[a-z0-9][a-z0-9._-]*$/i.test(speaker.picture)) {
      throw new Error(`script: picture of "${name}" must be a plain file name`);
    }
  }
  if (!Array.isArray(value.lines) || value.lines.length === 0) throw new Error('script: no lines');
  value.lines.forEach((line, i) => {
    if (!line || typeof line.text !== 'string' || !line.text.trim())
      throw new Error(`script: line ${i + 1} is empty`);
    if (!Object.prototype.hasOwnProperty.call(speakers, line.speaker)) {
      throw new Error(`script: line ${i + 1} names the unknown speaker "${line.speaker}"`);
    }
  });
  return value as DemoScript;
}

/** The pause before line `index` (from 1): longer where the other speaker answers. */
export function pauseBefore(lines: readonly DemoLine[], index: number): number {
  return lines[index].speaker === lines[index - 1].speaker ? SAME_SPEAKER_PAUSE_SEC : TURN_PAUSE_SEC;
}

/** Where each line lies when the lines, of these speech lengths, follow one another with their pauses. */
export function layOutLines(lines: readonly DemoLine[], speechSec: readonly number[]): SpokenLine[] {
  if (speechSec.length !== lines.length) throw new Error('one speech length per line');
  let at = LEAD_IN_SEC;
  return lines.map((line, i) => {
    if (i > 0) at += pauseBefore(lines, i);
    const start = round3(at);
    at += speechSec[i];
    return { ...line, start, end: round3(at) };
  });
}

/** A word's own weight, and the weight of the pause its punctuation makes after it. */
function weights(piece: string): { sound: number; pause: number } {
  const sound = piece.replace(/[^\p{L}\p{N}]/gu, '').length + WORD_WEIGHT_BASE;
  const pause = SENTENCE_END.test(piece) ? SENTENCE_WEIGHT : /[,;:]$/.test(piece) ? COMMA_WEIGHT : 0;
  return { sound, pause };
}

/**
 * The line's words over its speech: each word takes time in proportion to its letters, sounding for 90 %
 * of it, and punctuation adds a pause after its word. The last word ends the line's speech.
 */
export function spreadWords(text: string, start: number, end: number): TranscriptWord[] {
  const pieces = text.trim().split(/\s+/).filter(Boolean);
  const parts = pieces.map(weights);
  // The speech ends with the last word's sound: no pause follows it inside the line.
  parts[parts.length - 1].pause = 0;
  const total = parts.reduce((sum, part) => sum + part.sound + part.pause, 0);
  const scale = (end - start) / total;
  let at = start;
  return pieces.map((word, i) => {
    const sound = parts[i].sound * scale;
    const last = i === pieces.length - 1;
    const placed = { word, start: round3(at), end: round3(last ? end : at + sound * SOUNDING_SHARE) };
    at += sound + parts[i].pause * scale;
    return placed;
  });
}

/** Sentence-long segments of a line's words, as the transcription service gives them. */
export function sentenceSegments(words: readonly TranscriptWord[]): TranscriptSegment[] {
  const segments: TranscriptSegment[] = [];
  let group: TranscriptWord[] = [];
  const close = () => {
    if (group.length === 0) return;
    segments.push({
      start: group[0].start,
      end: group[group.length - 1].end,
      text: group.map((w) => w.word).join(' '),
    });
    group = [];
  };
  for (const word of words) {
    group.push(word);
    if (SENTENCE_END.test(word.word)) close();
  }
  close();
  return segments;
}

/** The transcript script of a sample whose lines have these speech lengths. */
export function transcriptScript(script: DemoScript, speechSec: readonly number[]): TranscriptScript {
  const lines = layOutLines(script.lines, speechSec);
  const perLine = lines.map((line) => spreadWords(line.text, line.start, line.end));
  const words = perLine.flat();
  const segments = perLine.flatMap(sentenceSegments);
  const last = lines[lines.length - 1];
  return { durationSec: round3(last.end + TAIL_SEC), segments, words, lines };
}

/**
 * What a transcription of the sample's audio from `offsetSec` on, lasting `lengthSec`, hears: the
 * words and segments starting in that stretch, in times from its start.
 */
export function heardBetween(
  script: Transcript,
  offsetSec: number,
  lengthSec: number,
): { segments: TranscriptSegment[]; words: TranscriptWord[] } {
  const inside = (item: { start: number }) => item.start >= offsetSec && item.start < offsetSec + lengthSec;
  const shift = <T extends { start: number; end: number }>(item: T): T => ({
    ...item,
    start: round3(item.start - offsetSec),
    end: round3(item.end - offsetSec),
  });
  return {
    segments: script.segments.filter(inside).map(shift),
    words: script.words.filter(inside).map(shift),
  };
}
