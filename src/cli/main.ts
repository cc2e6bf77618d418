/** The `morlix` command's entry: runs the command line and ends the process with its exit code. */
import { errorMessage } from '../base/errors';
import { EXIT } from './cli-error';
import { printError, runCommandLine } from './run-command-line';

// Open timers of the app (a notification's delayed stop, the runner's wake-up) must not hold the
// process once the command is over.
runCommandLine(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    printError(`morlix: ${errorMessage(error)}`);
    process.exit(EXIT.failed);
  },
);
