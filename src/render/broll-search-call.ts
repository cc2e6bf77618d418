/** The parts of a stock search call that Pexels and Pixabay share: the request and the reading of its answer. */

import { AppError, CancelledError } from '../base/errors';
import { platform } from '../platform';
import type { HttpResponse } from '../platform/http';

/** A search that gets no answer in this time fails like a network failure. */
export const STOCK_SEARCH_TIMEOUT_MS = 30_000;

/** Sends the search; a request ended by the job's signal is a cancel. */
export async function requestStockSearch(
  url: string,
  signal: AbortSignal | undefined,
  headers?: Record<string, string>,
): Promise<HttpResponse> {
  try {
    return await platform().http.request(url, {
      method: 'GET',
      headers,
      timeoutMs: STOCK_SEARCH_TIMEOUT_MS,
      signal,
    });
  } catch (error) {
    if (signal?.aborted) throw new CancelledError();
    throw error;
  }
}

/**
 * The parsed answer of a search whose provider-specific refusals were already handled; any other
 * status than 2xx fails as "{provider} error {status}".
 */
export async function stockSearchAnswer(response: HttpResponse, provider: string): Promise<unknown> {
  const { status } = response;
  if (status < 200 || status > 299) throw new AppError(`${provider} error ${status}`);
  try {
    return await response.json();
  } catch (error) {
    // An unreadable answer is a failure, not an empty result that would be cached for a week.
    throw new AppError(`${provider} error ${status}`, undefined, { cause: error });
  }
}
