// Display texts and formatting of the page.
import { BUSY_STATUSES } from '../../src/host/types';
import type { ClipExport, PublicVideo, VideoStatus } from './types';

/**
 * The `Record` type makes the compiler demand a label for each `VideoStatus`. This table knows
 * nothing of cancellation, so text for a video should come from `statusLabel`.
 */
export const STATUS_LABELS: Record<VideoStatus, string> = {
  uploading: 'Mengunggah',
  queued: 'Menunggu antrean',
  downloading: 'Mengambil video',
  transcribing: 'Mentranskrip',
  finding_moments: 'Mencari momen',
  writing_hooks: 'Menulis hook',
  preparing_previews: 'Menyiapkan klip',
  ready: 'Selesai',
  failed: 'Gagal',
};

/** The status as the creator sees it: a video they cancelled is cancelled, not failed. */
export function statusLabel(video: Pick<PublicVideo, 'status' | 'errorCode'>): string {
  // A cancelled video is stored as "failed" with a special error code. Both are tested, so a code
  // left on a video in another status does not show it as cancelled.
  if (video.status === 'failed' && video.errorCode === 'CANCELLED') return 'Dibatalkan';
  // The types rule out a missing label, but the status arrives from the host at run time; an
  // unlisted one is shown by its raw name.
  return STATUS_LABELS[video.status] ?? video.status;
}

/** The chip's look: "cancelled" for a cancelled video, else its status. */
export function statusKind(video: Pick<PublicVideo, 'status' | 'errorCode'>): string {
  // This must stay the same test as in `statusLabel`, or the chip's look and its text would
  // disagree.
  return video.status === 'failed' && video.errorCode === 'CANCELLED' ? 'cancelled' : video.status;
}

/** Names of the kinds of generated hooks. */
const HOOK_KINDS: Record<string, string> = {
  pertanyaan: 'Pertanyaan',
  pernyataan: 'Pernyataan',
  angka_fakta: 'Angka & fakta',
  sendiri: 'Tulisanmu',
};

/** A hook kind in words: a known kind by its name, another one with its underscores as spaces. */
export function hookKindLabel(kind: string): string {
  // Case and outer spaces are ignored, so " Angka_Fakta " still finds "angka_fakta".
  const key = kind.trim().toLowerCase();
  const known = HOOK_KINDS[key];
  if (known) return known;
  // A run of underscores becomes one space: "rasa__ingin_tahu" gives "Rasa ingin tahu". A kind of
  // only underscores or spaces ends up empty, and the check below avoids reading its first letter.
  const words = key.replace(/_+/g, ' ').trim();
  return words ? words[0].toUpperCase() + words.slice(1) : '';
}

/**
 * The list of busy statuses is shared with the host, so a status added there counts as busy here
 * too.
 */
export function isBusy(video: Pick<PublicVideo, 'status'>): boolean {
  return BUSY_STATUSES.includes(video.status);
}

export const MODES: readonly { id: string; label: string; hint: string }[] = [
  { id: 'podcast', label: 'Podcast', hint: 'Obrolan, cerita, opini' },
  { id: 'edukasi', label: 'Edukasi', hint: 'Tutorial, tips, fakta' },
  { id: 'streaming', label: 'Live stream', hint: 'Reaksi, momen heboh' },
  { id: 'gameplay', label: 'Gameplay', hint: 'Clutch, kill, gagal lucu' },
];

/**
 * `as const` keeps each `value` a literal type instead of plain string, so the compiler can check
 * a choice against a union of allowed values.
 */
export const ASPECTS = [
  { value: '9:16', label: '9:16' },
  { value: '4:5', label: '4:5' },
  { value: '1:1', label: '1:1' },
  { value: '16:9', label: '16:9' },
] as const;

/**
 * Keyed by any string, so the compiler does not insist on an entry for each layout; looking up an
 * unlisted one gives undefined.
 */
export const LAYOUT_LABELS: Record<string, string> = {
  full: 'Penuh',
  fit: 'Utuh',
  square: 'Kotak',
  gradient: 'Gradasi',
};

