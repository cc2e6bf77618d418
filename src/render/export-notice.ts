/** A render the queue runs now, as the progress notification shows it. */
export interface RunningRender {
  title: string;
  /** 1..99. */
  progress: number;
}

/**
 * The progress notification's body and bar for the renders running now: one render shows its clip's
 * title and its progress; several show every title with its own progress, and the bar their mean.
 */
export function renderNotice(running: readonly RunningRender[]): { body: string; progress: number } {
  if (running.length === 1) return { body: running[0].title, progress: running[0].progress };
  const body = running.map((r) => `${r.title} (${r.progress}%)`).join(' · ');
  const mean = running.reduce((sum, r) => sum + r.progress, 0) / Math.max(1, running.length);
  return { body, progress: Math.round(mean) };
}
