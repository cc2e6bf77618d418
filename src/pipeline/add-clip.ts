/** Turning a found moment into a stored clip: words, thumbnail, face track and its starting edit. */

import type { AnalysisClip } from '../ai/analysis-types';
import type { LlmClient } from '../ai/llm-client';
import { emit } from '../base/emitter';
import { analyzeFaces } from '../faces/analyze-faces';
import { platform } from '../platform';
import { execFFmpeg } from '../base/ffmpeg';
import { stripFile } from '../base/file-helpers';
import { idleExport } from '../base/export-types';
import { getClips, saveClips } from '../store/library';
import { ensureDir, fileUrl, plainPath, videoDir } from '../store/paths';
import type { Clip, ClipBroll, Video } from '../base/record-types';
import { initialClipEdit } from '../subtitles/style-change';
import type { Transcript } from '../base/transcript-types';
import { buildBroll } from './build-broll';
import { clipHooks, clipIdOf, clipScore, clipWords, thumbnailCommand, thumbnailSeek } from './clip-records';
import { CancelledError, throwIfCancelled } from '../base/errors';
import { update } from './run-update';

/** The frame that stands for the clip; a failure leaves the clip without it. */
async function makeThumbnail(
  sourcePath: string,
  seek: number,
  thumbsDir: string,
  thumbPath: string,
  signal?: AbortSignal,
): Promise<void> {
  // A double quote would end the quoted path early and let the rest of the name act as arguments.
  if (sourcePath.includes('"') || thumbPath.includes('"')) return;
  await ensureDir(thumbsDir);
  try {
    await execFFmpeg(thumbnailCommand(sourcePath, seek, thumbPath), signal);
  } catch {
    throwIfCancelled(signal);
  }
}

/** The clip's B-roll slots; a planning or search failure leaves the clip without any. */
async function brollSlots(
  video: Video,
  moment: AnalysisClip,
  transcript: Transcript,
  client: LlmClient,
  clipId: string,
  signal?: AbortSignal,
): Promise<ClipBroll[]> {
  try {
    return await buildBroll(video, moment, transcript, client, clipId, signal);
  } catch (error) {
    if (error instanceof CancelledError) throw error;
    return [];
  }
}

/**
 * Makes and stores the clip of one found moment and announces the video's clip list; does nothing
 * when the clip exists. The moment's times count from the video's range start, the clip's from the
 * source file's start. Calls come one after another from the job runner, so the rank of a new clip
 * follows the list it read. `client` is the run's LLM client, for the clip's B-roll plan.
 */
export async function addClip(
  video: Video,
  moment: AnalysisClip,
  transcript: Transcript,
  client: LlmClient,
  signal?: AbortSignal,
): Promise<void> {
  throwIfCancelled(signal);
  const clipId = clipIdOf(video.id, moment);
  const before = await getClips(video.id);
  if (before.some((clip) => clip.id === clipId)) return;

  const start = video.rangeStartSec + moment.start;
  const end = video.rangeStartSec + moment.end;
  const length = end - start;
  const words = clipWords(transcript.words, moment.start, moment.end);

  const workDir = videoDir(video.id);
  const thumbUrl = `${workDir}thumbs/${clipId}.jpg`;
  await makeThumbnail(
    video.sourcePath,
    thumbnailSeek(start, length),
    `${workDir}thumbs/`,
    plainPath(thumbUrl),
    signal,
  );
  // Fails only for a cancel or a full storage: any other failure gives the empty track.
  const track = await analyzeFaces(
    video.sourcePath,
    start,
    length,
    video.sourceWidth,
    video.sourceHeight,
    stripFile(platform().files.cacheDir()),
    { signal },
  );
  const broll = await brollSlots(video, moment, transcript, client, clipId, signal);

  const clip: Clip = {
    id: clipId,
    videoId: video.id,
    rank: before.length + 1,
    score: clipScore(moment.score),
    title: moment.judul.trim() || 'Klip',
    reason: moment.alasan,
    start,
    end,
    durationSec: Math.round(length),
    previewUrl: fileUrl(video.sourcePath),
    sourceWidth: video.sourceWidth,
    sourceHeight: video.sourceHeight,
    sourceOffset: true,
    thumbnailUrl: thumbUrl,
    hooks: clipHooks(moment.hooks),
    words,
    cropPath: track.cropPath,
    broll,
    split: track.split,
    edit: initialClipEdit(video.defaults, broll, track.split.scenes.length > 0),
    export: idleExport(),
  };

  throwIfCancelled(signal);
  const list = [...(await getClips(video.id)).filter((other) => other.id !== clipId), clip];
  await saveClips(video.id, list);
  if (!video.thumbnailUrl) await update(video, { thumbnailUrl: thumbUrl }, signal);
  emit('clips', { videoId: video.id, clips: list });
}
