import type { LinkJob } from './link-jobs';

const MIB = 1048576;

/** What the user reads while the server has the job: its place in the queue, or that it is fetching. */
export function serverStep(job: LinkJob): { value: number; note: string } {
  if (job.status === 'queued') {
    const ahead = Number(job.queuePosition);
    return { value: 0, note: ahead > 0 ? `Antre di server (${ahead} video di depan)` : 'Antre di server' };
  }
  // A ready job has done its part whatever progress it reports, so the bar never steps back before the
  // phone's download begins at the half.
  const fraction = job.status === 'ready' ? 1 : Number(job.progress);
  // The server's fetch is the first half of the import, the phone's download the second.
  return { value: (Number.isFinite(fraction) ? fraction : 0) * 50, note: 'Server sedang mengambil video…' };
}

/** What the user reads while the phone downloads: the second half of the import, with megabytes when known. */
export function downloadStep(
  fraction: number,
  sizeBytes: number | null | undefined,
): { value: number; note: string } {
  const size = Number(sizeBytes);
  const megabytes =
    size > 0 ? ` (${Math.round((fraction * size) / MIB)} / ${Math.round(size / MIB)} MB)` : '';
  return { value: 50 + fraction * 50, note: `Mengunduh ke HP${megabytes}` };
}
