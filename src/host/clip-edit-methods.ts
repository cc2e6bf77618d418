/*
 * Handles the page's calls that change or inspect clip edits. Both save methods take the same
 * path: find the video's clips, check the sent edits, build a new list, store it, then send that
 * list to the page as a `clips` event. Long hooks are started last, and only when a saved edit
 * shows them. Trimming and surroundings are passed straight to the pipeline.
 */
import { AppError } from '../base/errors';
import { requireClip, saveEditedClips } from '../pipeline/user-clip-edits';
import type { ClipSurroundings } from '../pipeline/trim-clip';
import { clipSurroundings, trimClip } from '../pipeline/trim-clip';
import { getClips, getVideo } from '../store/library';
import type { Clip } from '../base/record-types';
import type { ClipEdit } from '../base/edit-types';
import { emit } from '../base/emitter';
import { editOfShape } from './edit-shape';
import { hostDeps } from './host-deps';
import { isObject } from '../base/json-object';

/** The clip with a new edit; an export made before no longer matches it unless none was made. */
function withEdit(clip: Clip, edit: ClipEdit): Clip {
  return { ...clip, edit, export: { ...clip.export, outdated: clip.export?.status !== 'idle' } };
}

/** Whether the edit shows the long hooks (the two-colour style does), which are written on demand. */
export const wantsLongHooks = (edit: ClipEdit): boolean =>
  edit.hookEnabled === true && edit.hookStyle === 'dua_warna';

/**
 * Nobody waits for the long hooks: the save is answered at once, and a rejection is swallowed here
 * so that it neither fails the save nor goes unhandled.
 */
function startLongHooks(videoId: string): void {
  void hostDeps()
    .ensureLongHooks(videoId)
    .catch(() => undefined);
}

// An edit that is not one would leave the clip without an edit, or fail its save.
function checkedEdit(edit: unknown): ClipEdit {
  const checked = editOfShape(edit);
  if (!checked) throw new AppError('Data edit klip tidak valid');
  return checked;
}

export async function saveClipEdit({ clipId, edit }: Record<string, unknown>): Promise<void> {
  const found = await requireClip(clipId);
  const newEdit = checkedEdit(edit);
  const videoId = found.video.id;
  const list = found.list.map((clip) => (clip.id === clipId ? withEdit(clip, newEdit) : clip));
  await saveEditedClips(videoId, list);
  // Sent after the save, so a failed save announces nothing.
  emit('clips', { videoId, clips: list });
  if (wantsLongHooks(newEdit)) startLongHooks(videoId);
}

export async function saveClipEdits({ videoId, edits }: Record<string, unknown>): Promise<void> {
  const video = typeof videoId === 'string' ? await getVideo(videoId) : null;
  if (!video) throw new AppError('Video tidak ditemukan');
  // Entries without a string `clipId` are skipped, and the last of two for the same clip wins. One
  // invalid edit throws before anything is stored, so the whole batch is refused.
  const byClip = new Map<string, ClipEdit>();
  for (const entry of Array.isArray(edits) ? edits : []) {
    if (isObject(entry) && typeof entry.clipId === 'string')
      byClip.set(entry.clipId, checkedEdit(entry.edit));
  }
  // Walks the stored clips, so an edit for a clip outside this video has no effect on the list.
  const list = (await getClips(video.id)).map((clip) => {
    const edit = byClip.get(clip.id);
    return edit ? withEdit(clip, edit) : clip;
  });
  await saveEditedClips(video.id, list);
  emit('clips', { videoId: video.id, clips: list });
  if ([...byClip.values()].some(wantsLongHooks)) startLongHooks(video.id);
}

export async function trimClipMethod({ clipId, start, end }: Record<string, unknown>): Promise<Clip> {
  return trimClip(clipId, start, end);
}

export async function clipSurroundingsMethod({ clipId }: Record<string, unknown>): Promise<ClipSurroundings> {
  return clipSurroundings(clipId);
}
