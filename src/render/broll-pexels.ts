/** Pexels video search: the request, the reading of its answer into options, and the call itself. */

import { AppError } from '../base/errors';
import { settings } from '../settings';
import { PexelsLimitError } from './broll-limit-error';
import type { Orientation } from './broll-orientation';
import { firstOptions, nearestRendition, rankByScore, wordOverlap } from './broll-ranking';
import { requestStockSearch, stockSearchAnswer } from './broll-search-call';
import type { BrollOption } from '../base/export-types';
import { listOf, objectOf, textOr } from './broll-provider-values';

export const PEXELS_PAGE_SIZE = 8;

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
  return firstOptions(ranked, (video): BrollOption | undefined => {
    const files = listOf(video.video_files)
      .map(objectOf)
      .filter((file) => file.file_type === 'video/mp4' && textOr(file.link, '') !== '');
    const file = nearestRendition(files);
    if (!file) return undefined;
    const user = objectOf(video.user);
    return {
      previewUrl: textOr(file.link, ''),
      thumbnailUrl: textOr(video.image, ''),
      author: textOr(user.name, 'Pexels'),
      authorUrl: textOr(user.url, home),
      provider: 'pexels',
      pageUrl: textOr(video.url, home),
    };
  });
}

/** Searches Pexels for the keyword; throws `PexelsLimitError` on its rate limit. */
export async function searchPexels(
  key: string,
  keyword: string,
  orientation: Orientation,
  signal?: AbortSignal,
): Promise<BrollOption[]> {
  // The key itself, without a scheme word, is what Pexels expects.
  const response = await requestStockSearch(pexelsSearchUrl(keyword, orientation), signal, {
    Authorization: key,
  });
  const { status } = response;
  if (status === 429) throw new PexelsLimitError('Kuota Pexels per jam habis');
  if (status === 401 || status === 403) throw new AppError('API key Pexels tidak valid');
  return pexelsOptions(await stockSearchAnswer(response, 'Pexels'), keyword);
}
