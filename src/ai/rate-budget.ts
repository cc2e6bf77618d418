import type { ModelState } from './model-state';

/** One request of the minute is always kept in reserve; waits end a little after the limit frees. */
const REQUEST_MARGIN_MS = 200;
const TOKEN_MARGIN_MS = 300;
const MINUTE_MS = 60_000;

/**
 * How long to wait before a request needing `need` tokens fits the model's per-minute budget; 0 when
 * it fits now. Prunes `rpmTimes` to the last minute.
 */
export function budgetWaitMs(state: ModelState, need: number, now: number): number {
  // A need beyond the whole minute (after the service lowered the limit) could never be met; asking
  // for a full minute lets the service answer, and its 413 then shrinks or refuses the request.
  const wanted = Math.min(need, state.limits.tpm);
  state.rpmTimes = state.rpmTimes.filter((time) => now - time < MINUTE_MS);
  const { rpm, tpm } = state.limits;
  let wait = 0;
  if (state.rpmTimes.length >= rpm - 1 && state.rpmTimes.length > 0) {
    wait = MINUTE_MS - (now - Math.min(...state.rpmTimes)) + REQUEST_MARGIN_MS;
  }
  if (state.tpmRemaining !== null) {
    // The service's figure refills linearly at the per-minute rate.
    const available = Math.min(tpm, state.tpmRemaining + ((now - state.tpmAt) * tpm) / MINUTE_MS);
    if (available < wanted) wait = Math.max(wait, ((wanted - available) * MINUTE_MS) / tpm + TOKEN_MARGIN_MS);
  }
  return wait;
}

const positive = (text: string | null): number | null => {
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) && value > 0 ? value : null;
};

/** Learns the limits and the minute's remaining tokens from a response's rate headers. */
export function readRateHeaders(
  state: ModelState,
  header: (name: string) => string | null,
  now: number,
): void {
  const tokens = positive(header('x-ratelimit-limit-tokens'));
  if (tokens !== null) state.limits.tpm = tokens;
  const requests = positive(header('x-ratelimit-limit-requests'));
  if (requests !== null) state.limits.rpd = requests;
  const remaining = header('x-ratelimit-remaining-tokens');
  if (remaining !== null && remaining.trim() !== '' && Number.isFinite(Number(remaining))) {
    state.tpmRemaining = Number(remaining);
    state.tpmAt = now;
  }
}
