import { platform } from '../platform';
import { isVideoId } from './ids';

export class InvalidIdError extends Error {
  readonly code = 'INVALID_ID';
  constructor() {
    super('Id tidak valid');
    this.name = 'InvalidIdError';
  }
}

/** Removes a leading "file://"; other text is returned unchanged. */
export function plainPath(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

/** Prefixes "file://" unless the text already is a file URL. */
export function fileUrl(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** The library root: the documents directory followed by "morlix/videos/". */
export function libraryRoot(): string {
  return `${platform().files.documentsDir()}morlix/videos/`;
}

/** A video's work directory as a file URL ending in "/". Refuses ids that are not plain ids. */
export function videoDir(id: string): string {
  if (!isVideoId(id)) throw new InvalidIdError();
  return `${libraryRoot()}${id}/`;
}

/** Creates the directory and its parents; every failure is ignored. */
export async function ensureDir(url: string): Promise<void> {
  try {
    await platform().files.makeDir(url);
  } catch {
    // An existing directory, or one that cannot be made: the write that follows reports the real problem.
  }
}
