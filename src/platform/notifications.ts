/** Notifications and the foreground service that keeps long work alive. */

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'default' | 'high';
  vibration: boolean;
}

export type ForegroundServiceType =
  'FOREGROUND_SERVICE_TYPE_SPECIAL_USE' | 'FOREGROUND_SERVICE_TYPE_DATA_SYNC';

export interface NotificationContent {
  /** Fixed id (an update replaces the shown one); absent for a new notification each time. */
  id?: string;
  channelId: string;
  title: string;
  body: string;
  smallIcon: string;
  color: string;
  /** Open the app when tapped. */
  pressOpensApp: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  /** Progress bar: a value 0..max, or indeterminate; absent for none. */
  progress?: { max: number; current: number; indeterminate: boolean };
  /** Shown as a foreground service of this type. */
  foregroundService?: ForegroundServiceType;
}

export type PermissionStatus = 'authorized' | 'provisional' | 'denied' | 'not_determined';

export interface PowerManagerInfo {
  activity: string | null;
  manufacturer: string | null;
}

export interface NotificationFacility {
  deleteChannel(id: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  display(content: NotificationContent): Promise<void>;
  cancel(id: string): Promise<void>;
  stopForegroundService(): Promise<void>;
  /** The task runs each time a foreground service starts; the service lasts until the task's promise ends. */
  registerForegroundService(task: () => Promise<void>): void;
  registerBackgroundEvent(handler: () => Promise<void>): void;
  requestPermission(): Promise<PermissionStatus>;
  isBatteryOptimizationEnabled(): Promise<boolean>;
  /** The maker's power manager screen, when the platform knows one for this device. */
  getPowerManagerInfo(): Promise<PowerManagerInfo | null>;
  openBatteryOptimizationSettings(): Promise<void>;
  openPowerManagerSettings(): Promise<void>;
}
