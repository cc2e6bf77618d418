/** The closing line of a run of several videos: how many were done and failed, their clips and the time. Pure. */
import type { ProcessOutcome } from './process-video';
import { formatDuration } from './summary';

export interface VideoResult {
  file: string;
  /** Null when the video failed. */
  outcome: ProcessOutcome | null;
  /** Why the video failed; null when it did not. */
  error: string | null;
}

export function totalLine(results: readonly VideoResult[], elapsedMs: number): string {
  const outcomes = results.flatMap((result) => (result.outcome ? [result.outcome] : []));
  const failed = results.length - outcomes.length;
  const clips = outcomes.reduce((sum, outcome) => sum + outcome.clips.length, 0);
  const rendered = outcomes.reduce((sum, outcome) => sum + outcome.rendered.length, 0);
  const renderFailed = outcomes.reduce((sum, outcome) => sum + outcome.failed.length, 0);
  const videos = failed > 0 ? `${outcomes.length} selesai, ${failed} gagal` : `${outcomes.length} selesai`;
  const renders =
    renderFailed > 0 ? `${rendered} dirender, ${renderFailed} gagal dirender` : `${rendered} dirender`;
  return `Total: ${results.length} video (${videos}), ${clips} klip (${renders}), ${formatDuration(elapsedMs)}.`;
}
