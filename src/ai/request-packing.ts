/** Packing the clip blocks of the long-hook and B-roll tasks into as few requests as the budget allows. */

/** Most clips in one request of either task. */
export const CLIPS_PER_REQUEST = 4;

/**
 * The items split into consecutive requests: an item joins the current request unless that request
 * already holds an item and either its estimates plus the item's would exceed the budget or it holds
 * `perRequest` items. An item larger than the budget still goes out, alone.
 */
export function packRequests<T>(
  items: readonly T[],
  estimate: (item: T) => number,
  budget: number,
  perRequest = CLIPS_PER_REQUEST,
): T[][] {
  const requests: T[][] = [];
  let current: T[] = [];
  let used = 0;
  for (const item of items) {
    const tokens = estimate(item);
    if (current.length > 0 && (used + tokens > budget || current.length >= perRequest)) {
      requests.push(current);
      current = [];
      used = 0;
    }
    current.push(item);
    used += tokens;
  }
  if (current.length > 0) requests.push(current);
  return requests;
}
