import { notifyDone } from '../background';
import { emit } from '../base/emitter';
import { platform } from '../platform';
import { readJson, writeJson } from '../store/json-file';
import { syncKeys } from '../store/key-sync';
import { getKey } from '../store/keys';
import { getClips, saveClips } from '../store/library';
import { fileUrl, plainPath, videoDir } from '../store/paths';
import { getRemoteConfig } from '../ai/remote-config';
import { reportEvent } from '../store/reports';
import type { Video, VideoStatus } from '../base/record-types';
import type { LoudnessTable } from '../base/transcript-types';
import { AppError, CancelledError, isStorageFull, throwIfCancelled } from '../base/errors';
import { fetchFromLink, NO_AUDIO_MESSAGE } from './fetch-from-link';
import { fmtWait } from '../base/fmt-time';
import { handleFailure } from './handle-failure';
import { statusLabel } from './job-info';
import { makeLlm } from './make-llm';
import { ensureLive, setRunJob, update } from './run-update';
import type { AnalysisProgressEvent, StageAnalysisResult } from './stages';
import { stages } from './stages';
import type { ClipStepListener } from './run-progress';
import { RunProgress } from './run-progress';
import { progress } from './video-progress';

export const NO_GROQ_KEY_MESSAGE = 'Isi API key Groq dulu di halaman Akun.';
export const NO_CLIPS_MESSAGE = 'Tidak ada momen yang cocok dijadikan klip di video ini.';

/** Steps reported from inside a stage are not awaited there; a failure of one changes nothing. */
const ignore = (): void => undefined;

async function groqKey(): Promise<string> {
  const key = (await getKey('groq')) ?? (await syncKeys(true).then(() => getKey('groq')));
  if (!key) throw new AppError(NO_GROQ_KEY_MESSAGE, 'NO_GROQ_KEY');
  return key;
}

