/** One analysis as the job runner starts it, shared by the two analysis benchmarks. */
import { analyzeTranscript, type AnalysisResult } from '../src/ai/analyze-transcript';
import type { LlmClient } from '../src/ai/llm-client';
import { DEFAULT_MODELS } from '../src/ai/settings';
import type { Transcript } from '../src/base/transcript-types';

/**
 * The default models, mode and line format, the loudness table, and every checkpoint handed to
 * `save` (the runner writes each to analysis.json).
 */
export function runAnalysis(
  llm: LlmClient,
  transcript: Transcript,
  loudness: readonly number[],
  save: (checkpoint: unknown) => Promise<void>,
): Promise<AnalysisResult> {
  return analyzeTranscript({
    llm,
    models: DEFAULT_MODELS,
    transcript,
    loudness,
    mode: 'podcast',
    format: 'compact',
    onCheckpoint: save,
  });
}

/** The analysis's figures in one line. */
export function describeRun(result: AnalysisResult): string {
  const { stats } = result;
  return (
    `${result.lines.length} lines, ${stats.stage1Windows} stage-1 windows, ${stats.candidates} candidates, ` +
    `${stats.calls} stage-2 calls (${stats.repairCalls} repairs), ${result.clips.length} clips` +
    (stats.errors.length > 0 ? `, errors: ${stats.errors.join('; ')}` : '')
  );
}

/** Every model the analysis may use, for limit overrides. */
export const ANALYSIS_MODELS = [
  ...new Set([...DEFAULT_MODELS.stage1.models, ...DEFAULT_MODELS.stage2.models]),
];
