/** What the command shows while it works: progress lines redrawn in place, or plain lines. */
import type { DevLog } from '../platform/log';
import type { Progress } from './progress-line';
import { printable } from '../platform/node/status-line';
import { progressLine, progressLogLine, worthLogging } from './progress-line';

export interface ViewStream {
  readonly isTTY?: boolean;
  readonly columns?: number;
  write(text: string): unknown;
}

const CLEAR_LINE = '\r\u001b[2K';
const LINE_UP = '\u001b[1A';
const DEFAULT_COLUMNS = 80;

/**
 * Progress comes in lanes: one video's analysis may run while the one before it renders, and each keeps
 * a line of its own instead of taking turns on one. The lane "" is the command's only one otherwise.
 */
export interface TerminalView {
  /** Shows the lane's progress: redrawn in place on a terminal, a new line otherwise when worth it. */
  progress(progress: Progress, lane?: string): void;
  /** Removes the lane's progress line. */
  clear(lane?: string): void;
  /** Writes a line that stays (control characters blanked), with the progress lines lifted around it. */
  say(line: string): void;
  /** A developer log whose lines are written the same way. */
  readonly log: DevLog;
}

export function terminalView(stream: ViewStream): TerminalView {
  const current = new Map<string, Progress>();
  const lastLogged = new Map<string, Progress>();
  let drawn = 0;
  const tty = () => stream.isTTY === true;

  // The cursor stays on the last line drawn: going back to the first clears the ones on the way.
  const backToFirst = () => (drawn > 1 ? (CLEAR_LINE + LINE_UP).repeat(drawn - 1) : '');
  const erase = () => {
    if (drawn === 0) return;
    stream.write(backToFirst() + CLEAR_LINE);
    drawn = 0;
  };
  const draw = () => {
    if (current.size === 0) return erase();
    const columns = stream.columns || DEFAULT_COLUMNS;
    const lines = [...current.values()].map((progress) => CLEAR_LINE + progressLine(progress, columns));
    stream.write(backToFirst() + lines.join('\n'));
    drawn = lines.length;
  };
  const say = (line: string) => {
    const redraw = drawn > 0;
    erase();
    stream.write(`${printable(line)}\n`);
    if (redraw) draw();
  };
  return {
    progress(progress, lane = '') {
      current.set(lane, progress);
      if (tty()) return draw();
      if (worthLogging(lastLogged.get(lane) ?? null, progress)) {
        lastLogged.set(lane, progress);
        stream.write(`${progressLogLine(progress)}\n`);
      }
    },
    clear(lane = '') {
      current.delete(lane);
      lastLogged.delete(lane);
      if (drawn > 0) draw();
    },
    say,
    log: { write: say },
  };
}
