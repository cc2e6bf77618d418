import type { ClipWord } from '../base/record-types';
import { EPS } from './round';
import { bare, isEmphasis, isLight, isSentenceEnd } from './word-classes';

/** A big-word phrase stays up this long after its last word ends. */
export const PHRASE_HOLD_SEC = 0.3;
/** A longer pause ends a phrase. */
const PHRASE_BREAK_PAUSE = 0.3;
const PHRASE_MAX_WORDS = 6;
/** Most characters of text before and after the key word. */
const LEFT_LIMIT = 26;
const RIGHT_LIMIT = 22;
/** A phrase runs on into the next one when the gap would be shorter than this. */
const PHRASE_END_SNAP = 0.25;

/** A run of consecutive words and the index, within the run, of its key word. */
export interface BigWordPhrase {
  words: ClipWord[];
  key: number;
}

/** Extra cost by phrase length: single words and long phrases are discouraged. */
const LENGTH_COST = [0, 2.5, 0.8, 0, 0, 0, 0.8];

function sideLength(words: readonly ClipWord[]): number {
  return words.length === 0 ? 0 : words.map((word) => word.w).join(' ').length;
}

function keyCost(run: readonly ClipWord[], i: number): number {
  const word = run[i];
  const left = run.slice(0, i);
  const right = run.slice(i + 1);
  const bareLength = bare(word.w).length;
  let cost = (isLight(word) ? 3 : 0) + 0.35 * Math.max(0, 9 - bareLength) - (isEmphasis(word) ? 1.2 : 0);
  cost += 0.8 * Math.max(0, left.length - 4) + 0.3 * right.length;
  // A long content word after the key would compete with it, unless it closes the sentence.
  right.forEach((other, j) => {
    if (j === right.length - 1 && isSentenceEnd(other)) return;
    if (!isLight(other) && bare(other.w).length >= Math.max(5, bareLength)) cost += 1.2;
  });
  return cost;
}

/** Cost of showing `run` as one phrase, and its key; infinite when no key fits the side limits. */
function phraseCost(run: readonly ClipWord[], nextStart: number): { cost: number; key: number } {
  const first = run[0];
  const last = run[run.length - 1];
  const shown = Math.min(last.e + PHRASE_HOLD_SEC, nextStart) - first.s;
  let cost = 2 + LENGTH_COST[run.length];
  if (shown < 0.5) cost += (0.5 - shown) * 12;
  const lastShown = shown + first.s - last.s;
  if (lastShown < 0.2) cost += (0.2 - lastShown) * 15;
  if (shown > 3) cost += (shown - 3) * 2;

  let best = { cost: Infinity, key: -1 };
  for (let i = 0; i < run.length; i++) {
    if (sideLength(run.slice(0, i)) > LEFT_LIMIT || sideLength(run.slice(i + 1)) > RIGHT_LIMIT) continue;
    const candidate = keyCost(run, i);
    if (candidate < best.cost - EPS) best = { cost: candidate, key: i };
  }
  // A single word always has a key: both of its sides are empty.
  return best.key < 0 ? best : { cost: cost + best.cost, key: best.key };
}

/**
 * Splits the words into big-word phrases of the lowest total cost. A phrase never holds a sentence
 * end or a pause over 0.3 s except after its last word; on equal cost the shorter last phrase wins.
 */
export function kataBesarPhrases(words: readonly ClipWord[]): BigWordPhrase[] {
  const n = words.length;
  const isBreak = words.map(
    (word, j) => j === n - 1 || words[j + 1].s - word.e > PHRASE_BREAK_PAUSE + EPS || isSentenceEnd(word),
  );
  const best: { cost: number; from: number; key: number }[] = [{ cost: 0, from: 0, key: 0 }];
  for (let i = 1; i <= n; i++) {
    best[i] = { cost: Infinity, from: i - 1, key: 0 };
    const nextStart = i < n ? words[i].s : Infinity;
    for (let f = i - 1; f >= Math.max(0, i - PHRASE_MAX_WORDS); f--) {
      if (f < i - 1 && isBreak[f]) break;
      const phrase = phraseCost(words.slice(f, i), nextStart);
      const cost = best[f].cost + phrase.cost;
      if (cost < best[i].cost - EPS) best[i] = { cost, from: f, key: phrase.key };
    }
  }
  const phrases: BigWordPhrase[] = [];
  for (let i = n; i > 0; i = best[i].from)
    phrases.unshift({ words: words.slice(best[i].from, i), key: best[i].key });
  return phrases;
}

/**
 * End of phrase `index`: 0.3 s after its last word, or the start of the next phrase (`limit` after the
 * last one) when the gap would be shorter than 0.25 s.
 */
export function phraseEnd(phrases: readonly BigWordPhrase[], index: number, limit = Infinity): number {
  const words = phrases[index].words;
  const hold = words[words.length - 1].e + PHRASE_HOLD_SEC;
  const next = index + 1 < phrases.length ? phrases[index + 1].words[0].s : limit;
  return next - hold < PHRASE_END_SNAP - EPS ? next : hold;
}
