/** Where a clip's opening sentence is spoken, and whether a hook's topic is heard at the clip's start. */

import type { TranscriptWord } from '../base/transcript-types';
import { containsWords, countShared, isTopicWord, normalizedWords } from './hook-text';
import { OPENING_LEAD_SEC, OPENING_LINES, OPENING_TOPIC_SEC, OPENING_TOPIC_SHARE } from './hook-words';
import { secondsBetween } from './millisecond-times';
import type { TranscriptLine } from './transcript-lines';

/** Words starting this much before the clip's start still count as heard at its start. */
const HEARD_LEAD_SEC = 0.2;
/** How many heard words a problem text quotes. */
const HEARD_QUOTED_WORDS = 14;
/** Candidate words may start this much before the start line. */
const SEARCH_TOLERANCE_SEC = 0.05;
/** Opening words compared with the transcript. */
const OPENING_WORDS = 3;

/**
 * The problem when `kata_awal` is not heard in the clip's first seconds (whole, or most of its words
 * in any order), or nothing.
 */
export function openingTopicProblem(
  kataAwal: string,
  words: readonly TranscriptWord[],
  startSec: number,
): string | undefined {
  const wanted = normalizedWords(kataAwal);
  if (wanted.length < 2) return 'kata_awal kosong atau kurang dari 2 kata';
  if (!wanted.some(isTopicWord)) return `kata_awal "${kataAwal}" tidak berisi kata topik`;
  const heard = words
    .filter((word) => {
      const into = secondsBetween(startSec, word.start);
      return into >= -HEARD_LEAD_SEC && into < OPENING_TOPIC_SEC;
    })
    .flatMap((word) => normalizedWords(word.word));
  if (containsWords(heard, wanted)) return undefined;
  if (countShared(wanted, heard) / wanted.length >= OPENING_TOPIC_SHARE) return undefined;
  return (
    `topik hook belum terdengar di ${OPENING_TOPIC_SEC} detik pertama (kata_awal "${kataAwal}" ` +
    `tidak ada di awal clip: "${heard.slice(0, HEARD_QUOTED_WORDS).join(' ')}")`
  );
}

/**
 * The time just before the opening sentence's first word, searched from the start line to two lines
 * after it; nothing when it is not found or is the first word there (the clip starts there already).
 */
export function openingStart(
  words: readonly TranscriptWord[],
  lines: readonly TranscriptLine[],
  startLine: number,
  opening: string,
): number | undefined {
  const wanted = normalizedWords(opening).slice(0, OPENING_WORDS);
  if (wanted.length < 2) return undefined;
  const first = lines[startLine - 1];
  if (!Number.isInteger(startLine) || !first) return undefined;
  const last = lines[Math.min(lines.length, startLine + OPENING_LINES) - 1];
  const candidates = words.filter(
    (word) => secondsBetween(first.start, word.start) >= -SEARCH_TOLERANCE_SEC && word.start < last.end,
  );

  const pieces: string[] = [];
  const owners: number[] = [];
  candidates.forEach((word, index) => {
    for (const piece of normalizedWords(word.word)) {
      pieces.push(piece);
      owners.push(index);
    }
  });
  for (let at = 0; at < pieces.length; at++) {
    if (at > 0 && owners[at - 1] === owners[at]) continue;
    if (!wanted.every((word, offset) => pieces[at + offset] === word)) continue;
    const owner = owners[at];
    if (owner === 0) return undefined;
    return Math.max(candidates[owner].start - OPENING_LEAD_SEC, candidates[owner - 1].end);
  }
  return undefined;
}
