import { platform } from '../platform';
import { AppError, CancelledError } from '../base/errors';
import { sleep } from '../base/sleep';

/** Attempts of one download before it gives up. */
export const DOWNLOAD_ATTEMPTS = 6;

export const PHONE_DOWNLOAD_MESSAGE =
  'Gagal mengunduh video ke HP. Cek internet dan sisa memori HP, lalu ketuk Coba lagi.';

/** Bytes already in the target: where the next attempt resumes. */
async function partialSize(target: string): Promise<number> {
  const info = await platform()
    .files.info(target)
    .catch(() => null);
  return info?.exists && !info.isDirectory ? info.size : 0;
}

/**
 * Downloads `url` into the target file (a file URL), resuming a broken attempt with a range request.
 * `onProgress` gets the fraction 0..1 done whenever the size is known.
 */
export async function downloadToPhone(
  url: string,
  target: string,
  signal: AbortSignal,
  onProgress: (fraction: number) => void,
): Promise<void> {
  const files = platform().files;
  await files.delete(target).catch(() => undefined);
  let lastFailure: unknown = null;
  for (let attempt = 1; ; attempt++) {
    const offset = await partialSize(target);
    let final = false;
    try {
      const { status } = await files.download(url, target, {
        resumeFrom: offset > 0 ? offset : undefined,
        signal,
        onProgress: (written, expected) => {
          if (expected) onProgress(Math.min(1, Math.max(0, written / expected)));
        },
      });
      if (signal.aborted) throw new CancelledError();
      if (status === 206 || (status === 200 && offset === 0)) return;
      if (status === 200) {
        // The server ignored the range and sent the whole file, which was not appended: start over.
        await files.delete(target).catch(() => undefined);
        lastFailure = new Error('range diabaikan');
      } else {
        lastFailure = new Error(`HTTP ${status}`);
        // The file is refused or gone: asking again cannot help.
        final = status === 403 || status === 404;
      }
    } catch (error) {
      if (signal.aborted) throw new CancelledError();
      lastFailure = error;
    }
    if (final || attempt >= DOWNLOAD_ATTEMPTS) {
      throw new AppError(PHONE_DOWNLOAD_MESSAGE, 'LINK_PHONE_DOWNLOAD', { cause: lastFailure });
    }
    // The partial file stays, so the next attempt resumes from it.
    await sleep(5000 * attempt, signal);
  }
}
