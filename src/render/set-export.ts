import { emit } from '../base/emitter';
import { errorMessage } from '../base/errors';
import { platform } from '../platform';
import { findClip, saveClips } from '../store/library';
import type { Clip } from '../base/record-types';
import type { ClipExport } from '../base/export-types';
import { idleExport } from '../base/export-types';

interface Merged {
  videoId: string;
  list: Clip[];
  saved: Promise<unknown>;
}

// Export changes are merged one after another in call order, so the last change asked for is the last
// one saved, even when progress updates are not awaited.
let turn: Promise<unknown> = Promise.resolve();

async function merge(clipId: string, fields: Partial<ClipExport>): Promise<Merged | null> {
  const found = await findClip(clipId);
  if (!found) return null;
  const videoId = found.video.id;
  const list = found.list.map((clip) =>
    clip.id === clipId ? { ...clip, export: { ...idleExport(), ...clip.export, ...fields } } : clip,
  );
  // The store takes the list into memory at once and writes the file in call order.
  const saved = saveClips(videoId, list).catch((error: unknown) => {
    platform().log.write(`[export] saving the clips of ${videoId} failed: ${errorMessage(error)}`);
  });
  return { videoId, list, saved };
}

/**
 * Merges the fields into the clip's export, saves the video's clip list and announces it with "clips".
 * A clip that no longer exists is ignored. Never fails: a failed save is logged and the page still
 * learns the state the app now holds.
 */
export function setExport(clipId: string, fields: Partial<ClipExport>): Promise<void> {
  const merged = turn.then(() => merge(clipId, fields));
  turn = merged.catch(() => undefined);
  return merged.then(
    async (result) => {
      if (!result) return;
      await result.saved;
      emit('clips', { videoId: result.videoId, clips: result.list });
    },
    (error: unknown) => {
      platform().log.write(`[export] updating the export of ${clipId} failed: ${errorMessage(error)}`);
    },
  );
}
