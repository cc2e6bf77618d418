import { AppError } from '../base/errors';
import { platform } from '../platform';
import { requestExport as queueExports } from '../pipeline/export-queue';
import { simpanKeGaleri } from '../render/gallery';
import { saveCompanionsBeside } from '../render/write-companions';
import { isClipId } from '../store/ids';
import { findClip } from '../store/library';
import { hostDeps } from './host-deps';

const NOT_RENDERED = 'Klip belum dirender';

/** Queues the clips for rendering after making sure the finished notice may be shown. */
export async function requestExport({ clipIds }: Record<string, unknown>): Promise<void> {
  if (!Array.isArray(clipIds)) throw new AppError('Daftar klip tidak valid');
  await hostDeps().ensureNotificationPermission();
  // Entries that are not clip ids name no clip: the queue skips them like unknown clips.
  await queueExports(clipIds);
}

/** The clip's rendered file (a file URL); fails when the clip is unknown, not rendered, or its file is gone. */
async function renderedFile(clipId: unknown): Promise<string> {
  const found = isClipId(clipId) ? await findClip(clipId) : null;
  const url = found?.clip.export?.downloadUrl;
  if (typeof url !== 'string' || !url) throw new AppError(NOT_RENDERED);
  const info = await platform()
    .files.info(url)
    .catch(() => null);
  if (!info?.exists || info.isDirectory) throw new AppError(NOT_RENDERED);
  return url;
}

export async function saveToGallery({ clipId }: Record<string, unknown>): Promise<{ saved: true }> {
  const url = await renderedFile(clipId);
  await saveCompanionsBeside(await simpanKeGaleri(url), url);
  return { saved: true };
}

/** Hands the rendered file to the system's share sheet. */
export async function shareClip({ clipId }: Record<string, unknown>): Promise<void> {
  await platform().share.share(await renderedFile(clipId), 'video/mp4');
}
