import { localClock } from '../ai/llm-errors';
import { markKeyInvalid, withoutStoredKeys } from '../store/keys';
import { reportProcessError } from '../store/reports';
import type { Video } from '../base/record-types';
import { CancelledError } from '../base/errors';
import { STORAGE_FULL_MESSAGE, classifyFailure } from './failure-classification';
import { fmtWait } from '../base/fmt-time';
import { setRunJob, update } from './run-update';

/**
 * Records what a failed run leads to and answers the runner: 0 when the run is over, else the wait in
 * milliseconds before the automatic retry. A run whose signal has fired writes nothing, whatever failed.
 */
export async function handleFailure(video: Video, signal: AbortSignal, error: unknown): Promise<number> {
  if (signal.aborted) return 0;
  const outcome = classifyFailure(error, video.autoRetries ?? 0, video.lastFailure ?? null);
  try {
    switch (outcome.kind) {
      case 'cancelled':
        return 0;
      case 'quota':
        await update(video, { waitingUntil: outcome.retryAt }, signal);
        setRunJob(
          video,
          signal,
          'Menunggu kuota',
          video.progress,
          `Kuota Groq hari ini habis, lanjut otomatis sekitar ${localClock(outcome.retryAt)}`,
          outcome.retryAt,
        );
        return 0;
      case 'invalid-key':
        await markKeyInvalid('groq');
        await update(
          video,
          { status: 'failed', error: outcome.message, errorCode: 'INVALID_GROQ_KEY' },
          signal,
        );
        return 0;
      case 'storage-full':
        await update(
          video,
          { status: 'failed', error: STORAGE_FULL_MESSAGE, errorCode: 'STORAGE_FULL' },
          signal,
        );
        return 0;
      case 'final': {
        // A service's refusal may quote the key it was sent; the page and the record get its hint only.
        const error = await withoutStoredKeys(outcome.message);
        // Recorded first: the report shows the video as it ends.
        await update(video, { status: 'failed', error, errorCode: outcome.code }, signal);
        void reportProcessError(video, outcome.code, outcome.message, false);
        return 0;
      }
      case 'retry':
      case 'local-retry': {
        const local = outcome.kind === 'local-retry';
        const waitingUntil = Date.now() + outcome.delayMs;
        await update(
          video,
          {
            autoRetries: (video.autoRetries ?? 0) + 1,
            waitingUntil,
            lastFailure: local ? outcome.key : null,
          },
          signal,
        );
        void reportProcessError(video, outcome.code, outcome.message, true);
        setRunJob(
          video,
          signal,
          'Ada gangguan',
          video.progress,
          local
            ? `File video gagal diolah, dicoba sekali lagi otomatis dalam ${fmtWait(outcome.delayMs / 1000)}.`
            : `Koneksi/server sedang terganggu, dilanjutkan otomatis dalam ${fmtWait(outcome.delayMs / 1000)}. Tidak perlu apa-apa, biarkan aplikasi terbuka.`,
          waitingUntil,
        );
        return outcome.delayMs;
      }
    }
  } catch (failure) {
    // Cancelled while recording: the cancel has recorded the outcome.
    if (failure instanceof CancelledError) return 0;
    throw failure;
  }
}
