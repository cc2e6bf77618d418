import type { LoudnessTable } from '../base/transcript-types';

/** The level of a silent, unmeasurable or missing second. */
export const SILENT_DB = -120;

/**
 * Reads FFmpeg's metadata dump: "pts_time:{t}" starts second floor(t); "RMS_level={v}" gives it its
 * level. Seconds without a value, below the highest one that has one, are silent.
 */
export function parseLoudness(text: string): LoudnessTable {
  const levels = new Map<number, number>();
  let second: number | null = null;
  for (const line of text.split(/\r?\n/)) {
    const pts = /pts_time:\s*(-?[\d.]+(?:e[-+]?\d+)?)/i.exec(line);
    if (pts) {
      const time = Number(pts[1]);
      second = Number.isFinite(time) && time >= 0 ? Math.floor(time) : null;
    }
    const rms = /RMS_level=(\S+)/.exec(line);
    if (rms && second !== null) {
      const level = Number(rms[1]);
      levels.set(second, Number.isFinite(level) ? level : SILENT_DB);
    }
  }
  const highest = Math.max(-1, ...levels.keys());
  return Array.from({ length: highest + 1 }, (_, s) => levels.get(s) ?? SILENT_DB);
}

/** Whether a parsed file holds a loudness table. */
export function isLoudnessTable(value: unknown): value is LoudnessTable {
  return Array.isArray(value) && value.every((level) => typeof level === 'number');
}
