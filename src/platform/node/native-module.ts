import type { NativeModule } from '../native-module';

/** Node clamps longer timer delays to 1 ms, which would end the keep-alive at once. */
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * The native module on a computer. Nothing suspends a process here, so the wake lock becomes a
 * process-level keep-alive: a timer that keeps Node running while work runs, ending at its time-out or
 * at the release. There is no silent audio, native sleep, background check, app details page or other
 * app to open: those operations are absent, or answer that nothing opened.
 */
export function nodeNativeModule(): NativeModule {
  let keepAlive: ReturnType<typeof setTimeout> | null = null;

  function end(): void {
    if (keepAlive) clearTimeout(keepAlive);
    keepAlive = null;
  }

  return {
    async acquire(timeoutMs) {
      end();
      const delay = Number.isFinite(timeoutMs) ? Math.min(Math.max(0, timeoutMs), LONGEST_TIMER_MS) : 0;
      keepAlive = setTimeout(() => (keepAlive = null), delay);
    },
    async release() {
      end();
    },
    async openComponent() {
      return false;
    },
  };
}
