/** The per-day token ledger in the key-value store, one entry per UTC day and model. */

/** The part of the key-value store the ledger uses. */
export interface LedgerStore {
  get(key: string): Promise<string | null | undefined>;
  set(key: string, value: string): Promise<void>;
}

/** Share of `tpd` the client allows itself, so that it stops before the service refuses. */
export const DAILY_MARGIN = 0.97;

export function ledgerKey(model: string, now: number): string {
  return `ai_usage:${new Date(now).toISOString().slice(0, 10)}:${model}`;
}

/** The start of the next UTC day plus one minute, when daily quotas have surely been reset. */
export function nextUtcMidnight(now: number): number {
  const day = new Date(now);
  return Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() + 1) + 60_000;
}

/** Tokens used today; a missing store or entry, a failed read or a non-number count as 0. */
export async function usedToday(store: LedgerStore | undefined, model: string, now: number): Promise<number> {
  if (!store) return 0;
  try {
    const value = Number(await store.get(ledgerKey(model, now)));
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/** Adds to today's count; a failed write only makes the ledger an underestimate. */
export async function addUsage(
  store: LedgerStore | undefined,
  model: string,
  tokens: number,
  now: number,
): Promise<void> {
  if (!store) return;
  const used = await usedToday(store, model, now);
  try {
    await store.set(ledgerKey(model, now), String(used + tokens));
  } catch {
    // The ledger is an estimate; the service's own refusal still stops a model that ran over.
  }
}

/** Whether a need of `need` tokens would take the model past its daily allowance. */
export function isExhausted(used: number, need: number, tpd: number): boolean {
  return used + need > tpd * DAILY_MARGIN;
}
