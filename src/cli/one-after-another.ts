/**
 * Runs jobs in order, each started once the one before has let go of what they share (it called its
 * `free`, or it ended), while the one before may still be finishing: several videos go through the
 * app's runner one at a time, and a video's clips render while the next one is processed.
 */

/**
 * Starts job 0, then each next job when the one before is free. Resolves when every started job has
 * ended. A job that fails stops any further start; its error is thrown once the started jobs have
 * ended (jobs report their own failures that should not stop the rest, and fail only for those that should).
 */
export async function oneAfterAnother(
  count: number,
  job: (index: number, free: () => void) => Promise<void>,
): Promise<void> {
  const started: Promise<void>[] = [];
  let failed = false;
  let failure: unknown;
  for (let index = 0; index < count && !failed; index++) {
    let free = () => undefined as void;
    const freed = new Promise<void>((resolve) => (free = resolve));
    started.push(
      job(index, free)
        .catch((error: unknown) => {
          if (failed) return;
          failed = true;
          failure = error;
        })
        .finally(free),
    );
    await freed;
  }
  await Promise.all(started);
  if (failed) throw failure;
}
