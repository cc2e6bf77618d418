import { login, logoutMethod, removeApiKey, setApiKey } from './account-methods';
import {
  backgroundSetup,
  openAppDetailsMethod,
  openBatterySettingsMethod,
  openBrandScreenMethod,
  openPowerManagerMethod,
  requestNotifications,
} from './background-methods';
import { saveClipEdit, saveClipEdits } from './clip-edit-methods';
import { createVideo } from './create-video';
import { createVideoFromLink } from './create-video-from-link';
import { requestExport, saveToGallery, shareClip } from './export-methods';
import { savePostText } from './post-text-methods';
import { buildProfile } from './profile';
import { settingsPayload } from './settings-payload';
import { openExternal, support } from './system-methods';
import {
  cancelVideoMethod,
  deleteVideoMethod,
  getVideoMethod,
  listClips,
  listVideosMethod,
  pickVideo,
  retryVideoMethod,
} from './video-methods';

/** One entry of the host method table: it takes the call's `params` and gives the reply's value. */
export type HostMethod = (params: Record<string, unknown>) => unknown;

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
  ['createVideoFromLink', createVideoFromLink],
  ['listVideos', listVideosMethod],
  ['getVideo', getVideoMethod],
  ['deleteVideo', deleteVideoMethod],
  ['cancelVideo', cancelVideoMethod],
  ['retryVideo', retryVideoMethod],
  ['listClips', listClips],
  ['saveClipEdit', saveClipEdit],
  ['saveClipEdits', saveClipEdits],
  ['savePostText', savePostText],
  ['requestExport', requestExport],
  ['saveToGallery', saveToGallery],
  ['shareClip', shareClip],
  ['openExternal', openExternal],
  ['backgroundSetup', backgroundSetup],
  ['openBatterySettings', openBatterySettingsMethod],
  ['openAppDetails', openAppDetailsMethod],
  ['requestNotifications', requestNotifications],
  ['openPowerManager', openPowerManagerMethod],
  ['openBrandScreen', openBrandScreenMethod],
  ['support', support],
]);
