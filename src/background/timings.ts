/** Passed to every wake-lock acquisition: 3 hours. */
export const WAKE_LOCK_TIMEOUT_MS = 10_800_000;
/** The wake lock and silent audio are renewed by an update once this long has passed since they started. */
export const KEEP_ALIVE_REFRESH_MS = 60_000;
/** Least time between two displays of the progress notification, except for progress 100. */
export const UPDATE_THROTTLE_MS = 1500;
/** Time between `stopProgress` and the actual stop, so a job that follows another keeps one notification. */
export const STOP_DELAY_MS = 5000;
/** Least time between the end of a stop and the next start of the foreground service. */
export const RESTART_GAP_MS = 5000;
/** Shorter sleeps use the app's own timer only. */
export const NATIVE_SLEEP_THRESHOLD_MS = 1500;