/** The whole processing of one video, from its link or source file to its finished clips. */
async function processVideo(video: Video, signal: AbortSignal): Promise<void> {
  const steps = stages();
  const config = await getRemoteConfig();
  const workDir = plainPath(videoDir(video.id));
  if (video.stage === 'download') await fetchFromLink(video, workDir, signal);
  const key = await groqKey();
  // A file without sound has nothing to transcribe, however often it is tried again.
  if (video.hasAudio === false) throw new AppError(NO_AUDIO_MESSAGE, 'NO_AUDIO');

  await progress(video, signal, 'transcribing', 1, 'Mengambil audio…');
  const audioPath = `${workDir}audio.mp3`;
  await steps.extractAudio(video.sourcePath, audioPath, video.rangeStartSec, video.durationSec, signal);
  await progress(video, signal, 'transcribing', 3);
  const transcript = await steps.transcribe({
    apiKey: key,
    models: config.whisperModels,
    signal,
    audioPath,
    durationSec: video.durationSec,
    workDir,
    onWait: (seconds, reason) =>
      setRunJob(
        video,
        signal,
        'Mentranskrip',
        video.progress,
        `${reason}, lanjut otomatis dalam ${fmtWait(seconds)}`,
        Date.now() + seconds * 1000,
      ),
    onProgress: (done, total) =>
      void progress(video, signal, 'transcribing', 3 + (27 * done) / total).catch(ignore),
  });
  const loudness: LoudnessTable = await steps
    .loudnessPerSecond(audioPath, workDir, signal)
    .catch((): LoudnessTable => []);
  await progress(video, signal, 'finding_moments', 32);

  const client = makeLlm(key, {
    signal,
    limits: config.limits,
    onWait: (wait) =>
      setRunJob(
        video,
        signal,
        statusLabel(video.status),
        video.progress,
        // A backoff after server failures is no quota wait: it says what it waits for.
        wait.reason === 'server'
          ? `Server AI Groq sedang bermasalah, lanjut otomatis dalam ${fmtWait(wait.seconds)}`
          : `Menunggu kuota AI Groq ${fmtWait(wait.seconds)} (otomatis)`,
        Date.now() + wait.seconds * 1000,
      ),
    onWaitEnd: () => setRunJob(video, signal, statusLabel(video.status), video.progress, null),
  });
  const checkpointUrl = fileUrl(`${workDir}analysis.json`);
  const checkpoint = await readJson(checkpointUrl);

  const run = new RunProgress(video.clipCount);
  // The status the notices show, kept here: the video's own status is set only as each queued notice
  // is saved, so reading it while clips are prepared would race the queue.
  let status: VideoStatus = 'finding_moments';
  let shown = '';
  let showing: Promise<void> = Promise.resolve();
  // Face tracking reports every frame: only a change of the figure or the note is passed on, one
  // after another, so the notices leave in the order the steps were made.
  const show = (value: number, note: string | null = null): void => {
    const key = `${status}|${Math.round(value)}|${note ?? ''}`;
    if (key === shown) return;
    shown = key;
    const now = status;
    showing = showing.then(() => progress(video, signal, now, value, note)).catch(ignore);
  };
  const onProgress = (event: AnalysisProgressEvent): void => {
    const next = run.analysis(event);
    status = next.status;
    show(next.value);
  };
  const prepare = async (clip: unknown): Promise<void> => {
    const stored = (await getClips(video.id)).length;
    const onStep: ClipStepListener = (step, fraction) => {
      const { value, note } = run.clipStep(step, fraction, stored);
      show(value, note);
    };
    try {
      await steps.addClip(video, clip, transcript, client, signal, onStep);
    } finally {
      show(run.clipFinished((await getClips(video.id)).length));
    }
  };

  // Clips are prepared one after another in the order they are found, while the analysis goes on.
  let chain: Promise<void> = Promise.resolve();
  // A cancel, or a full storage that every further clip would meet too, stops the chain and the run.
  let chainStopped: unknown = null;
  const onClip = (clip: unknown): void => {
    chain = chain.then(async () => {
      if (chainStopped || signal.aborted) return;
      try {
        await prepare(clip);
      } catch (error) {
        // One clip that cannot be prepared costs only that clip; it is tried again at the end.
        if (error instanceof CancelledError || isStorageFull(error)) chainStopped = error;
      }
    });
  };

  let result: StageAnalysisResult<unknown>;
  try {
    result = await steps.analyzeTranscript({
      llm: client,
      models: config.models,
      transcript,
      loudness,
      mode: video.mode,
      format: config.lineFormat,
      checkpoint: checkpoint ?? undefined,
      onCheckpoint: async (next) => {
        await ensureLive(video, signal);
        // A write still queued when the run is cancelled is dropped, so a later run's file stays.
        await writeJson(checkpointUrl, next, { dropped: () => signal.aborted });
      },
      onProgress,
      onClip,
    });
  } finally {
    // Never leave clips being prepared behind: the next run, or the next step, adds clips itself.
    await chain;
    await showing;
  }
  if (chainStopped) throw chainStopped;
  show(run.analysisFinished(result.clips.length));
  try {
    for (const clip of result.clips) {
      throwIfCancelled(signal);
      await prepare(clip);
    }
  } finally {
    // The step notices are out before the run moves on, so none can follow its end or its failure.
    await showing;
  }

  await progress(video, signal, 'preparing_previews', 97);
  const found = [...(await getClips(video.id))].sort((a, b) => a.rank - b.rank);
  if (found.length === 0) throw new AppError(NO_CLIPS_MESSAGE, 'NO_CLIPS');
  const list = await steps.addPostTexts(found, client, config.models);
  await ensureLive(video, signal);
  await saveClips(video.id, list);
  const n = list.length;
  await update(
    video,
    { status: 'ready', progress: 100, clipCount: n, stage: 'done', waitingUntil: null },
    signal,
  );
  void reportEvent(video, 'VIDEO_DONE', `${n} klip`);
  await update(video, { autoRetries: 0, lastFailure: null }, signal);
  emit('clips', { videoId: video.id, clips: list });
  void notifyDone('Klip siap 🎉', `${n} klip dari "${video.title}" siap diedit`).catch(ignore);
  await platform().files.delete(fileUrl(audioPath)).catch(ignore);
}

/**
 * One run of a video. Answers 0 when the run is over (finished, failed, cancelled or waiting for
 * quota), else the delay in milliseconds after which it is to run again. Every failure of the work
 * is classified here; only a failure to record the outcome escapes.
 */
export async function runVideoOnce(video: Video, signal: AbortSignal): Promise<number> {
  // Whatever of this run is still going once it is over (a background stage, a late callback) is
  // stopped and refused, so it can never write into the run that follows.
  const over = new AbortController();
  try {
    await processVideo(video, AbortSignal.any([signal, over.signal]));
    return 0;
  } catch (error) {
    return await handleFailure(video, signal, error);
  } finally {
    over.abort();
  }
}
