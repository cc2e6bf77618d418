import { platform } from '../platform';
import type { VideoDefaults } from '../base/edit-types';
import type { Video } from '../base/record-types';

/** The code of a video whose `video.json` cannot be read. */
export const DAMAGED_RECORD = 'DAMAGED_RECORD';

const DAMAGED_TEXTS = {
  title: 'Video rusak',
  error:
    'Data video ini rusak (file video.json tidak terbaca), jadi video tidak bisa dibuka lagi. Hapus video ini untuk mengosongkan tempatnya.',
} as const;

/** Whether the text of a `video.json` is a record at all (it parsed, as an object). */
export const isRecordShape = (value: unknown): value is Video =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The stand-in listed for a work directory whose `video.json` exists but is no record: a failed
 * video that the user sees and can delete, instead of a folder that vanishes with its files. Null
 * when the folder has no `video.json` at all (such a folder is not a video).
 */
export async function damagedVideo(dir: string, id: string): Promise<Video | null> {
  const url = `${dir}video.json`;
  const info = await platform()
    .files.info(url)
    .catch(() => null);
  if (!info?.exists) return null;
  platform().log.write(`[library] video.json rusak: ${url}; didaftarkan sebagai video rusak`);
  return {
    id,
    title: DAMAGED_TEXTS.title,
    sourceType: 'upload',
    sourceUrl: null,
    durationSec: 0,
    mode: 'podcast',
    defaults: {} as VideoDefaults,
    aiMode: 'own',
    sourceDurationSec: null,
    rangeStartSec: 0,
    rangeEndSec: null,
    partial: false,
    status: 'failed',
    progress: 0,
    clipCount: 0,
    thumbnailUrl: null,
    error: DAMAGED_TEXTS.error,
    errorCode: DAMAGED_RECORD,
    createdAt: new Date(info.modifiedMs || 0).toISOString(),
    sourcePath: '',
    sourceWidth: 0,
    sourceHeight: 0,
    hasAudio: false,
    stage: 'done',
    waitingUntil: null,
    linkJobId: null,
  };
}
