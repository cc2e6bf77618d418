/** Pixabay video search: the request, the reading of its answer into options, and the call itself. */

import { AppError } from '../base/errors';
import { settings } from '../settings';
import { PexelsLimitError } from './broll-limit-error';
import type { Orientation } from './broll-orientation';
import { fitsOrientation } from './broll-orientation';
import type { JsonObject } from './broll-provider-values';
import { listOf, objectOf, textOr } from './broll-provider-values';
import { dimensionOf, firstOptions, nearestRendition, rankByScore, wordOverlap } from './broll-ranking';
import { requestStockSearch, stockSearchAnswer } from './broll-search-call';
import type { BrollOption } from '../base/export-types';

export const PIXABAY_PAGE_SIZE = 20;
/** Pixabay refuses longer queries. */
export const PIXABAY_QUERY_LENGTH = 100;

/** The search address; the key travels in the query, so this address must never be shown or logged. */
export function pixabaySearchUrl(key: string, keyword: string): string {
  return (
    `${settings().pixabayUrl}/api/videos/?key=${encodeURIComponent(key)}` +
    `&q=${encodeURIComponent(keyword.slice(0, PIXABAY_QUERY_LENGTH))}&safesearch=true&per_page=${PIXABAY_PAGE_SIZE}`
  );
}

function fits(rendition: unknown, orientation: Orientation): boolean {
  // Anything but an object has no sides, and a 0 × 0 rendition suits no orientation.
  const { width, height } = objectOf(rendition);
  return fitsOrientation(dimensionOf(width), dimensionOf(height), orientation);
}

/** The hit's score: the keyword's overlap with its tags, plus 0.5 when its small preview suits the canvas. */
function hitScore(hit: JsonObject, keyword: string, orientation: Orientation): number {
  const videos = objectOf(hit.videos);
  const preview = videos.tiny ?? videos.small;
  return wordOverlap(keyword, textOr(hit.tags, '')) + (fits(preview, orientation) ? 0.5 : 0);
}

/** The creator's page when the hit names both the creator and its id, else the home page. */
function authorUrl(hit: JsonObject, home: string): string {
  const user = textOr(hit.user, '');
  const id = hit.user_id;
  const hasId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  return user && hasId ? `${home}/users/${encodeURIComponent(user)}-${id}/` : home;
}

/** Up to three options from a search answer, ranked by tag overlap and orientation. */
export function pixabayOptions(answer: unknown, keyword: string, orientation: Orientation): BrollOption[] {
  const home = settings().pixabayWebUrl;
  const hits = listOf(objectOf(answer).hits).map(objectOf);
  const ranked = rankByScore(hits, (hit) => hitScore(hit, keyword, orientation));
  return firstOptions(ranked, (hit): BrollOption | undefined => {
    const videos = objectOf(hit.videos);
    const renditions = (['tiny', 'small', 'medium'] as const)
      .map((size) => objectOf(videos[size]))
      .filter((rendition) => textOr(rendition.url, '') !== '');
    const chosen = nearestRendition(renditions);
    if (!chosen) return undefined;
    const thumbnail =
      textOr(chosen.thumbnail, '') ||
      textOr(renditions.find((rendition) => textOr(rendition.thumbnail, '') !== '')?.thumbnail, '');
    return {
      previewUrl: textOr(chosen.url, ''),
      thumbnailUrl: thumbnail,
      author: textOr(hit.user, 'Pixabay'),
      authorUrl: authorUrl(hit, home),
      provider: 'pixabay',
      pageUrl: textOr(hit.pageURL, home),
    };
  });
}

/** Searches Pixabay for the keyword; throws `PexelsLimitError` on its rate limit. */
export async function searchPixabay(
  key: string,
  keyword: string,
  orientation: Orientation,
  signal?: AbortSignal,
): Promise<BrollOption[]> {
  const response = await requestStockSearch(pixabaySearchUrl(key, keyword), signal);
  const { status } = response;
  if (status === 429) throw new PexelsLimitError('Kuota Pixabay per menit habis');
  if (status === 400 || status === 401 || status === 403) {
    const body = await response.text().catch(() => '');
    // Pixabay refuses a bad key with a text that names it, usually with status 400.
    throw new AppError(/key/i.test(body) ? 'API key Pixabay tidak valid' : `Pixabay error ${status}`);
  }
  return pixabayOptions(await stockSearchAnswer(response, 'Pixabay'), keyword, orientation);
}
