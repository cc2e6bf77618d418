import { clipTarget } from '../ai/settings';
import { probe } from '../base/probe';
import { fileUrl, plainPath } from '../store/paths';
import type { Video } from '../base/record-types';
import { downloadToPhone } from './download-to-phone';
import { AppError } from '../base/errors';
import { downloadStep, serverStep } from './link-notes';
import { linkJobTaken } from './link-jobs';
import { rangeStartInFile } from './link-range';
import { hasLinkJob } from './renew-link-job';
import { setRunJob, update } from './run-update';
import { workingProgress } from './video-progress';
import { LINK_EXPIRED_MESSAGE, waitForServer } from './wait-for-server';

/** Least time between two download progress steps shown. */
const DOWNLOAD_STEP_MS = 1500;

export const NO_AUDIO_MESSAGE = 'Video ini tidak punya suara, jadi tidak bisa ditranskrip.';

/**
 * The link-import step of a run: the server fetches the video, the phone downloads it into the work
 * directory (a plain path ending in "/"), and the video becomes an imported one, "queued" at 0.
 */
export async function fetchFromLink(video: Video, workDir: string, signal: AbortSignal): Promise<void> {
  if (!hasLinkJob(video)) throw new AppError(LINK_EXPIRED_MESSAGE, 'LINK_EXPIRED');
  const jobId = video.linkJobId;
  // Steps are shown one after another, so a late one can never overwrite a newer one.
  let shown: Promise<void> = Promise.resolve();
  const show = (value: number, note: string): Promise<void> => {
    shown = shown.then(async () => {
      const progress = workingProgress(value);
      if (video.status !== 'downloading' || video.progress !== progress) {
        await update(video, { status: 'downloading', progress }, signal);
      }
      setRunJob(video, signal, 'Mengambil video', progress, note);
    });
    return shown;
  };
  await show(0, 'Menghubungi server Morlix…');
  const job = await waitForServer(jobId, signal, async (current) => {
    if (typeof current.title === 'string' && current.title && current.title !== video.title) {
      void update(video, { title: current.title }, signal).catch(() => undefined);
    }
    const step = serverStep(current);
    await show(step.value, step.note);
  });

  const target = `${fileUrl(workDir)}source.mp4`;
  let lastStepAt = -Infinity;
  await downloadToPhone(job.downloadUrl!, target, signal, (fraction) => {
    const now = Date.now();
    if (now - lastStepAt < DOWNLOAD_STEP_MS) return;
    lastStepAt = now;
    const step = downloadStep(fraction, job.sizeBytes);
    void show(step.value, step.note).catch(() => undefined);
  });
  // A step still being shown must land before the record is rewritten below.
  await shown.catch(() => undefined);
  await linkJobTaken(jobId).catch(() => undefined);

  const sourcePath = plainPath(target);
  const info = await probe(sourcePath);
  const fileDur = info.durationSec;
  const rangeStartSec = rangeStartInFile(video.rangeStartSec, job.durationSec, fileDur);
  const durationSec = fileDur - rangeStartSec;
  const jobDuration = Number(job.durationSec);
  await update(
    video,
    {
      ...(typeof job.title === 'string' && job.title ? { title: job.title } : {}),
      sourcePath,
      sourceWidth: info.width,
      sourceHeight: info.height,
      hasAudio: info.hasAudio,
      sourceDurationSec: jobDuration > 0 ? jobDuration : fileDur,
      rangeStartSec,
      rangeEndSec: fileDur,
      durationSec,
      clipCount: clipTarget(durationSec),
      stage: 'import',
      linkJobId: null,
      status: 'queued',
      progress: 0,
    },
    signal,
  );
  // The record above stays, so a retry goes on from the audio extraction.
  if (!info.hasAudio) throw new AppError(NO_AUDIO_MESSAGE, 'NO_AUDIO');
}
