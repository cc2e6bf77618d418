/**
 * Keeps Node running until released. The app's own timers do not hold the process (a waiting video's
 * wake-up must not keep a server or a test alive), so a command that waits for its video holds it.
 */
const BEAT_MS = 60 * 60 * 1000;

export function holdProcess(): () => void {
  const timer = setInterval(() => undefined, BEAT_MS);
  return () => clearInterval(timer);
}
