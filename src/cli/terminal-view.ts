/** What the command shows while it works: a progress line redrawn in place, or plain lines. */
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
const DEFAULT_COLUMNS = 80;

export interface TerminalView {
  /** Shows the current progress: redrawn in place on a terminal, a new line otherwise when worth it. */
  progress(progress: Progress): void;
  /** Removes the progress line. */
  clear(): void;
  /** Writes a line that stays (control characters blanked), with the progress line lifted around it. */
  say(line: string): void;
  /** A developer log whose lines are written the same way. */
  readonly log: DevLog;
}

export function terminalView(stream: ViewStream): TerminalView {
  let current: Progress | null = null;
  let lastLogged: Progress | null = null;
  let drawn = false;
  const tty = () => stream.isTTY === true;

  const draw = () => {
    if (!current) return;
    stream.write(CLEAR_LINE + progressLine(current, stream.columns || DEFAULT_COLUMNS));
    drawn = true;
  };
  const erase = () => {
    if (!drawn) return;
    stream.write(CLEAR_LINE);
    drawn = false;
  };
  const say = (line: string) => {
    const redraw = drawn;
    erase();
    stream.write(`${printable(line)}\n`);
    if (redraw) draw();
  };
  return {
    progress(progress) {
      current = progress;
      if (tty()) return draw();
      if (worthLogging(lastLogged, progress)) {
        lastLogged = progress;
        stream.write(`${progressLogLine(progress)}\n`);
      }
    },
    clear() {
      erase();
      current = null;
      lastLogged = null;
    },
    say,
    log: { write: say },
  };
}
