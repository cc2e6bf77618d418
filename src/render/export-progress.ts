import { PROGRESS_STEP } from './export-texts';

/**
 * The progress to report for an encode fraction, or null when it is not at least three points above the
 * last reported value. While rendering the value stays within 1..99: 100 means done.
 */
export function progressStep(last: number, fraction: number): number | null {
  const p = Math.min(99, Math.max(1, Math.round(fraction * 100)));
  return p >= last + PROGRESS_STEP ? p : null;
}
