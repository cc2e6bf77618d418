/** The demo sample's shots: the camera follows the speaker, with two-shots where both are seen. */
import type { SpokenLine } from '../../../sim/demo/transcript-script';

export const SAMPLE_FPS = 25;
export const SAMPLE_WIDTH = 1280;
export const SAMPLE_HEIGHT = 720;
/** A line longer than this shows its speaker first, then both people for its second half. */
export const LONG_LINE_SEC = 8;

export type Shot = { start: number; end: number } & ({ kind: 'close'; speaker: string } | { kind: 'two' });

/** A time on the frame grid, so that shots encoded one by one join without drift. */
export const onFrame = (seconds: number): number => Math.round(seconds * SAMPLE_FPS) / SAMPLE_FPS;

/**
 * The shots, joined by hard cuts that fall in the pauses between lines: a close-up of whoever speaks,
 * the opening and closing lines as two-shots, and the second half of every long line as a two-shot
 * (so the clips cut from it meet the stacked two-person layout). Neighbouring close-ups of the same
 * speaker are one shot. Times are on the frame grid and cover 0 to `durationSec` without gaps. A script
 * with one speaker has only close-ups.
 */
export function planShots(lines: readonly SpokenLine[], durationSec: number): Shot[] {
  const twoShots = new Set(lines.map((line) => line.speaker)).size >= 2;
  const end = onFrame(durationSec);
  const cuts = lines.map((line, i) => (i === 0 ? 0 : onFrame((lines[i - 1].end + line.start) / 2)));
  const shots: Shot[] = [];
  const push = (shot: Shot) => {
    const last = shots[shots.length - 1];
    const same =
      last &&
      last.kind === shot.kind &&
      (shot.kind === 'two' || (last.kind === 'close' && last.speaker === shot.speaker));
    if (same) last.end = shot.end;
    else if (shot.end > shot.start) shots.push(shot);
  };
  lines.forEach((line, i) => {
    const from = cuts[i];
    const to = i + 1 < lines.length ? cuts[i + 1] : end;
    const close = { kind: 'close', speaker: line.speaker } as const;
    if (!twoShots) return push({ ...close, start: from, end: to });
    if (i === 0 || i === lines.length - 1) return push({ kind: 'two', start: from, end: to });
    if (line.end - line.start > LONG_LINE_SEC) {
      const middle = onFrame((line.start + line.end) / 2);
      push({ ...close, start: from, end: middle });
      return push({ kind: 'two', start: middle, end: to });
    }
    push({ ...close, start: from, end: to });
  });
  return shots;
}
