/**
 * A clip as an editor timeline (FCPXML 1.10, which Final Cut Pro and DaVinci Resolve import): the
 * source span on a canvas of the clip's aspect, the crop as position keyframes, and the subtitle cues
 * as titles above it, so that a creator can finish the clip in their own editor. Pure.
 */
import type { TrackPoint } from '../base/face-types';
import type { CaptionCue } from '../subtitles/caption-cues';
import { OUTPUT_FPS } from './render-request';

export const FCPXML_VERSION = '1.10';
/** Frames per second of the timeline, as the renderer writes its MP4s. */
export const TIMELINE_FPS = OUTPUT_FPS;
/** The title every editor that imports the format knows. */
export const BASIC_TITLE_UID =
  '.../Titles.localized/Bumper:Opener.localized/Basic Title.localized/Basic Title.moti';

export interface TimelineClip {
  title: string;
  /** The source file as a file URL. */
  sourceUrl: string;
  sourceName: string;
  sourceWidth: number;
  sourceHeight: number;
  /** The source's whole length; the clip's span when unknown. */
  sourceDurationSec: number | null;
  hasAudio: boolean;
  /** The clip's span in the source, seconds. */
  start: number;
  end: number;
  canvas: { w: number; h: number };
  /** "cover" fills the canvas and follows the crop path; "fit" shows the whole picture, centred. */
  framing: 'cover' | 'fit';
  /** Centre points (fractions of the source) from the clip's start; empty centres the picture. */
  cropPath: readonly TrackPoint[];
  cues: readonly CaptionCue[];
}

/** A time as whole timeline frames: "0s", "2s", "37/30s". */
export function frameTime(seconds: number): string {
  const frames = Math.max(0, Math.round(seconds * TIMELINE_FPS));
  if (frames === 0) return '0s';
  return frames % TIMELINE_FPS === 0 ? `${frames / TIMELINE_FPS}s` : `${frames}/${TIMELINE_FPS}s`;
}

const escapeXml = (text: string): string =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');

const attrs = (values: Record<string, string | number>): string =>
  Object.entries(values)
    .map(([name, value]) => ` ${name}="${escapeXml(String(value))}"`)
    .join('');

const round = (value: number, places = 3): number => Number(value.toFixed(places)) || 0;

/** The picture's scale and, per crop point, its offset from the canvas centre. */
interface Placement {
  scale: number;
  /** Offsets in the format's units: percent of the canvas height, y upwards. */
  offset(point: TrackPoint | null): { x: number; y: number };
}

function placement(clip: TimelineClip): Placement {
  const { w, h } = clip.canvas;
  const sx = w / clip.sourceWidth;
  const sy = h / clip.sourceHeight;
  const scale = clip.framing === 'cover' ? Math.max(sx, sy) : Math.min(sx, sy);
  const shownW = clip.sourceWidth * scale;
  const shownH = clip.sourceHeight * scale;
  // The window the renderer crops: centred on the point, kept inside the picture.
  const shift = (centre: number, shown: number, size: number): number => {
    if (shown <= size) return 0;
    const left = Math.min(Math.max(centre * shown - size / 2, 0), shown - size);
    return shown / 2 - (left + size / 2);
  };
  return {
    scale,
    offset(point) {
      if (!point || clip.framing === 'fit') return { x: 0, y: 0 };
      return {
        x: round((shift(point.x, shownW, w) / h) * 100),
        y: round((-shift(point.y, shownH, h) / h) * 100),
      };
    },
  };
}

/** Keyframes of the crop: one per point that moves the picture, at its time in the source. */
function positionLines(clip: TimelineClip, place: Placement, indent: string): string[] {
  const keyframes: { time: string; value: string }[] = [];
  const duration = clip.end - clip.start;
  for (const point of clip.cropPath) {
    if (point.t > duration) break;
    const { x, y } = place.offset(point);
    const value = `${x} ${y}`;
    const time = frameTime(clip.start + Math.max(0, point.t));
    const last = keyframes.at(-1);
    if (last?.value === value) continue;
    // Two points within one frame: the later one holds from that frame.
    if (last?.time === time) keyframes.pop();
    keyframes.push({ time, value });
  }
  if (keyframes.length < 2) return [];
  return [
    `${indent}<param name="position">`,
    `${indent}  <keyframeAnimation>`,
    ...keyframes.map((keyframe) => `${indent}    <keyframe${attrs({ ...keyframe, curve: 'linear' })}/>`),
    `${indent}  </keyframeAnimation>`,
    `${indent}</param>`,
  ];
}

