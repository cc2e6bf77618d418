/**
 * The app's own native module. Optional operations are absent where the platform cannot do them;
 * callers then take their fallbacks.
 */

export interface BackgroundChecks {
  restricted?: boolean;
  notifications?: boolean;
  xiaomiAutostart?: unknown;
}

export interface NativeModule {
  /** Holds the process awake for at most `timeoutMs`; calling it again renews the time-out. */
  acquire(timeoutMs: number): Promise<void>;
  release(): Promise<void>;
  /**
   * Plays inaudible audio in a loop so the system does not suspend the app; calling it while it plays is
   * harmless. Absent where nothing suspends a process that plays no sound.
   */
  startSilentAudio?(): Promise<void>;
  stopSilentAudio?(): Promise<void>;
  sleep?(ms: number): Promise<void>;
  backgroundChecks?(): Promise<BackgroundChecks>;
  openAppDetails?(): Promise<boolean>;
  openComponent(packageName: string, activityName: string): Promise<boolean>;
  /** Saves a video (file URL) to the gallery; a truthy identifier on success, null when it did not act. */
  saveVideoToGallery?(fileUrl: string): Promise<string | null>;
}
