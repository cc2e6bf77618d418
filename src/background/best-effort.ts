import { errorMessage } from '../base/errors';
import { platform } from '../platform';

/** Names a swallowed failure in the developer log; the log itself failing is swallowed too. */
export function logFailure(what: string, error: unknown): void {
  try {
    platform().log.write(`[background] ${what} failed: ${errorMessage(error)}`);
  } catch {
    // Nothing left to tell.
  }
}

/**
 * Runs a notification or keep-alive operation. These are side channels: a failure, thrown or rejected,
 * is logged and gives undefined instead of failing the work they accompany.
 */
export async function bestEffort<T>(what: string, op: () => Promise<T> | T): Promise<T | undefined> {
  try {
    return await op();
  } catch (error) {
    logFailure(what, error);
    return undefined;
  }
}
