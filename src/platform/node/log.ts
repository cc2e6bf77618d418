import { appendFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DevLog } from '../log';
import { makeDirsSync } from './make-dirs';
import { printable } from './status-line';

/** Developer log lines on standard error, a terminal: control characters blanked. */
export function stderrLog(): DevLog {
  return { write: (line) => void process.stderr.write(`${printable(line)}\n`) };
}

/** Developer log lines appended to a file, each with its time. */
export function fileLog(path: string): DevLog {
  makeDirsSync(dirname(path));
  return {
    write(line) {
      try {
        appendFileSync(path, `${new Date().toISOString()} ${line}\n`, { mode: 0o600 });
      } catch {
        // The log is a side channel: losing a line never fails the work.
      }
    },
  };
}
