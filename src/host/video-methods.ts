import { platform } from '../platform';
import { AppError } from '../base/errors';
import { probe } from '../base/probe';
import { isVideoId, newId } from '../store/ids';
import { deleteVideo, getClips, getVideo, listVideos, publicVideo } from '../store/library';
import { plainPath } from '../store/paths';
import type { Clip, PublicVideo } from '../base/record-types';
import { hostDeps } from './host-deps';
import type { PickedVideo, PickedVideoInfo } from './types';

/** Picked files by `nativeId`, from `pickVideo` until the `createVideo` that consumes them. */
export const pickTable = new Map<string, PickedVideo>();

/** Lets the user pick a video, probes it and keeps it for `createVideo`; null when cancelled. */
export async function pickVideo(): Promise<PickedVideoInfo | null> {
  const file = await platform().picker.pick('video/*');
  if (!file) return null;
  const path = plainPath(file.uri);
  const info = await probe(path);
  const picked: PickedVideo = {
    nativeId: newId(),
    name: file.name || 'video.mp4',
    size: file.size ?? 0,
    uri: file.uri,
    path,
    ...info,
  };
  pickTable.set(picked.nativeId, picked);
  const { path: _path, hasAudio: _hasAudio, ...shown } = picked;
  return shown;
}

export async function listVideosMethod(): Promise<PublicVideo[]> {
  return (await listVideos()).map(publicVideo);
}

export async function getVideoMethod({ id }: Record<string, unknown>): Promise<PublicVideo> {
  const video = typeof id === 'string' ? await getVideo(id) : null;
  if (!video) throw new AppError('Video tidak ditemukan');
  return publicVideo(video);
}

/** Cancels the video's work (a failure to do so is ignored), then deletes it. */
export async function deleteVideoMethod({ id }: Record<string, unknown>): Promise<void> {
  // An id that is not a plain id names no stored video and must never reach a path.
  if (!isVideoId(id)) return;
  const deps = hostDeps();
  try {
    await deps.cancelVideo(id);
  } catch {
    // The video goes either way.
  }
  await deleteVideo(id);
}

/** Cancels a video's processing. */
export async function cancelVideoMethod({ id }: Record<string, unknown>): Promise<void> {
  if (typeof id === 'string') await hostDeps().cancelVideo(id);
}

/** Puts a failed (or any) video back into work. */
export async function retryVideoMethod({ id }: Record<string, unknown>): Promise<void> {
  if (typeof id === 'string') await hostDeps().retryVideo(id);
}

export async function listClips({ videoId }: Record<string, unknown>): Promise<Clip[]> {
  return typeof videoId === 'string' ? getClips(videoId) : [];
}
