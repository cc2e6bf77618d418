/** The closing report of a processed video: its clips, their hooks and files, and the time taken. Pure. */
import { selectHook } from '../subtitles/hook-selection';
import type { ProcessOutcome } from './process-video';

/** "45 detik", "2 menit 5 detik" (whole seconds, rounded). */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  if (minutes === 0) return `${seconds} detik`;
  return seconds === 0 ? `${minutes} menit` : `${minutes} menit ${seconds} detik`;
}

/** The report's lines: one block per clip (title, length, hook, file), then where the files are. */
export function summaryLines(outcome: ProcessOutcome, extraTimes: readonly string[] = []): string[] {
  const { video, clips, rendered, failed, outDir } = outcome;
  const times = [
    ...extraTimes,
    `proses ${formatDuration(outcome.processingMs)}`,
    ...(rendered.length + failed.length > 0 ? [`render ${formatDuration(outcome.exportMs)}`] : []),
  ].join(', ');
  const lines = [`Selesai: ${clips.length} klip dari "${video.title}" (${times}).`];
  for (const clip of clips) {
    lines.push(`  ${clip.rank}. ${clip.title} (${clip.durationSec} detik)`);
    const hook = selectHook(clip.edit, clip.hooks ?? []);
    if (hook) lines.push(`     hook: ${hook.teks}`);
    if (clip.post) lines.push(`     posting: ${[clip.post.caption, ...clip.post.hashtags].join(' ')}`);
    else if (clip.postError) lines.push(`     posting: ${clip.postError}`);
    const file = rendered.find((item) => item.clip.id === clip.id)?.file;
    const failure = failed.find((item) => item.clip.id === clip.id)?.error;
    if (file) lines.push(`     ${file}`);
    if (failure) lines.push(`     render gagal: ${failure}`);
  }
  if (outDir && rendered.length > 0) lines.push(`Klip MP4 ada di ${outDir}/`);
  else if (rendered.length + failed.length === 0) lines.push('Tidak ada klip yang dirender (--export none).');
  return lines;
}
