/** The key that ties an analysis checkpoint to the inputs it was made from. */

import { shortHash } from '../base/short-hash';
import type { LineFormat } from './line-format';
import type { Transcript } from '../base/transcript-types';

/** Words of the transcript's start that enter the key. */
export const KEY_WORDS = 50;

export interface CheckpointKeyInput {
  readonly transcript: Pick<Transcript, 'durationSec' | 'words'>;
  readonly mode: string;
  readonly instruction?: string;
  readonly maxClips?: number;
  readonly format?: LineFormat;
}

/**
 * 8 hex digits over the transcript's length, word count and first 50 words, the mode, the instruction,
 * the cap and the format: another transcript or other settings make another key, and the checkpoint
 * of an earlier analysis is then ignored.
 */
export function checkpointKey(input: CheckpointKeyInput): string {
  const { transcript, mode, instruction, maxClips, format } = input;
  return shortHash(
    String(transcript.durationSec),
    String(transcript.words.length),
    transcript.words
      .slice(0, KEY_WORDS)
      .map((word) => word.word)
      .join(' '),
    mode,
    instruction ?? '',
    maxClips === undefined ? '' : String(maxClips),
    format ?? 'compact',
    'single',
  );
}