/**
 * Having no hook is a choice with its own value, "none", not a missing one; the subtitle styles do
 * the same.
 */
export const HOOK_STYLES = [
  { value: 'tiga_baris', label: 'Tiga baris' },
  { value: 'kutipan', label: 'Kutipan' },
  { value: 'dua_warna', label: 'Dua warna' },
  { value: 'none', label: 'Tanpa hook' },
] as const;

export const SUBTITLE_STYLES = [
  { value: 'kuning_per_kata', label: 'Kuning per kata' },
  { value: 'karaoke_oranye', label: 'Karaoke oranye' },
  { value: 'negatif', label: 'Negatif' },
  { value: 'kata_besar', label: 'Kata besar' },
  { value: 'none', label: 'Tanpa subtitle' },
] as const;

export const TRANSITIONS = [
  { value: 'fade', label: 'Pudar' },
  { value: 'zoom', label: 'Zoom' },
  { value: 'slide', label: 'Geser' },
] as const;

export const DUO_MODES = [
  { value: 'split', label: 'Ditumpuk' },
  { value: 'fit', label: 'Utuh' },
  { value: 'single', label: 'Satu orang' },
] as const;

/** Seconds as m:ss, or h:mm:ss from an hour on. */
export function duration(sec: number): string {
  // Missing or unreadable input counts as 0, and so does a negative one. Rounding comes before the
  // split, so 59.6 becomes 60 and shows "1:00", not "0:60".
  const total = Math.max(0, Math.round(Number(sec) || 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  // Minutes are padded only behind an hour: 125 gives "2:05" and 3725 gives "1:02:05".
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Reads "m:ss", "h:mm:ss" or plain seconds; null when it is none of them. */
export function parseDuration(text: string): number | null {
  const clean = text.trim();
  if (!clean) return null;
  // Only this plain form accepts a fraction, and only with a point: "90.5" gives 90.5, while
  // "90,5" ends as null below.
  if (/^\d+(\.\d+)?$/.test(clean)) return Number(clean);
  const parts = clean.split(':');
  // Parts are one or two digits with no upper limit of 59, so "1:75" is read as 135 seconds. An
  // empty part, a sign or a fourth part gives null.
  if (parts.length > 3 || parts.some((p) => !/^\d{1,2}$/.test(p))) return null;
  // Each step moves the sum up one unit of 60: "1:02:05" goes 1, 62, 3725.
  return parts.reduce((sum, part) => sum * 60 + Number(part), 0);
}

/**
 * Units are powers of 1024, and the decimal point becomes a comma: 1610612736 bytes show as "1,5
 * GB".
 */
export function fileSize(bytes: number): string {
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(1).replace('.', ',')} GB`;
  // The lower bound keeps a small or empty file from showing as "0 MB".
  return `${Math.max(1, Math.round(bytes / 1048576))} MB`;
}

/**
 * Null means there is nothing to show, either because the clip has no export or because its status
 * is not listed here.
 */
export function exportLabel(exp: ClipExport | undefined): string | null {
  switch (exp?.status) {
    case 'queued':
      return 'Menunggu render';
    case 'rendering':
      return `Merender ${exp.progress}%`;
    case 'done':
      // A finished file stays "done" after the clip changes; `outdated` is what turns the label
      // into a request to export again.
      return exp.outdated ? 'Sudah diubah, ekspor ulang' : 'Siap diunduh';
    case 'failed':
      return 'Render gagal';
    default:
      return null;
  }
}

/** Local time of an ISO text, such as "07.00". */
export function clockTime(iso: string): string {
  const date = new Date(iso);
  // An unreadable date would otherwise be displayed as "Invalid Date".
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit' });
}

/**
 * Gives a calendar date with day and short month, such as "7 Mei", in the device's time zone; the
 * year is not shown.
 */
export function relativeDay(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('id-ID', { day: 'numeric', month: 'short' });
}
