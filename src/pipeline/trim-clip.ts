/**
 * Moving a clip to a new span of its source: its words, B-roll slots, word corrections and thumbnail
 * follow the span, and its face track is analysed for the parts it did not cover yet.
 */

import { analyzeFaces } from '../faces/analyze-faces';
import { emit } from '../base/emitter';
import type { FaceTrack } from '../base/face-types';
import { platform } from '../platform';
import { stripFile } from '../base/file-helpers';
import { readJson } from '../store/json-file';
import { getClips } from '../store/library';
import { plainPath, videoDir } from '../store/paths';
import type { Clip, ClipWord, Video } from '../base/record-types';
import type { Transcript, TranscriptSegment } from '../base/transcript-types';
import { makeThumbnail } from './add-clip';
import { clipWords, thumbnailSeek } from './clip-records';
import type { Span, TrackPiece } from './clip-span';
import { checkedSpan, joinTracks, respanBroll, respanWordEdits, uncovered } from './clip-span';
import { AppError } from '../base/errors';
import { requireClip, saveEditedClips } from './user-clip-edits';

/** What the trim strip shows around a clip; every time in seconds of the source file. */
export interface ClipSurroundings {
  /** The stretch of source the strip covers: the clip and up to `SURROUNDINGS_SEC` either side. */
  from: number;
  to: number;
  /** The processed range a clip may take. */
  rangeStart: number;
  rangeEnd: number;
  words: ClipWord[];
  /** Ends of the transcript's segments, where sentences close. */
  segmentEnds: number[];
}

/** Source shown on either side of the clip. */
const SURROUNDINGS_SEC = 30;

/** The processed range of a video, in seconds of the source file. */
function videoRange(video: Video): Span {
  return { start: video.rangeStartSec, end: video.rangeStartSec + video.durationSec };
}

function readTranscript(video: Video): Promise<Transcript | null> {
  return readJson<Transcript>(`${videoDir(video.id)}transcript.json`);
}

function inSource(segments: readonly TranscriptSegment[], offset: number, span: Span): number[] {
  return segments.map((segment) => segment.end + offset).filter((end) => end > span.start && end <= span.end);
}

export async function clipSurroundings(clipId: unknown): Promise<ClipSurroundings> {
  const { video, clip } = await requireClip(clipId);
  const range = videoRange(video);
  const from = Math.max(range.start, clip.start - SURROUNDINGS_SEC);
  const to = Math.min(range.end, clip.end + SURROUNDINGS_SEC);
  const transcript = await readTranscript(video);
  const offset = video.rangeStartSec;
  const words = transcript
    ? clipWords(transcript.words ?? [], from - offset, to - offset).map((w) => ({
        ...w,
        s: w.s + from,
        e: w.e + from,
      }))
    : (clip.words ?? []).map((w) => ({ ...w, s: w.s + clip.start, e: w.e + clip.start }));
  const segmentEnds = transcript ? inSource(transcript.segments ?? [], offset, { start: from, end: to }) : [];
  return { from, to, rangeStart: range.start, rangeEnd: range.end, words, segmentEnds };
}

/** The face track over the new span: the old one where it reaches, fresh analysis elsewhere. */
async function respanTrack(video: Video, clip: Clip, span: Span): Promise<FaceTrack> {
  const old: TrackPiece = {
    span: { start: clip.start, end: clip.end },
    track: { cropPath: clip.cropPath ?? [], split: clip.split ?? { scenes: [], top: [], bottom: [] } },
  };
  const pieces = [old];
  for (const part of uncovered(span, old.span)) {
    const track = await analyzeFaces(
      video.sourcePath,
      part.start,
      part.end - part.start,
      video.sourceWidth,
      video.sourceHeight,
      stripFile(platform().files.cacheDir()),
    );
    pieces.push({ span: part, track });
  }
  return joinTracks(span, pieces);
}

/** The clip's words over the new span; without a transcript, those of the old span that remain. */
function respanWords(transcript: Transcript | null, video: Video, clip: Clip, span: Span): ClipWord[] {
  if (transcript) {
    const offset = video.rangeStartSec;
    return clipWords(transcript.words ?? [], span.start - offset, span.end - offset);
  }
  const shift = clip.start - span.start;
  return (clip.words ?? [])
    .map((w) => ({ ...w, s: w.s + shift, e: Math.min(w.e + shift, span.end - span.start) }))
    .filter((w) => w.s >= 0 && w.s < span.end - span.start);
}

/**
 * Stores the clip over the new span and announces the list; returns the stored clip. The span is
 * checked against the video's processed range. An export made before is marked outdated.
 */
export async function trimClip(clipId: unknown, start: unknown, end: unknown): Promise<Clip> {
  const { video, clip } = await requireClip(clipId);
  const span = checkedSpan(start, end, videoRange(video));
  if (span.start === clip.start && span.end === clip.end) return clip;

  const transcript = await readTranscript(video);
  const words = respanWords(transcript, video, clip, span);
  const track = await respanTrack(video, clip, span);
  const thumbUrl = `${videoDir(video.id)}thumbs/${clip.id}-t${Math.round(span.start * 1000)}.jpg`;
  await makeThumbnail(
    video.sourcePath,
    thumbnailSeek(span.start, span.end - span.start),
    `${videoDir(video.id)}thumbs/`,
    plainPath(thumbUrl),
  );
  const thumbnailMade = await platform()
    .files.info(thumbUrl)
    .then((info) => info.exists)
    .catch(() => false);

  // The list is read again: edits saved meanwhile are kept, and only what the span decides changes.
  const stored = await getClips(video.id);
  const current = stored.find((c) => c.id === clip.id);
  if (!current) throw new AppError('Klip tidak ditemukan');
  const edit = { ...current.edit };
  const wordEdits = respanWordEdits(
    current.edit.wordEdits,
    current.words ?? [],
    current.start,
    words,
    span.start,
  );
  if (wordEdits) edit.wordEdits = wordEdits;
  const trimmed: Clip = {
    ...current,
    start: span.start,
    end: span.end,
    durationSec: Math.round(span.end - span.start),
    words,
    cropPath: track.cropPath,
    split: track.split,
    broll: respanBroll(current.broll ?? [], current.start, span),
    thumbnailUrl: thumbnailMade ? thumbUrl : current.thumbnailUrl,
    edit,
    export: { ...current.export, outdated: current.export?.status !== 'idle' },
  };
  const list = stored.map((c) => (c.id === clip.id ? trimmed : c));
  await saveEditedClips(video.id, list);
  emit('clips', { videoId: video.id, clips: list });
  return trimmed;
}
