/** Sending failed hooks back to the stage-2 model, with the boundaries fixed, at most twice. */

import { normalizeText } from '../base/text';
import type { AnalysisStats } from './analysis-types';
import { checkHook, dedupeHooks } from './check-hook';
import { HOOKS_PER_CLIP, type AnalysisContext, type ClipDraft } from './clip-draft';
import type { CheckedHook } from './hook-rules';
import { OPENING_TOPIC_SEC } from './hook-words';
import { parseStage2 } from './parsers';
import { Stage2Schema, STAGE2_SCHEMA_NAME } from './schemas';
import { fixedUserMessage, stage2System } from './stage2-messages';

export const MAX_REPAIR_ROUNDS = 2;
/** How many of a draft's latest rejected hooks a repair request quotes. */
export const QUOTED_REJECTIONS = 6;

export const OPENING_ONLY_NOTE =
  'Tidak ada hook yang topiknya terdengar di awal clip; memakai hook yang lolos aturan lain.';

/** What the repair request says before the clips: the rules again, and each clip's rejected hooks. */
export function repairExtra(needy: readonly ClipDraft[]): string {
  return [
    'PERBAIKAN: hook berikut ditolak pemeriksa otomatis. Tulis 3 hook baru untuk setiap clip yang tidak mengulang kesalahan yang sama, dan salin kutipan_bukti persis kata demi kata dari ISI CLIP.',
    `Batas clip sudah tetap, jadi hook baru harus tentang topik yang SUDAH terdengar di ${OPENING_TOPIC_SEC} detik pertama clip (awal ISI CLIP, mulai dari kalimat pembuka), dan kata_awal disalin persis dari bagian itu.`,
    ...needy.map((draft) => {
      const quoted = draft.rejected
        .slice(-QUOTED_REJECTIONS)
        .map((hook) => `"${hook.teks}" (${hook.alasan ?? ''})`)
        .join('; ');
      return `Kandidat #${draft.cand.id}: ${quoted || 'hook kurang dari 3'}`;
    }),
  ].join('\n');
}

/** The stage label of a repair of these drafts: "tahap2-perbaikan #3,#7". */
export function repairLabel(needy: readonly ClipDraft[]): string {
  return `tahap2-perbaikan ${needy.map((draft) => `#${draft.cand.id}`).join(',')}`;
}

/** A hook the clip may still use although its topic is heard too late. */
function asLastResort(hook: CheckedHook): CheckedHook {
  const { alasan: _alasan, openingOnly: _openingOnly, ...rest } = hook;
  return { ...rest, valid: true };
}

/**
 * Completes the drafts' hooks in place: drafts with fewer than 3 hooks are sent back together, with
 * their rejected hooks quoted, up to twice; only the hooks of the answers are used. A draft left with
 * no hook at all then falls back on its hooks that failed only the opening-topic test.
 */
export async function repairHooks(
  context: AnalysisContext,
  drafts: readonly ClipDraft[],
  stats: AnalysisStats,
): Promise<void> {
  const { llm, models, lines, words, mode, format, instruction } = context;
  for (let round = 0; round < MAX_REPAIR_ROUNDS; round++) {
    const needy = drafts.filter((draft) => draft.hooks.length < HOOKS_PER_CLIP);
    if (needy.length === 0) break;
    stats.calls += 1;
    stats.repairCalls += 1;
    const { data: answers } = await llm.json({
      stage: repairLabel(needy),
      stageModel: models.stage2,
      system: stage2System(format),
      user: fixedUserMessage(
        lines,
        needy.map((draft) => ({ id: draft.cand.id, startLine: draft.startLine, endLine: draft.endLine })),
        mode,
        format,
        instruction,
        repairExtra(needy),
      ),
      schemaName: STAGE2_SCHEMA_NAME,
      schema: Stage2Schema,
      parse: parseStage2,
    });
    for (const draft of needy) {
      const answer =
        answers.find((clip) => clip.kandidat_id === draft.cand.id) ??
        (needy.length === 1 ? answers[0] : undefined);
      if (!answer) continue;
      for (const hook of answer.hooks) {
        if (draft.hooks.length >= HOOKS_PER_CLIP) break;
        const checked = checkHook(hook, draft.text, draft.startSec, words);
        if (!checked.valid) {
          draft.rejected.push(checked);
        } else if (!draft.hooks.some((kept) => normalizeText(kept.teks) === normalizeText(checked.teks))) {
          draft.hooks.push(checked);
        }
      }
    }
  }
  for (const draft of drafts) {
    if (draft.hooks.length > 0) continue;
    const late = dedupeHooks(draft.rejected.filter((hook) => hook.openingOnly)).slice(0, HOOKS_PER_CLIP);
    if (late.length === 0) continue;
    draft.hooks = late.map(asLastResort);
    draft.catatan.push(OPENING_ONLY_NOTE);
  }
}
