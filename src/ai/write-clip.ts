/** Stage 2 for one candidate: one request, the draft, and up to two hook repairs. */

import type { AnalysisStats } from './analysis-types';
import type { Candidate } from './candidates';
import { draftFromClip, type AnalysisContext, type ClipDraft } from './clip-draft';
import { parseStage2 } from './parsers';
import { repairHooks } from './repair-hooks';
import { Stage2Schema, STAGE2_SCHEMA_NAME } from './schemas';
import { selectUserMessage, stage2System } from './stage2-messages';

/**
 * The candidate's clip draft with at least one hook, or nothing when the model returned no clip or no
 * usable hook survived the repairs. Errors of the client pass through.
 */
export async function writeClip(
  context: AnalysisContext,
  candidate: Candidate,
  stats: AnalysisStats,
): Promise<ClipDraft | undefined> {
  const { llm, models, lines, mode, format, instruction } = context;
  stats.calls += 1;
  const { data: clips } = await llm.json({
    stage: `tahap2 #${candidate.id}`,
    stageModel: models.stage2,
    system: stage2System(format),
    user: selectUserMessage(lines, [candidate], 1, mode, format, instruction),
    schemaName: STAGE2_SCHEMA_NAME,
    schema: Stage2Schema,
    parse: parseStage2,
  });
  const answer = clips.find((clip) => clip.kandidat_id === candidate.id) ?? clips[0];
  if (!answer) return undefined;
  const draft = draftFromClip(context, candidate, answer);
  stats.firstPass += answer.hooks.length;
  // Every first-answer hook was checked once for the draft; the invalid ones are all in `rejected`.
  stats.firstPassValid += answer.hooks.length - draft.rejected.length;
  await repairHooks(context, [draft], stats);
  return draft.hooks.length > 0 ? draft : undefined;
}
