/** A time stamp for prompts and notes: "mm:ss.s", or "h:mm:ss.s" from one hour on. */
export function fmtTime(seconds: number): string {
  // Work in whole tenths so that halves round up and 59.96 carries into the minutes.
  const tenths = Math.floor(Math.max(0, seconds) * 10 + 0.5 + 1e-9);
  const h = Math.floor(tenths / 36000);
  const m = Math.floor((tenths % 36000) / 600);
  const s = ((tenths % 600) / 10).toFixed(1).padStart(4, '0');
  const mm = String(m).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${s}` : `${mm}:${s}`;
}

/** A wait as the user reads it: whole minutes from 90 seconds on, else seconds (at least 1). */
export function fmtWait(seconds: number): string {
  if (seconds >= 90) return `${Math.round(seconds / 60)} menit`;
  return `${Math.max(1, Math.round(seconds))} detik`;
}
