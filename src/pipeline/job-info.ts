import type { VideoStatus } from '../base/record-types';

/** The runner's current-job notice: the "job" event and the progress notification. */
export interface JobInfo {
  videoId: string;
  title: string;
  label: string;
  /** Whole number 0..100. */
  progress: number;
  /** A line explaining a wait or a step; null when there is none. */
  note: string | null;
}

const LABELS: Partial<Record<VideoStatus, string>> = {
  queued: 'Menunggu',
  downloading: 'Mengambil video',
  transcribing: 'Mentranskrip',
  finding_moments: 'Mencari momen',
  writing_hooks: 'Menulis hook',
  preparing_previews: 'Menyiapkan klip',
};

/** The label of a status, shown in the job notice and the notification title. */
export function statusLabel(status: VideoStatus): string {
  return LABELS[status] ?? 'Memproses';
}
