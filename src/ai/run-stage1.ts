/** Stage 1's request loop: the transcript window by window through the stage-1 model. */

import { AppError } from '../base/errors';
import { adaptFormatDoc, type LineFormat } from './line-format';
import { TooLargeError, type LlmClient } from './llm-client';
import { parseStage1, type Stage1Moment } from './parsers';
import { stage1 } from './prompts';
import { Stage1Schema, STAGE1_SCHEMA_NAME } from './schemas';
import type { ModeId, TaskModels } from './settings';
import { stage1Header, stage1UserMessage } from './stage1-message';
import {
  HEADER_SIZING_COUNT,
  MIN_WINDOW_LINES,
  momentCount,
  shrinkBudget,
  sizingRatio,
  stage1Budget,
  stage1Overhead,
  wantedMoments,
  windowsEstimate,
} from './stage1-sizing';
import { recordWindow, resumeStage1, stage1Label, type FoundMoment, type Stage1State } from './stage1-state';
import { nextStart, nextWindow } from './stage1-windows';
import type { TranscriptLine } from './transcript-lines';

export interface RunStage1Options {
  readonly llm: LlmClient;
  /** The task map; stage 1 uses its `stage1` task, whose first model sizes the windows. */
  readonly models: TaskModels;
  readonly lines: readonly TranscriptLine[];
  readonly durationSec: number;
  readonly mode: ModeId;
  /** The user's instruction, written into every message. Default none. */
  readonly instruction?: string;
  /** Cap on the clip target, which sets how many moments are asked for. Default none. */
  readonly maxClips?: number;
  readonly format: LineFormat;
  /** Recorded progress to go on from; its windows are not asked again. Default none. */
  readonly done?: Stage1State;
  /**
   * Awaited after every recorded window, with the state so far (a copy) and the estimated number of
   * windows in all. A throw ends stage 1 with that error.
   */
  readonly onWindow?: (state: Stage1State, total: number) => void | Promise<void>;
}

/**
 * Searches the transcript for moments, one window of lines per request, each window as large as the
 * lead model's per-minute budget allows and overlapping the one before. A window is recorded only
 * after its answer arrived (or when it is too short to be worth a request), so a resumed run repeats
 * at most the window that was in flight. Returns the moments of all windows in window order.
 */
export async function runStage1(options: RunStage1Options): Promise<FoundMoment[]> {
  const { llm, models, lines, durationSec, mode, instruction, maxClips, format, onWindow } = options;
  const stageModel = models.stage1;
  const lead = stageModel.models[0];
  if (lead === undefined) throw new AppError('tahap1: tidak ada model AI untuk tahap 1');

  const system = adaptFormatDoc(stage1, format);
  const overhead = stage1Overhead(
    llm.estimateTokens(lead, system),
    llm.estimateTokens(lead, stage1Header(mode, instruction, HEADER_SIZING_COUNT)),
  );
  const budget = stage1Budget(llm.maxInputTokens(lead, stageModel.maxOutput), overhead);
  const wanted = wantedMoments(durationSec, maxClips);

  const resumed = resumeStage1(lines, options.done);
  const windows = resumed.windows;
  let startIndex = resumed.startIndex;
  let current = budget;
  while (startIndex < lines.length) {
    // Read for every window: the client learns the model's real ratio from each answer.
    const ratio = sizingRatio(format, llm.charsPerToken(lead));
    const window = nextWindow(lines, startIndex, current, ratio, format);
    let found: Stage1Moment[] = [];
    if (window.lines.length >= MIN_WINDOW_LINES) {
      try {
        const answer = await llm.json({
          stage: stage1Label(windows.length + 1),
          stageModel,
          system,
          user: stage1UserMessage(
            mode,
            instruction,
            momentCount(window, wanted, durationSec),
            window.lines,
            format,
          ),
          schemaName: STAGE1_SCHEMA_NAME,
          schema: Stage1Schema,
          parse: parseStage1,
        });
        found = answer.data;
      } catch (error) {
        const smaller = error instanceof TooLargeError ? shrinkBudget(current) : undefined;
        if (smaller === undefined) throw error;
        current = smaller;
        continue;
      }
    }
    windows.push(recordWindow(windows.length, window, found));
    current = budget;
    startIndex = nextStart(lines, startIndex, window);
    await onWindow?.(
      { windows: [...windows] },
      windowsEstimate(windows.length, lines, startIndex, ratio, budget, format),
    );
  }
  return windows.flatMap((window) => window.found);
}
