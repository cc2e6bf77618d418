/*
 * Pins the exact recipe of the checkpoint key by rebuilding it with `shortHash`, then shows which
 * input changes alter the key and which leave it alone.
 */
import { describe, expect, test } from 'vitest';
import { shortHash } from '../base/short-hash';
import { checkpointKey, type CheckpointKeyInput } from './checkpoint-key';

/**
 * Sixty words, ten more than `KEY_WORDS`, so a test can change a word past the 50th, and a shorter
 * list shows up in the count.
 */
const words = Array.from({ length: 60 }, (_, k) => ({ word: `kata${k}`, start: k, end: k + 0.5 }));
const base: CheckpointKeyInput = { transcript: { durationSec: 612.5, words }, mode: 'podcast' };

describe('checkpointKey', () => {
  test('hashes the length, the word count, the first 50 words and the settings', () => {
    const first50 = words
      .slice(0, 50)
      .map((w) => w.word)
      .join(' ');
    expect(checkpointKey(base)).toBe(
      shortHash('612.5', '60', first50, 'podcast', '', '', 'compact', 'single'),
    );
    // The number 3 enters the hash as the string '3', in the slot that holds '' when no cap is
    // set.
    expect(checkpointKey({ ...base, instruction: 'lucu', maxClips: 3, format: 'full' })).toBe(
      shortHash('612.5', '60', first50, 'podcast', 'lucu', '3', 'full', 'single'),
    );
    expect(checkpointKey(base)).toMatch(/^[0-9a-f]{8}$/);
  });

  test.each([
    ['another mode', { mode: 'gameplay' }],
    ['an instruction', { instruction: 'x' }],
    ['a cap', { maxClips: 5 }],
    ['the full format', { format: 'full' as const }],
    ['another length', { transcript: { durationSec: 612, words } }],
    ['a word fewer', { transcript: { durationSec: 612.5, words: words.slice(1) } }],
  ])('%s gives another key', (_name, change) => {
    expect(checkpointKey({ ...base, ...change })).not.toBe(checkpointKey(base));
  });

  // Index 55 is the 56th word: the count stays 60 and the first 50 are untouched. Naming the
  // default format 'compact' must hash like leaving it out.
  test('words after the 50th change only the count', () => {
    const changed = words.map((w, k) => (k === 55 ? { ...w, word: 'lain' } : w));
    expect(checkpointKey({ ...base, transcript: { durationSec: 612.5, words: changed } })).toBe(
      checkpointKey(base),
    );
    expect(checkpointKey({ ...base, format: 'compact' })).toBe(checkpointKey(base));
  });
});
