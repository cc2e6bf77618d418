/** The command's exit codes. */
export const EXIT = { ok: 0, failed: 1, usage: 2, interrupted: 130 } as const;

/** A failure the command reports in one message and ends with an exit code for. */
export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode: number = EXIT.failed,
  ) {
    super(message);
    this.name = 'CliError';
  }
}

/** Ctrl-C: the work was stopped on request. */
export class InterruptedError extends CliError {
  constructor() {
    super('Dihentikan.', EXIT.interrupted);
    this.name = 'InterruptedError';
  }
}
