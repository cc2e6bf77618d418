import { emit } from '../base/emitter';
import { publicVideo, saveVideo } from '../store/library';
import type { Video } from '../base/record-types';

/**
 * The one way a video record changes while it is processed: the changes go into the shared record,
 * the record is saved, and the page hears of it through a "video" event.
 */
export async function updateVideo(video: Video, changes: Partial<Video>): Promise<void> {
  Object.assign(video, changes);
  await saveVideo(video);
  emit('video', publicVideo(video));
}
