/*
 * Turns a link into a video record in the `downloading` state and hands it to `startVideo`. The
 * checks run first, then the link job is created, and only then are the id and work directory
 * made.
 */
import { AppError } from '../base/errors';
import { createLinkJob } from '../pipeline/link-jobs';
import { LINK_REFUSALS } from '../pipeline/link-refusals';
import { platform } from '../platform';
import { newId } from '../store/ids';
import { videoDir } from '../store/paths';
import type { PublicVideo, Video } from '../base/record-types';
import type { VideoDefaults } from '../base/edit-types';
import { requireFreeStorage, requireGroqKey, requireNoBusyVideo } from './create-checks';
import { numberOr } from './create-video';
import { hostDeps } from './host-deps';
import { startVideo } from './start-video';

/** Makes a video of an online link: the backend is asked to fetch it, the runner downloads it later. */
export async function createVideoFromLink(params: Record<string, unknown>): Promise<PublicVideo> {
  await requireGroqKey();
  await requireNoBusyVideo();
  await requireFreeStorage(3);
  await hostDeps().ensureNotificationPermission();
  // Whole seconds from zero up: 12.7 becomes 12, while -5 or a value that is not a number becomes
  // 0.
  const rangeStartSec = Math.max(0, Math.floor(numberOr(params.startSec, 0)));
  const url = typeof params.url === 'string' ? params.url.trim() : '';
  // Without any text there is nothing to ask the server about.
  if (!url) {
    // Reuses the shared refusal text; the `!` relies on `INVALID_URL` staying in that list.
    const invalid = LINK_REFUSALS.find(({ code }) => code === 'INVALID_URL')!;
    throw new AppError(invalid.message, invalid.code);
  }
  // A start of 0 is sent as null. If this call rejects, no directory has been made yet.
  const linkJobId = await createLinkJob(url, rangeStartSec === 0 ? null : rangeStartSec, null);
  const id = newId();
  const dir = videoDir(id);
  await platform().files.makeDir(dir);
  // Nothing is downloaded yet, so the length, size and path hold zero or empty values; `linkJobId`
  // ties the record to its job.
  const video: Video = {
    id,
    title: 'Video dari link',
    sourceType: 'link',
    sourceUrl: url,
    durationSec: 0,
    mode: params.mode as string,
    defaults: params.defaults as VideoDefaults,
    aiMode: 'own',
    sourceDurationSec: null,
    rangeStartSec,
    rangeEndSec: null,
    partial: rangeStartSec > 0,
    status: 'downloading',
    progress: 0,
    clipCount: 0,
    thumbnailUrl: null,
    error: null,
    errorCode: null,
    createdAt: new Date().toISOString(),
    sourcePath: '',
    sourceWidth: 0,
    sourceHeight: 0,
    hasAudio: true,
    stage: 'download',
    waitingUntil: null,
    linkJobId,
  };
  return startVideo(video);
}
