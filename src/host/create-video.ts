import { clipTarget } from '../ai/settings';
import { platform } from '../platform';
import { AppError } from '../base/errors';
import { newId } from '../store/ids';
import { fileUrl, plainPath, videoDir } from '../store/paths';
import type { PublicVideo, Video } from '../base/record-types';
import type { VideoDefaults } from '../base/edit-types';
import { requireFreeStorage, requireGroqKey, requireNoBusyVideo } from './create-checks';
import { emit } from '../base/emitter';
import { hostDeps } from './host-deps';
import { pickTable } from './video-methods';
import { startVideo } from './start-video';

/** The source file's extension: the name's own (letters and digits, in lower case), else ".mp4". */
export function sourceExtension(name: string): string {
  const match = /\.([a-z0-9]+)$/i.exec(name);
  return match ? `.${match[1].toLowerCase()}` : '.mp4';
}

/** The picked name without its last extension. */
export function titleOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(0, dot) : name;
}

// A value that is not a usable number counts as absent, so no NaN ever reaches the record.
export const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** Makes a video of a picked file: checks, moves the file into a new work directory, queues it. */
export async function createVideo(params: Record<string, unknown>): Promise<PublicVideo> {
  const nativeId = params.nativeId;
  const picked = typeof nativeId === 'string' ? pickTable.get(nativeId) : undefined;
  if (!picked) throw new AppError('Pilih video lagi');
  await requireGroqKey();
  await requireNoBusyVideo();
  await requireFreeStorage(1.5);
  const rangeStartSec = Math.max(0, numberOr(params.startSec, 0));
  const rangeEndSec = Math.min(picked.durationSec, numberOr(params.endSec, picked.durationSec));
  // A range that ends before it starts would give a video with no (or a negative) length.
  if (!(rangeEndSec > rangeStartSec)) {
    throw new AppError('Bagian video yang dipilih kosong. Pilih lagi awal dan akhirnya.');
  }
  await hostDeps().ensureNotificationPermission();
  const id = newId();
  const dir = videoDir(id);
  const files = platform().files;
  await files.makeDir(dir);
  const target = `${dir}source${sourceExtension(picked.name)}`;
  emit('importProgress', { nativeId: picked.nativeId, pct: 10 });
  const source = fileUrl(picked.uri);
  try {
    await files.move(source, target);
  } catch {
    await files.copy(source, target);
  }
  emit('importProgress', { nativeId: picked.nativeId, pct: 100 });
  pickTable.delete(picked.nativeId);
  const video: Video = {
    id,
    title: titleOf(picked.name),
    sourceType: 'upload',
    sourceUrl: null,
    durationSec: rangeEndSec - rangeStartSec,
    mode: params.mode as string,
    defaults: params.defaults as VideoDefaults,
    aiMode: 'own',
    sourceDurationSec: picked.durationSec,
    rangeStartSec,
    rangeEndSec,
    partial: rangeStartSec > 0 || rangeEndSec < picked.durationSec,
    status: 'queued',
    progress: 0,
    clipCount: clipTarget(rangeEndSec - rangeStartSec),
    thumbnailUrl: null,
    error: null,
    errorCode: null,
    createdAt: new Date().toISOString(),
    sourcePath: plainPath(target),
    sourceWidth: picked.width,
    sourceHeight: picked.height,
    hasAudio: picked.hasAudio,
    stage: 'import',
    waitingUntil: null,
  };
  return startVideo(video);
}
