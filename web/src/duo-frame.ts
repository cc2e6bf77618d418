// Where the render's stacked two-person layout takes its halves from, so the preview can draw the
// same picture: each speaker scaled to cover a half (zoomed in so a half shows at most a fixed share
// of the source width) and cropped around the speaker's point, as the renderer's crop does.
import type { SplitTrack, TrackPoint } from '../../src/base/face-types';
import { DUO_FACE_ANCHOR, DUO_SHOWN_WIDTH } from '../../src/render/render-request';
import { even } from '../../src/render/render-numbers';
import type { CanvasSize } from '../../src/subtitles/edit-model';

/** One half: the source rectangle drawn into the canvas rectangle (canvas pixels). */
export interface DuoHalf {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dy: number;
  dh: number;
}

/** Whether second t of the clip lies in one of the two-person scenes. */
export function inDuoScene(split: SplitTrack | null | undefined, t: number): boolean {
  return Array.isArray(split?.scenes) && split.scenes.some((s) => t >= s.start && t <= s.end);
}

/** The crop offset at t: per point clamped into the picture, then linear between points. */
function offsetAt(
  path: readonly TrackPoint[],
  t: number,
  offset: (p: TrackPoint) => number,
  room: number,
): number {
  if (path.length === 0) return room / 2;
  const values = path.map((p) => ({ t: p.t, v: Math.min(room, Math.max(0, offset(p))) }));
  if (t < values[0].t) return values[0].v;
  for (let i = 0; i < values.length - 1; i++) {
    const a = values[i];
    const b = values[i + 1];
    if (t < b.t && b.t > a.t) return a.v + ((b.v - a.v) * (t - a.t)) / (b.t - a.t);
  }
  return values[values.length - 1].v;
}

function half(
  canvas: CanvasSize,
  sourceW: number,
  sourceH: number,
  path: readonly TrackPoint[],
  dy: number,
  dh: number,
  zoom: number,
  t: number,
): DuoHalf {
  const s = Math.max(canvas.w / sourceW, dh / sourceH) * zoom;
  const scaledW = even(sourceW * s);
  const scaledH = even(sourceH * s);
  const x = offsetAt(path, t, (p) => p.x * scaledW - canvas.w * 0.5, Math.max(0, scaledW - canvas.w));
  const y = offsetAt(path, t, (p) => p.y * scaledH - dh * DUO_FACE_ANCHOR, Math.max(0, scaledH - dh));
  const kx = scaledW / sourceW;
  const ky = scaledH / sourceH;
  return { sx: x / kx, sy: y / ky, sw: canvas.w / kx, sh: dh / ky, dy, dh };
}

/** The two halves at second t: the left person on top. */
export function duoHalves(
  canvas: CanvasSize,
  sourceW: number,
  sourceH: number,
  split: SplitTrack,
  t: number,
): [DuoHalf, DuoHalf] {
  const hh = even(canvas.h / 2);
  const cover = Math.max(canvas.w / sourceW, hh / sourceH);
  const zoom = Math.max(1, canvas.w / (DUO_SHOWN_WIDTH * sourceW) / cover);
  return [
    half(canvas, sourceW, sourceH, split.top, 0, hh, zoom, t),
    half(canvas, sourceW, sourceH, split.bottom, hh, canvas.h - hh, zoom, t),
  ];
}
