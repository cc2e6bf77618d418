import { isObject } from '../base/json-object';
import type { TranscriptSegment, TranscriptWord, WhisperResult } from '../base/transcript-types';

type Loose = Record<string, unknown> | null | undefined;

const num = (value: unknown): number => (typeof value === 'number' ? value : NaN);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The result of a verbose_json answer (or of a stored checkpoint). Without words there is nothing
 * usable, whatever the segments say; words without finite times are dropped.
 */
export function toWhisperResult(body: unknown): WhisperResult {
  const answer = body as Loose;
  const words = answer?.words;
  if (!Array.isArray(words) || words.length === 0) return { segments: [], words: [] };
  const segments = Array.isArray(answer?.segments) ? (answer.segments as Loose[]) : [];
  return {
    segments: segments.map((s): TranscriptSegment => ({
      start: num(s?.start),
      end: num(s?.end),
      text: text(s?.text),
    })),
    words: (words as Loose[])
      .map((w): TranscriptWord => ({ word: text(w?.word), start: num(w?.start), end: num(w?.end) }))
      .filter((w) => Number.isFinite(w.start) && Number.isFinite(w.end)),
  };
}

/** Absent, or a list of objects. */
const isObjectList = (value: unknown): boolean =>
  value === undefined || (Array.isArray(value) && value.every(isObject));

/**
 * Whether a 2xx body is a verbose_json answer: an object with its text, and segments and words, where
 * present, lists of objects. Anything else is a broken answer, never an empty transcript.
 */
export function isWhisperAnswer(body: unknown): boolean {
  return (
    isObject(body) && typeof body.text === 'string' && isObjectList(body.segments) && isObjectList(body.words)
  );
}

/** Whether a parsed checkpoint has the shape of a result. */
export function isWhisperResult(value: unknown): value is WhisperResult {
  const result = value as Loose;
  return Array.isArray(result?.segments) && Array.isArray(result?.words);
}
