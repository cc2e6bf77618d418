/** Ctrl-C: the first press asks the work to stop cleanly, a second one ends the process at once. */
import { EXIT } from './cli-error';

export interface Interrupt {
  readonly signal: AbortSignal;
  /** Removes the handler. */
  dispose(): void;
}

export function interruptOnSigint(): Interrupt {
  const controller = new AbortController();
  const handler = () => {
    if (controller.signal.aborted) process.exit(EXIT.interrupted);
    controller.abort();
  };
  process.on('SIGINT', handler);
  return { signal: controller.signal, dispose: () => void process.off('SIGINT', handler) };
}
