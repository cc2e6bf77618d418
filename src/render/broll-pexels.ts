/** Pexels video search: the request, the reading of its answer into options, and the call itself. */

import { AppError, CancelledError } from '../pipeline/errors';
import { platform } from '../platform';
import { settings } from '../settings';
import { PexelsLimitError } from './broll-limit-error';
import type { Orientation } from './broll-orientation';
import { isTooShort, nearestRendition, rankByScore, RESULTS_PER_KEYWORD, wordOverlap } from './broll-ranking';
import type { BrollOption } from './types';
import { listOf, objectOf, textOr } from './broll-provider-values';

export const PEXELS_PAGE_SIZE = 8;
/** A search that gets no answer in this time fails like a network failure. */
export const STOCK_SEARCH_TIMEOUT_MS = 30_000;

/** The search address: the keyword as given, URL-encoded. */
export function pexelsSearchUrl(keyword: string, orientation: Orientation): string {
  return (
    `${settings().pexelsUrl}/videos/search?query=${encodeURIComponent(keyword)}` +
    `&orientation=${orientation}&per_page=${PEXELS_PAGE_SIZE}&size=medium`
  );
}

/** The page address without its scheme, the provider's web host and "/video/": the video's slug. */
function pageSlug(pageUrl: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/]*)\/video\//i.exec(pageUrl);
  if (!match) return pageUrl;
  let host = '';
  try {
    host = new URL(settings().pexelsWebUrl).host;
  } catch {
    return pageUrl;
  }
  return match[1].toLowerCase() === host.toLowerCase() ? pageUrl.slice(match[0].length) : pageUrl;
}

/** Up to three options from a search answer, ranked by the keyword's overlap with each page's slug. */
export function pexelsOptions(answer: unknown, keyword: string): BrollOption[] {
  const home = settings().pexelsWebUrl;
  const videos = listOf(objectOf(answer).videos).map(objectOf);
  const ranked = rankByScore(videos, (video) => wordOverlap(keyword, pageSlug(textOr(video.url, ''))));
  const options: BrollOption[] = [];
  for (const video of ranked) {
    if (options.length >= RESULTS_PER_KEYWORD) break;
    if (isTooShort(video.duration)) continue;
    const files = listOf(video.video_files)
      .map(objectOf)
      .filter((file) => file.file_type === 'video/mp4' && textOr(file.link, '') !== '');
    const file = nearestRendition(files);
    if (!file) continue;
    const user = objectOf(video.user);
    options.push({
      previewUrl: textOr(file.link, ''),
      thumbnailUrl: textOr(video.image, ''),
      author: textOr(user.name, 'Pexels'),
      authorUrl: textOr(user.url, home),
      provider: 'pexels',
      pageUrl: textOr(video.url, home),
    });
  }
  return options;
}

/** Searches Pexels for the keyword; throws `PexelsLimitError` on its rate limit. */
export async function searchPexels(
  key: string,
  keyword: string,
  orientation: Orientation,
  signal?: AbortSignal,
): Promise<BrollOption[]> {
  let response;
  try {
    response = await platform().http.request(pexelsSearchUrl(keyword, orientation), {
      method: 'GET',
      // The key itself, without a scheme word, is what Pexels expects.
      headers: { Authorization: key },
      timeoutMs: STOCK_SEARCH_TIMEOUT_MS,
      signal,
    });
  } catch (error) {
    if (signal?.aborted) throw new CancelledError();
    throw error;
  }
  const { status } = response;
  if (status === 429) throw new PexelsLimitError('Kuota Pexels per jam habis');
  if (status === 401 || status === 403) throw new AppError('API key Pexels tidak valid');
  if (status < 200 || status > 299) throw new AppError(`Pexels error ${status}`);
  let answer: unknown;
  try {
    answer = await response.json();
  } catch (error) {
    // An unreadable answer is a failure, not an empty result that would be cached for a week.
    throw new AppError(`Pexels error ${status}`, undefined, { cause: error });
  }
  return pexelsOptions(answer, keyword);
}
