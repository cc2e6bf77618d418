import type { ForegroundServiceType, NotificationChannel, NotificationContent } from '../platform';

/** The channel of earlier versions; deleted so that its old settings do not linger. */
export const OLD_PROGRESS_CHANNEL_ID = 'morlix-proses';
export const PROGRESS_CHANNEL_ID = 'morlix-proses-2';
export const DONE_CHANNEL_ID = 'morlix-selesai';

/** Created, in this order, before the first notification. */
export const CHANNELS: readonly NotificationChannel[] = [
  { id: PROGRESS_CHANNEL_ID, name: 'Proses video', importance: 'default', vibration: false },
  { id: DONE_CHANNEL_ID, name: 'Klip selesai', importance: 'high', vibration: true },
];

/** The one id of the progress notification, so each update replaces it. */
export const PROGRESS_NOTIFICATION_ID = 'morlix-job';
export const NOTIFICATION_ICON = 'notification_icon';
export const NOTIFICATION_COLOR = '#FF6B00';

/** First Android API level on which the special-use foreground service type exists. */
const SPECIAL_USE_API_LEVEL = 34;

/**
 * The foreground service type for an Android API level. A platform that reports no level gets the data
 * sync type, the one every level understands.
 */
export function foregroundServiceType(apiLevel: number | null): ForegroundServiceType {
  return apiLevel !== null && apiLevel >= SPECIAL_USE_API_LEVEL
    ? 'FOREGROUND_SERVICE_TYPE_SPECIAL_USE'
    : 'FOREGROUND_SERVICE_TYPE_DATA_SYNC';
}

/** A progress value as the bar shows it: a whole number 0..100, or null for an indeterminate bar. */
export function barValue(progress: number | undefined): number | null {
  if (progress === undefined || !Number.isFinite(progress)) return null;
  return Math.min(100, Math.max(0, Math.round(progress)));
}

/** The ongoing progress notification, run as a foreground service of the given type. */
export function progressNotification(
  title: string,
  body: string,
  progress: number | undefined,
  serviceType: ForegroundServiceType,
): NotificationContent {
  const value = barValue(progress);
  return {
    id: PROGRESS_NOTIFICATION_ID,
    channelId: PROGRESS_CHANNEL_ID,
    title,
    body,
    smallIcon: NOTIFICATION_ICON,
    color: NOTIFICATION_COLOR,
    pressOpensApp: true,
    ongoing: true,
    onlyAlertOnce: true,
    progress:
      value === null
        ? { max: 100, current: 0, indeterminate: true }
        : { max: 100, current: value, indeterminate: false },
    foregroundService: serviceType,
  };
}

/** A completion notice: a new notification each time, without a progress bar. */
export function completionNotice(title: string, body: string): NotificationContent {
  return {
    channelId: DONE_CHANNEL_ID,
    title,
    body,
    smallIcon: NOTIFICATION_ICON,
    color: NOTIFICATION_COLOR,
    pressOpensApp: true,
    ongoing: false,
    onlyAlertOnce: false,
  };
}
