import { login, logoutMethod, removeApiKey, setApiKey } from './account-methods';
import { saveClipEdit, saveClipEdits } from './clip-edit-methods';
import { createVideo } from './create-video';
import type { HostMethod } from './method-types';
import { buildProfile } from './profile';
import { settingsPayload } from './settings-payload';
import { openExternal, support } from './system-methods';
import { deleteVideoMethod, getVideoMethod, listClips, listVideosMethod, pickVideo } from './video-methods';

/**
 * The host method table, in its documented order: account, keys, videos, clips, system. Each entry
 * sits in its place in that order; entries of later subsystems join at theirs.
 */
export const HOST_METHODS: ReadonlyMap<string, HostMethod> = new Map<string, HostMethod>([
  ['profile', buildProfile],
  ['login', login],
  ['logout', logoutMethod],
  ['getSettings', settingsPayload],
  ['setApiKey', setApiKey],
  ['removeApiKey', removeApiKey],
  ['pickVideo', pickVideo],
  ['createVideo', createVideo],
  ['listVideos', listVideosMethod],
  ['getVideo', getVideoMethod],
  ['deleteVideo', deleteVideoMethod],
  ['listClips', listClips],
  ['saveClipEdit', saveClipEdit],
  ['saveClipEdits', saveClipEdits],
  ['openExternal', openExternal],
  ['support', support],
]);
