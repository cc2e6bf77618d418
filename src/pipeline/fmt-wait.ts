/** A wait as the user reads it: whole minutes from 90 seconds on, else seconds (at least 1). */
export function fmtWait(seconds: number): string {
  if (seconds >= 90) return `${Math.round(seconds / 60)} menit`;
  return `${Math.max(1, Math.round(seconds))} detik`;
}
