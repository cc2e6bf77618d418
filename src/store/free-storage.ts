import { platform } from '../platform';

const GIB = 1073741824;

/** Free space of the storage that holds the app's documents, in GiB; null when the platform cannot tell. */
export async function freeStorageGb(): Promise<number | null> {
  try {
    const files = platform().files;
    const bytes = await files.freeBytes(files.documentsDir());
    return typeof bytes === 'number' && Number.isFinite(bytes) ? bytes / GIB : null;
  } catch {
    return null;
  }
}

/** Total memory of the device in GiB; null when unknown. */
export function totalMemoryGb(): number | null {
  const bytes = platform().device.totalMemoryBytes();
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes / GIB : null;
}
