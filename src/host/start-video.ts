import { publicVideo, saveClips, saveVideo } from '../store/library';
import { reportEvent } from '../store/reports';
import type { PublicVideo, Video } from '../base/record-types';
import { hostDeps } from './host-deps';

/** Saves a new video with no clips yet, reports its start and wakes the runner; the page gets its public form. */
export async function startVideo(video: Video): Promise<PublicVideo> {
  await saveVideo(video);
  await saveClips(video.id, []);
  void reportEvent(video, 'VIDEO_START', '');
  hostDeps().kick();
  return publicVideo(video);
}
