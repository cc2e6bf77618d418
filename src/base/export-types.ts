export type ExportStatus = 'idle' | 'queued' | 'rendering' | 'done' | 'failed';

/** A clip's render state. */
export interface ClipExport {
  status: ExportStatus;
  /** 1 when a render starts, at most 99 while rendering, 100 when done, 0 when queued or failed. */
  progress: number;
  /** File URL of the finished MP4; null until done, cleared when queued. */
  downloadUrl: string | null;
  error: string | null;
  /** The edit changed after an export was requested. */
  outdated: boolean;
}

export function idleExport(): ClipExport {
  return { status: 'idle', progress: 0, downloadUrl: null, error: null, outdated: false };
}

/** One stock-footage option of a B-roll slot. */
export interface BrollOption {
  previewUrl: string;
  thumbnailUrl: string;
  author: string;
  authorUrl: string;
  provider: 'pexels' | 'pixabay';
  pageUrl: string;
}
