/** Device and app information; every field is null when the platform does not tell. */
export interface DeviceInfo {
  manufacturer(): string | null;
  brand(): string | null;
  model(): string | null;
  osName(): string;
  osVersion(): string | null;
  /** The Android API level; null on other platforms. */
  apiLevel(): number | null;
  totalMemoryBytes(): number | null;
  /** Processors the app may use at once. */
  cpuCount(): number | null;
  /** The installed app's version name. */
  appVersion(): string | null;
}
