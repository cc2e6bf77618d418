/** Splits FFmpeg command lines the way the app writes them: blanks separate, double quotes group. */

export class CommandLineError extends Error {
  readonly code = 'COMMAND_LINE';
  constructor(message: string) {
    super(message);
    this.name = 'CommandLineError';
  }
}

/**
 * Splits a command line into arguments. A run of blanks (space, tab, line feed) separates arguments;
 * a double quote opens or closes a quoted stretch, whose blanks belong to the argument, and the quotes
 * themselves are dropped (so `a"b c"d` is one argument `ab cd`, and `""` an empty one). There is no
 * other escape: single quotes and backslashes are ordinary characters, as FFmpeg filters need them.
 * An unclosed quote is an error.
 */
export function splitCommandLine(line: string): string[] {
  const args: string[] = [];
  let current = '';
  let inArg = false;
  let quoted = false;
  for (const ch of line) {
    if (quoted) {
      if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') {
      quoted = true;
      inArg = true;
    } else if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') {
      if (inArg) {
        args.push(current);
        current = '';
        inArg = false;
      }
    } else {
      current += ch;
      inArg = true;
    }
  }
  if (quoted) throw new CommandLineError('Unclosed double quote in command line');
  if (inArg) args.push(current);
  return args;
}
