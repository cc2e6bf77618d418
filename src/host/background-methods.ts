import type { BackgroundStatus } from '../background';
import {
  backgroundStatus,
  openAppDetails,
  openBatterySettings,
  openBrandScreen,
  openPowerManager,
} from '../background';
import { hostDeps } from './host-deps';

/** The phone's background settings as the page guides the user through them. */
export function backgroundSetup(): Promise<BackgroundStatus> {
  return backgroundStatus();
}

export function openBatterySettingsMethod(): Promise<void> {
  return openBatterySettings();
}

export function openAppDetailsMethod(): Promise<void> {
  return openAppDetails();
}

export function requestNotifications(): Promise<boolean> {
  return hostDeps().ensureNotificationPermission();
}

export function openPowerManagerMethod(): Promise<void> {
  return openPowerManager();
}

/** Opens a maker's settings screen by its key; an unknown key opens the power manager. */
export function openBrandScreenMethod({ id }: Record<string, unknown>): Promise<boolean> {
  return openBrandScreen(typeof id === 'string' ? id : '');
}
