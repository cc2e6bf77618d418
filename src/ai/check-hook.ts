/** Stage 2's check of one proposed hook: the hook rules, then whether its topic is heard at the start. */

import { normalizeText } from '../base/text';
import type { TranscriptWord } from '../base/transcript-types';
import { validateHook, type CheckedHook } from './hook-rules';
import { openingTopicProblem } from './opening-rules';
import type { ProposedHook } from './parsers';

/**
 * The hook checked against the clip's text and start. A hook that passes every rule but whose topic
 * is not heard in the clip's first seconds is invalid with `openingOnly`: the last resort of a clip.
 */
export function checkHook(
  hook: Partial<ProposedHook>,
  text: string,
  startSec: number,
  words: readonly TranscriptWord[],
): CheckedHook {
  const checked = validateHook(hook, text);
  if (!checked.valid) return checked;
  const problem = openingTopicProblem(
    typeof hook.kata_awal === 'string' ? hook.kata_awal : '',
    words,
    startSec,
  );
  return problem === undefined ? checked : { ...checked, valid: false, alasan: problem, openingOnly: true };
}

/** The hooks without repeats of a sentence already kept (compared normalised). */
export function dedupeHooks(hooks: readonly CheckedHook[]): CheckedHook[] {
  const seen = new Set<string>();
  return hooks.filter((hook) => {
    const key = normalizeText(hook.teks);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
