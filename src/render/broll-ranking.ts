/** Ranking stock results against a keyword and choosing the rendition to download. */

/** The size whose shorter side the chosen rendition comes nearest to. */
export const TARGET_SHORT_SIDE = 540;

/** Lower-cased pieces between characters other than a–z and 0–9, longer than 2 characters. */
export function textWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 2);
}

/** How many of the keyword's words start (by their first five characters) some word of the text. */
export function wordOverlap(keyword: string, text: string): number {
  const words = textWords(text);
  return textWords(keyword).filter((wanted) => {
    const stem = wanted.slice(0, 5);
    return words.some((word) => word.startsWith(stem));
  }).length;
}

/** The items ordered by score, highest first; equal scores keep their order. */
export function rankByScore<T>(items: readonly T[], score: (item: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index, score: score(item) }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((entry) => entry.item);
}

/** A width or height as given; anything but a finite number counts as 0. */
export const dimensionOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The shorter side of a rendition; a missing width or height counts as 0. */
export function shorterSide(rendition: { width?: unknown; height?: unknown }): number {
  return Math.min(dimensionOf(rendition.width), dimensionOf(rendition.height));
}

/** The rendition whose shorter side is nearest to 540 px, the first of them on a tie. */
export function nearestRendition<T extends { width?: unknown; height?: unknown }>(
  renditions: readonly T[],
): T | undefined {
  let best: T | undefined;
  let bestDistance = Infinity;
  for (const rendition of renditions) {
    const distance = Math.abs(shorterSide(rendition) - TARGET_SHORT_SIDE);
    if (distance < bestDistance) {
      best = rendition;
      bestDistance = distance;
    }
  }
  return best;
}

/** Shortest footage worth offering, when the provider gives a duration. */
export const SHORTEST_CLIP_SEC = 3;

/** Most options kept per search. */
export const RESULTS_PER_KEYWORD = 3;

export const isTooShort = (duration: unknown): boolean =>
  typeof duration === 'number' && duration < SHORTEST_CLIP_SEC;

/**
 * Up to three options from the ranked results, in their order: results whose footage is too short,
 * or that `toOption` cannot turn into an option, are passed over.
 */
export function firstOptions<T extends { duration?: unknown }, O>(
  ranked: readonly T[],
  toOption: (result: T) => O | undefined,
): O[] {
  const options: O[] = [];
  for (const result of ranked) {
    if (options.length >= RESULTS_PER_KEYWORD) break;
    if (isTooShort(result.duration)) continue;
    const option = toOption(result);
    if (option) options.push(option);
  }
  return options;
}
