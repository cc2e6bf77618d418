/** Writing the long version of every hook, checked mechanically and asked for again when rejected. */

import { capitalizeFirst } from './hook-text';
import type { LlmClient } from './llm-client';
import type { LongHookClip, LongHookRejections } from './long-hook-block';
import { hasLongVersion, longHookBlock, rejectionKey, rejectionText } from './long-hook-block';
import { borrowPanjang, longHookProblem } from './long-hook-rules';
import type { LongHookAnswer } from './parsers';
import { parseLongHook } from './parsers';
import { longHook as LONG_HOOK_PROMPT } from './prompts/long-hook';
import { askPacked, packBudget } from './packed-requests';
import { LONG_HOOK_SCHEMA_NAME, LongHookSchema } from './schemas';
import type { TaskModels } from './settings';

export type { LongHookClip, LongHookTarget } from './long-hook-block';

/** Each hook is asked for at most this many times. */
export const LONG_HOOK_PASSES = 3;

/** Takes the accepted versions of one answer; rejected ones go into the table, quoted with their problem. */
function applyAnswer(
  answer: readonly LongHookAnswer[],
  list: readonly LongHookClip[],
  rejections: LongHookRejections,
): void {
  for (const entry of answer) {
    const clip = Number.isInteger(entry.clip) ? list[entry.clip - 1] : undefined;
    if (!clip) continue;
    for (const version of entry.versi) {
      const hook =
        Number.isInteger(version.hook) && version.hook >= 1 ? clip.hooks[version.hook - 1] : undefined;
      if (!hook || hasLongVersion(hook)) continue;
      const candidate = capitalizeFirst(version.panjang.trim());
      const problem = longHookProblem(candidate, version.kutipan_bukti, clip.text);
      if (problem === undefined) hook.panjang = candidate;
      else rejections.set(rejectionKey(entry.clip, version.hook), rejectionText(candidate, problem));
    }
  }
}

/**
 * Fills the `panjang` of the clips' hooks. Up to three passes ask for the hooks still without one,
 * quoting the last rejected version of each; at the end hooks still without one borrow a sibling's.
 * Errors of the client propagate.
 */
export async function writeLongHooks(
  client: LlmClient,
  models: Pick<TaskModels, 'longHook'>,
  list: LongHookClip[],
): Promise<void> {
  const stageModel = models.longHook;
  const budget = packBudget(client, stageModel, LONG_HOOK_PROMPT);
  const rejections: LongHookRejections = new Map();

  for (let pass = 1; pass <= LONG_HOOK_PASSES; pass++) {
    // Blocks are numbered by the clip's place in the whole list, which the answers refer to.
    const open = list.flatMap((clip, index) =>
      clip.hooks.every(hasLongVersion) ? [] : [{ block: longHookBlock(clip, index + 1, rejections) }],
    );
    if (open.length === 0) break;
    const request = {
      stage: pass === 1 ? 'hook-panjang' : 'hook-panjang-perbaikan',
      stageModel,
      system: LONG_HOOK_PROMPT,
      schemaName: LONG_HOOK_SCHEMA_NAME,
      schema: LongHookSchema,
      parse: parseLongHook,
    };
    await askPacked(client, budget, request, open, (data) => applyAnswer(data, list, rejections));
  }

  for (const clip of list) borrowPanjang(clip.hooks);
}
