/** Planning each clip's B-roll inserts: keywords and start times from the model, spaced by fixed rules. */

import type { TranscriptWord } from '../base/transcript-types';
import type { BrollAsk } from './broll-clip-text';
import { brollClipBlock } from './broll-clip-text';
import { cleanKeyword } from './broll-keyword';
import type { PlannedInsert } from './broll-spacing';
import { addInsert, emptySlots } from './broll-spacing';
import { roundMs, secondsBetween } from './millisecond-times';
import { triggerTime } from './broll-trigger';
import type { LlmClient } from './llm-client';
import type { BrollAnswer, Stage2Broll } from './parsers';
import { parseBroll } from './parsers';
import { broll as BROLL_PROMPT } from './prompts/broll';
import { brollStockSection } from './prompts/broll-stock';
import { askPacked, packBudget } from './packed-requests';
import { BROLL_SCHEMA_NAME, BrollSchema } from './schemas';
import { HOOK_ZONE_SEC } from './settings';
import type { TaskModels } from './settings';
import type { TranscriptLine } from './transcript-lines';

/** The B-roll system prompt: the base prompt and the section on what stock search can find. */
export const BROLL_SYSTEM_PROMPT = `${BROLL_PROMPT}${brollStockSection}`;

/** Model passes per planning. */
export const BROLL_PASSES = 2;

/** One clip to plan; times in transcript time. */
export interface BrollPlanInput {
  start: number;
  end: number;
  /** The transcript's words that start inside the clip. */
  words: readonly TranscriptWord[];
  /** All lines of the transcript: the line with id k is the k-th. */
  lines: readonly TranscriptLine[];
  /** Ids of the first and last line that overlap the clip. */
  startLine: number;
  endLine: number;
  /** Stage 2's suggestions for the clip; may be empty. */
  stage2: readonly Stage2Broll[];
}

/** One planned insert of a clip, in transcript time. */
export interface BrollPlanItem {
  keyword: string;
  /** The first of the clip's lines that has not ended when the insert starts; `endLine` if none. */
  lineId: number;
  at: number;
  alasan: string;
  /** Present, and true, only for inserts taken from stage 2's suggestions. */
  cadangan?: true;
}

interface ClipPlan {
  input: BrollPlanInput;
  /** Position in the input list, from 1. */
  number: number;
  duration: number;
  planned: PlannedInsert[];
}

function addEntries(plan: ClipPlan, answer: BrollAnswer): void {
  for (const entry of answer.broll) {
    const at = triggerTime(entry.kata_pemicu, plan.input.words, plan.input.start, plan.planned);
    if (at === undefined) continue;
    addInsert(plan.duration, plan.planned, {
      keyword: cleanKeyword(entry.keyword_en),
      at,
      alasan: entry.alasan,
      cadangan: false,
    });
  }
}

/** Gives each slot the model left empty the first stage-2 suggestion placed on a line inside it. */
function addFallbacks(plan: ClipPlan): void {
  const { input, duration, planned } = plan;
  for (const slot of emptySlots(duration, planned)) {
    let lineStart = 0;
    const suggestion = input.stage2.find((item) => {
      // A stored checkpoint keeps an unusable line number as null.
      if (!Number.isInteger(item.line_id) || item.line_id < input.startLine || item.line_id > input.endLine) {
        return false;
      }
      const line = input.lines[item.line_id - 1];
      if (!line) return false;
      lineStart = roundMs(line.start - input.start);
      const raised = Math.max(lineStart, HOOK_ZONE_SEC);
      return raised >= slot.from && raised < slot.to;
    });
    if (!suggestion) continue;
    addInsert(duration, planned, {
      keyword: cleanKeyword(suggestion.keyword_en),
      at: Math.max(lineStart, slot.from),
      alasan: suggestion.alasan,
      cadangan: true,
    });
  }
}

function lineIdAt(input: BrollPlanInput, time: number): number {
  for (let id = input.startLine; id <= input.endLine; id++) {
    const line = input.lines[id - 1];
    if (line && line.end >= time) return id;
  }
  return input.endLine;
}

function planItems(plan: ClipPlan): BrollPlanItem[] {
  return [...plan.planned]
    .sort((a, b) => a.at - b.at)
    .map((insert) => {
      const at = insert.at + plan.input.start;
      const item: BrollPlanItem = {
        keyword: insert.keyword,
        lineId: lineIdAt(plan.input, at),
        at,
        alasan: insert.alasan,
      };
      if (insert.cadangan) item.cadangan = true;
      return item;
    });
}

/**
 * Each clip's inserts, sorted by time, in the order of the inputs. Two passes ask the model for trigger
 * words and keywords (the second only for the stretches still empty); stage 2's suggestions then fill
 * what remains. Model failures propagate.
 */
export async function planBroll(
  client: LlmClient,
  models: Pick<TaskModels, 'broll'>,
  inputs: readonly BrollPlanInput[],
): Promise<BrollPlanItem[][]> {
  const stageModel = models.broll;
  const budget = packBudget(client, stageModel, BROLL_SYSTEM_PROMPT);
  const plans: ClipPlan[] = inputs.map((input, index) => ({
    input,
    number: index + 1,
    duration: secondsBetween(input.start, input.end),
    planned: [],
  }));

  for (let pass = 1; pass <= BROLL_PASSES; pass++) {
    const open = plans.flatMap((plan) => {
      const slots = emptySlots(plan.duration, plan.planned);
      if (slots.length === 0) return [];
      const ask: BrollAsk = pass === 1 ? { pass: 1 } : { pass: 2, planned: [...plan.planned], slots };
      const block = brollClipBlock(plan.number, plan.input.words, plan.input.start, plan.duration, ask);
      return [{ block }];
    });
    if (open.length === 0) break;
    const request = {
      stage: pass === 1 ? 'broll' : 'broll-perbaikan',
      stageModel,
      system: BROLL_SYSTEM_PROMPT,
      schemaName: BROLL_SCHEMA_NAME,
      schema: BrollSchema,
      parse: parseBroll,
    };
    await askPacked(client, budget, request, open, (data) => {
      for (const answer of data) {
        const plan = Number.isInteger(answer.clip) ? plans[answer.clip - 1] : undefined;
        if (plan) addEntries(plan, answer);
      }
    });
  }

  for (const plan of plans) addFallbacks(plan);
  return plans.map(planItems);
}
