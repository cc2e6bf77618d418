/** Running one `morlix` command line: the subcommand, and its failures as messages and exit codes. */
import { readFileSync } from 'node:fs';
import { errorMessage } from '../base/errors';
import { parseCommandLine, UsageError } from './args';
import { CliError, EXIT } from './cli-error';
import { demoCommand } from './demo/demo-command';
import { HELP } from './help-texts';
import { printable } from '../platform/node/status-line';
import { HostCallError, hostCallText } from './host-client';
import { logFilePath, processCommand } from './process-command';
import { serveCommand } from './serve-command';
import { terminalView } from './terminal-view';

function version(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version?: string;
  };
  return pkg.version ?? '';
}

/** Writes to standard error with control characters blanked: messages may quote file names. */
export function printError(text: string): void {
  process.stderr.write(`${printable(text)}\n`);
}

/** Runs the command line and gives the exit code; messages go to standard output and error. */
export async function runCommandLine(argv: readonly string[]): Promise<number> {
  let command;
  try {
    command = parseCommandLine(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    const hint = error.topic === 'morlix' ? 'morlix --help' : `morlix ${error.topic} --help`;
    printError(`morlix: ${error.message}\nLihat \`${hint}\`.`);
    return EXIT.usage;
  }
  const view = terminalView(process.stdout);
  try {
    switch (command.command) {
      case 'help':
        process.stdout.write(`${HELP[command.topic]}\n`);
        return EXIT.ok;
      case 'version':
        process.stdout.write(`morlix ${version()}\n`);
        return EXIT.ok;
      case 'serve':
        return await serveCommand(command, view);
      case 'process':
        return await processCommand(command, view);
      case 'demo':
        return await demoCommand(command, view);
    }
  } catch (error) {
    view.clear();
    if (error instanceof CliError) {
      printError(`morlix: ${error.message}`);
      return error.exitCode;
    }
    // A host method's refusal, as the page would show it.
    if (error instanceof HostCallError) {
      printError(`morlix: ${hostCallText(error)}`);
      return EXIT.failed;
    }
    const verbose = 'verbose' in command && command.verbose;
    printError(`morlix: terjadi kesalahan: ${errorMessage(error)}`);
    if (!verbose && command.command !== 'serve') printError(`Log pengembang: ${logFilePath()}`);
    return EXIT.failed;
  }
}
