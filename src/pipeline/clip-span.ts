/**
 * A clip moved to a new span of its source: the checks on the span and the pure re-timing of what the
 * clip keeps in clip seconds (face track pieces, B-roll slots, word corrections).
 */

import type { FaceTrack, SceneSpan, TrackPoint } from '../base/face-types';
import { emptyFaceTrack } from '../base/face-types';
import type { ClipBroll, ClipWord } from '../base/record-types';
import { roundTo } from '../subtitles/round';
import { AppError } from '../base/errors';

/** Seconds of source, counted from the start of the source file. */
export interface Span {
  start: number;
  end: number;
}

/** A face track analysed over `span` (its times count from `span.start`). */
export interface TrackPiece {
  span: Span;
  track: FaceTrack;
}

/** The shortest clip a trim may leave. */
export const MIN_TRIM_SEC = 5;
/** A B-roll slot left with less than this inside the clip is dropped. */
const MIN_BROLL_SEC = 0.5;

/** "m:ss" of a source position, for the messages. */
function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The span as asked, checked against the processed range of the video (`range`). */
export function checkedSpan(start: unknown, end: unknown, range: Span): Span {
  if (
    typeof start !== 'number' ||
    typeof end !== 'number' ||
    !Number.isFinite(start) ||
    !Number.isFinite(end)
  )
    throw new AppError('Awal dan akhir klip tidak valid.', 'INVALID_SPAN');
  // Positions a hair outside the range come from rounding on the page.
  const span = {
    start: roundTo(Math.max(range.start, start), 3),
    end: roundTo(Math.min(range.end, end), 3),
  };
  if (start < range.start - 0.01 || end > range.end + 0.01)
    throw new AppError(
      `Potongan klip harus di dalam video (${clock(range.start)}–${clock(range.end)}).`,
      'INVALID_SPAN',
    );
  if (span.end - span.start < MIN_TRIM_SEC - 1e-6)
    throw new AppError(`Klip minimal ${MIN_TRIM_SEC} detik.`, 'INVALID_SPAN');
  return span;
}

/** The parts of `next` that `done` does not cover, in order. */
export function uncovered(next: Span, done: Span): Span[] {
  const parts: Span[] = [];
  if (next.start < done.start) parts.push({ start: next.start, end: Math.min(next.end, done.start) });
  if (next.end > done.end) parts.push({ start: Math.max(next.start, done.end), end: next.end });
  return parts.filter((part) => part.end - part.start > 0.001);
}

/** The path's position at time t, between its points (the renderer's interpolation). */
function pointAt(points: readonly TrackPoint[], t: number): TrackPoint {
  if (t <= points[0].t) return { ...points[0], t };
  for (let i = 1; i < points.length; i++) {
    const b = points[i];
    if (t <= b.t) {
      const a = points[i - 1];
      const f = b.t > a.t ? (t - a.t) / (b.t - a.t) : 0;
      return { t, x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
    }
  }
  return { ...points[points.length - 1], t };
}

/** The points of a path between `from` and `to` (its own times), with both ends pinned, moved by `shift`. */
function slicePath(points: readonly TrackPoint[], from: number, to: number, shift: number): TrackPoint[] {
  if (points.length === 0) return [];
  const inside = points.filter((p) => p.t > from && p.t < to);
  return [pointAt(points, from), ...inside, pointAt(points, to)].map((p) => ({
    t: roundTo(p.t + shift, 3),
    x: p.x,
    y: p.y,
  }));
}

function sliceScenes(scenes: readonly SceneSpan[], from: number, to: number, shift: number): SceneSpan[] {
  return scenes
    .map((s) => ({ start: Math.max(s.start, from), end: Math.min(s.end, to) }))
    .filter((s) => s.end - s.start > 0.001)
    .map((s) => ({ start: roundTo(s.start + shift, 3), end: roundTo(s.end + shift, 3) }));
}

/** One face track over `span` from pieces analysed over parts of the source (overlaps are cut away). */
export function joinTracks(span: Span, pieces: readonly TrackPiece[]): FaceTrack {
  const ordered = [...pieces].sort((a, b) => a.span.start - b.span.start);
  const track = emptyFaceTrack();
  for (const { span: at, track: part } of ordered) {
    const from = Math.max(span.start, at.start);
    const to = Math.min(span.end, at.end);
    if (to - from <= 0.001) continue;
    const local = [from - at.start, to - at.start] as const;
    const shift = at.start - span.start;
    track.cropPath.push(...slicePath(part.cropPath, ...local, shift));
    track.split.scenes.push(...sliceScenes(part.split.scenes, ...local, shift));
    track.split.top.push(...slicePath(part.split.top, ...local, shift));
    track.split.bottom.push(...slicePath(part.split.bottom, ...local, shift));
  }
  return track;
}

/** The slots moved to the new span; those left mostly outside it are dropped, the rest cut to fit. */
export function respanBroll(slots: readonly ClipBroll[], oldStart: number, span: Span): ClipBroll[] {
  const shift = oldStart - span.start;
  const length = span.end - span.start;
  const kept: ClipBroll[] = [];
  for (const slot of slots) {
    const at = roundTo(slot.at + shift, 3);
    const duration = roundTo(Math.min(slot.duration, length - at), 3);
    if (at < 0 || duration < MIN_BROLL_SEC) continue;
    kept.push({ ...slot, at, duration });
  }
  return kept;
}

/**
 * The word corrections moved to the new word list: each correction follows its word (found by its
 * position in the source), and corrections of words now outside the clip are dropped.
 */
export function respanWordEdits(
  edits: unknown,
  oldWords: readonly ClipWord[],
  oldStart: number,
  newWords: readonly ClipWord[],
  newStart: number,
): Record<string, string> | undefined {
  if (typeof edits !== 'object' || edits === null) return undefined;
  const moved: Record<string, string> = {};
  for (const [key, text] of Object.entries(edits as Record<string, unknown>)) {
    const word = oldWords[Number(key)];
    if (!word || typeof text !== 'string') continue;
    const at = oldStart + word.s;
    const index = newWords.findIndex((w) => Math.abs(newStart + w.s - at) < 0.002 && w.w === word.w);
    if (index >= 0) moved[String(index)] = text;
  }
  return moved;
}
