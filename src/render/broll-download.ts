/** Downloading the chosen stock video just before rendering, reusing a download kept from before. */

import { AppError, CancelledError } from '../base/errors';
import { platform } from '../platform';
import { ensureDir, fileUrl } from '../store/paths';

/** A kept download larger than this is taken as complete. */
export const KEPT_DOWNLOAD_BYTES = 10_000;
const NAME_LENGTH = 60;

/** "broll_" and the address's last 60 characters, every run of other characters than letters and digits "_". */
export function brollFileName(previewUrl: string): string {
  return `broll_${previewUrl.replace(/[^A-Za-z0-9]+/g, '_').slice(-NAME_LENGTH)}.mp4`;
}

/**
 * The plain path of the downloaded file in the directory (a plain path ending in "/"). The download
 * goes to a side file first, so a broken one is never taken for a kept file.
 */
export async function downloadBroll(
  previewUrl: string,
  directory: string,
  signal?: AbortSignal,
): Promise<string> {
  const dir = directory.endsWith('/') ? directory : `${directory}/`;
  const path = `${dir}${brollFileName(previewUrl)}`;
  const files = platform().files;
  const target = fileUrl(path);
  const kept = await files.info(target).catch(() => null);
  if (kept?.exists && !kept.isDirectory && kept.size > KEPT_DOWNLOAD_BYTES) return path;

  const part = `${target}.part`;
  await ensureDir(fileUrl(dir));
  try {
    const { status } = await files.download(previewUrl, part, { signal });
    if (status !== 200) throw new AppError(`Gagal mengunduh B-roll (${status})`);
    await files.move(part, target);
  } catch (error) {
    await files.delete(part).catch(() => undefined);
    if (signal?.aborted) throw new CancelledError();
    throw error;
  }
  return path;
}
