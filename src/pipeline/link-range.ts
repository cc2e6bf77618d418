/** A server that returns a file this much shorter than the video has already cut it at the start. */
const SERVER_CUT_MARGIN_SEC = 5;

/**
 * Where the asked range starts in the downloaded file. When the file is clearly shorter than the
 * online video the server has cut it at the asked start already, so the range starts at 0.
 */
export function rangeStartInFile(
  askedStartSec: number,
  jobDurationSec: number | null | undefined,
  fileDurationSec: number,
): number {
  const jobDuration = Number(jobDurationSec);
  if (askedStartSec > 0 && jobDuration > 0 && fileDurationSec < jobDuration - SERVER_CUT_MARGIN_SEC) return 0;
  return Math.min(askedStartSec, Math.max(0, fileDurationSec - 1));
}