function transformLines(clip: TimelineClip, indent: string): string[] {
  const place = placement(clip);
  const first = place.offset(clip.cropPath[0] ?? null);
  const scale = `${round(place.scale, 4)} ${round(place.scale, 4)}`;
  const open = `${indent}<adjust-transform${attrs({ position: `${first.x} ${first.y}`, scale })}`;
  const keyframes = positionLines(clip, place, `${indent}  `);
  return keyframes.length === 0 ? [`${open}/>`] : [`${open}>`, ...keyframes, `${indent}</adjust-transform>`];
}

/** The cues as titles on the lane above the picture, each with its own text style. */
function titleLines(clip: TimelineClip, indent: string): string[] {
  const fontSize = Math.round(clip.canvas.h * 0.035);
  return clip.cues.flatMap((cue, index) => {
    const id = `ts${index + 1}`;
    const title = attrs({
      ref: 'r4',
      lane: 1,
      offset: frameTime(clip.start + cue.start),
      name: `Subtitle ${index + 1}`,
      duration: frameTime(Math.max(cue.end - cue.start, 1 / TIMELINE_FPS)),
    });
    const style = attrs({ font: 'Montserrat', fontSize, fontColor: '1 1 1 1', bold: 1, alignment: 'center' });
    return [
      `${indent}<title${title}>`,
      `${indent}  <text><text-style ref="${id}">${escapeXml(cue.lines.join('\n'))}</text-style></text>`,
      `${indent}  <text-style-def id="${id}"><text-style${style}/></text-style-def>`,
      `${indent}</title>`,
    ];
  });
}

/** The whole document. */
export function fcpxmlDocument(clip: TimelineClip): string {
  const duration = frameTime(clip.end - clip.start);
  const frame = `1/${TIMELINE_FPS}s`;
  const sourceLength = frameTime(Math.max(clip.sourceDurationSec ?? 0, clip.end));
  const audio: Record<string, number> = clip.hasAudio
    ? { hasAudio: 1, audioSources: 1, audioChannels: 2 }
    : { hasAudio: 0 };
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE fcpxml>',
    `<fcpxml version="${FCPXML_VERSION}">`,
    '  <resources>',
    `    <format${attrs({ id: 'r1', name: `Morlix ${clip.canvas.w}x${clip.canvas.h} ${TIMELINE_FPS}p`, frameDuration: frame, width: clip.canvas.w, height: clip.canvas.h })}/>`,
    `    <format${attrs({ id: 'r2', name: 'Sumber', frameDuration: frame, width: clip.sourceWidth, height: clip.sourceHeight })}/>`,
    `    <asset${attrs({ id: 'r3', name: clip.sourceName, start: '0s', duration: sourceLength, hasVideo: 1, format: 'r2', ...audio })}>`,
    `      <media-rep${attrs({ kind: 'original-media', src: encodeURI(clip.sourceUrl) })}/>`,
    '    </asset>',
    `    <effect${attrs({ id: 'r4', name: 'Basic Title', uid: BASIC_TITLE_UID })}/>`,
    '  </resources>',
    '  <library>',
    '    <event name="Morlix">',
    `      <project${attrs({ name: clip.title })}>`,
    `        <sequence${attrs({ format: 'r1', duration, tcStart: '0s', tcFormat: 'NDF', audioLayout: 'stereo', audioRate: '48k' })}>`,
    '          <spine>',
    `            <asset-clip${attrs({ ref: 'r3', name: clip.title, offset: '0s', start: frameTime(clip.start), duration, format: 'r2', tcFormat: 'NDF' })}>`,
    '              <adjust-conform type="none"/>',
    ...transformLines(clip, '              '),
    ...titleLines(clip, '              '),
    '            </asset-clip>',
    '          </spine>',
    '        </sequence>',
    '      </project>',
    '    </event>',
    '  </library>',
    '</fcpxml>',
  ];
  return `${lines.join('\n')}\n`;
}
