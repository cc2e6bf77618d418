/** Calls a side channel (progress, announcements): neither its throw nor its rejection may stop the work. */
export function sideChannel(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Side channels only show the work.
  }
}
