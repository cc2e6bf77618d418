/**
 * Footage for the framing checks, built at test time from the face pictures: 1920 × 1080 shots with the
 * true face box of every person at every moment, and the count of found and false faces in sampled
 * frames against it.
 */
import { fileURLToPath } from 'node:url';
import type { FaceFrame } from '../src/base/face-types';
import { execFFmpeg } from '../src/base/ffmpeg';
import type { Box } from './face-media';
import { ASTRONAUT, ASTRONAUT_FACE, CAMERA, CAMERA_FACE } from './face-media';

const dir = fileURLToPath(new URL('./fixtures/faces/', import.meta.url));

export const FRAME_WIDTH = 1920;
const FRAME_HEIGHT = 1080;

export interface Picture {
  file: string;
  width: number;
  height: number;
  /** Hand-checked face box on the picture, brow to chin and cheek to cheek (or ear to nose). */
  face: Box;
}

/** Frontal, slightly turned. */
export const FRONTAL: Picture = { file: ASTRONAUT, width: 512, height: 512, face: ASTRONAUT_FACE };
/** Seen from the side, looking right, half hidden behind a camera. */
export const PROFILE: Picture = { file: CAMERA, width: 512, height: 512, face: CAMERA_FACE };
/** Frontal, in glasses and a cap. */
export const PORTRAIT: Picture = {
  file: `${dir}hopper.jpg`,
  width: 512,
  height: 600,
  face: { left: 165, top: 140, width: 195, height: 195 },
};

export interface Person {
  picture: Picture;
  /** Mirrored, so that a profile looks the other way. */
  flip?: boolean;
  /** Width of the face box in pixels of the 1920-wide frame. */
  faceWidth: number;
  /** Centre of the face box at t = 0, in pixels. */
  x: number;
  y: number;
  /** Horizontal drift in pixels per second (a slow pan). */
  drift?: number;
  /** From this time on the face is turned away (blurred beyond recognition); the body stays. */
  turnsAwayAt?: number;
}

export interface Shot {
  seconds: number;
  people: Person[];
  /** A dim, noisy set. */
  dark?: boolean;
  /** Zoom growth per second around the frame's centre (0.05: 5 % larger each second). */
  zoom?: number;
  /**
   * Frames per second. @default 10: twice the analysis' 5, and far less to encode and decode than a
   * camera's 25 or 30.
   */
  fps?: number;
}

/** Every person sways a little, as people do while they talk; a face that never moves is a picture. */
const SWAY_PX = 6;
const SWAY_PERIOD_SEC = 1.7;

function swayAt(t: number, phase: number): number {
  return SWAY_PX * Math.sin((2 * Math.PI * t) / SWAY_PERIOD_SEC + phase);
}

function zoomAt(shot: Shot, t: number): number {
  return 1 + (shot.zoom ?? 0) * t;
}

/** The picture's size in pixels at zoom 1 for the wanted face width. */
function pictureScale(person: Person): number {
  return person.faceWidth / person.picture.face.width;
}

function faceOnPicture(person: Person): Box {
  const { face, width } = person.picture;
  return person.flip ? { ...face, left: width - face.left - face.width } : face;
}

/** The true face box of each person at time t (pixels of the frame), null when turned away or outside. */
function trueFaces(shot: Shot, t: number): (Box | null)[] {
  const z = zoomAt(shot, t);
  return shot.people.map((person, i) => {
    if (person.turnsAwayAt !== undefined && t >= person.turnsAwayAt) return null;
    const s = pictureScale(person) * z;
    const cx = FRAME_WIDTH / 2 + (person.x + (person.drift ?? 0) * t + swayAt(t, i) - FRAME_WIDTH / 2) * z;
    const cy = FRAME_HEIGHT / 2 + (person.y - FRAME_HEIGHT / 2) * z;
    const box = {
      left: cx - (person.picture.face.width * s) / 2,
      top: cy - (person.picture.face.height * s) / 2,
    };
    const face = { ...box, width: person.picture.face.width * s, height: person.picture.face.height * s };
    const inside =
      face.left >= 0 &&
      face.top >= 0 &&
      face.left + face.width <= FRAME_WIDTH &&
      face.top + face.height <= FRAME_HEIGHT;
    return inside ? face : null;
  });
}

/** FFmpeg expressions of a person's picture size and top-left corner over time `t`. */
function layerExpressions(shot: Shot, person: Person, i: number) {
  const z = shot.zoom ? `(1+${shot.zoom}*t)` : '1';
  const s = pictureScale(person);
  const face = faceOnPicture(person);
  const sway = `${SWAY_PX}*sin(2*PI*t/${SWAY_PERIOD_SEC}+${i})`;
  const cx = `(${FRAME_WIDTH / 2}+(${person.x}+${person.drift ?? 0}*t+${sway}-${FRAME_WIDTH / 2})*${z})`;
  const cy = `(${FRAME_HEIGHT / 2}+(${person.y}-${FRAME_HEIGHT / 2})*${z})`;
  return {
    width: `trunc(${person.picture.width * s}*${z}/2)*2`,
    height: `trunc(${person.picture.height * s}*${z}/2)*2`,
    x: `${cx}-${(face.left + face.width / 2) * s}*${z}`,
    y: `${cy}-${(face.top + face.height / 2) * s}*${z}`,
  };
}

/** Encodes a shot as H.264 (ultrafast: the frames, not the file size, matter here). */
export async function shotVideo(out: string, shot: Shot): Promise<void> {
  const inputs = [
    `-f lavfi -i "color=c=0x2a2a33:s=${FRAME_WIDTH}x${FRAME_HEIGHT}:r=${shot.fps ?? 10}:d=${shot.seconds}"`,
  ];
  const parts: string[] = [];
  let label = '0:v';
  shot.people.forEach((person, i) => {
    inputs.push(`-loop 1 -framerate ${shot.fps ?? 10} -t ${shot.seconds} -i "${person.picture.file}"`);
    const e = layerExpressions(shot, person, i);
    const flip = person.flip ? 'hflip,' : '';
    // Sizes change over time only in a zoom; elsewhere they are worked out once.
    const scale = `scale=w='${e.width}':h='${e.height}':eval=${shot.zoom ? 'frame' : 'init'}`;
    const place = `x='${e.x}':y='${e.y}':eof_action=endall`;
    if (person.turnsAwayAt === undefined) {
      parts.push(`[${i + 1}:v]${flip}${scale}[p${i}]`, `[${label}][p${i}]overlay=${place}[c${i}]`);
    } else {
      const at = person.turnsAwayAt;
      parts.push(
        `[${i + 1}:v]${flip}${scale},split[p${i}][q${i}]`,
        `[q${i}]boxblur=24:3[b${i}]`,
        `[${label}][p${i}]overlay=${place}:enable='lt(t,${at})'[d${i}]`,
        `[d${i}][b${i}]overlay=${place}:enable='gte(t,${at})'[c${i}]`,
      );
    }
    label = `c${i}`;
  });
  const finish = shot.dark ? 'eq=brightness=-0.3:contrast=0.55,noise=alls=6:allf=t' : 'null';
  parts.push(`[${label}]${finish}[out]`);
  await execFFmpeg(
    `-y -v error ${inputs.join(' ')} -filter_complex "${parts.join(';')}" -map "[out]" ` +
      `-c:v libx264 -preset ultrafast -pix_fmt yuv420p -an "${out}"`,
  );
}

export interface RecallCount {
  /** Sampled frames × people in which a face was visible. */
  visible: number;
  /** Of those, the ones the detector found. */
  found: number;
  /** Detected faces. */
  detected: number;
  /** Of those, the ones that are no visible person's face. */
  falseFaces: number;
}

/** A detection is a person's face when its centre lies on the face and its width is within half to double. */
function sameFace(found: FaceFrame['faces'][number], truth: Box): boolean {
  const cx = found.cx * FRAME_WIDTH;
  const cy = found.cy * FRAME_HEIGHT;
  const w = found.w * FRAME_WIDTH;
  return (
    cx >= truth.left &&
    cx <= truth.left + truth.width &&
    cy >= truth.top &&
    cy <= truth.top + truth.height &&
    w >= truth.width / 2 &&
    w <= truth.width * 2
  );
}

/** Found and false faces of sampled frames (t from the shot's start) against the shot's true faces. */
export function countRecall(shot: Shot, frames: readonly FaceFrame[]): RecallCount {
  const count: RecallCount = { visible: 0, found: 0, detected: 0, falseFaces: 0 };
  for (const frame of frames) {
    const truths = trueFaces(shot, frame.t).filter((b): b is Box => b !== null);
    count.visible += truths.length;
    count.found += truths.filter((truth) => frame.faces.some((f) => sameFace(f, truth))).length;
    count.detected += frame.faces.length;
    count.falseFaces += frame.faces.filter((f) => !truths.some((truth) => sameFace(f, truth))).length;
  }
  return count;
}

export function addCounts(counts: readonly RecallCount[]): RecallCount {
  return counts.reduce(
    (sum, c) => ({
      visible: sum.visible + c.visible,
      found: sum.found + c.found,
      detected: sum.detected + c.detected,
      falseFaces: sum.falseFaces + c.falseFaces,
    }),
    { visible: 0, found: 0, detected: 0, falseFaces: 0 },
  );
}

/** Shots joined by hard cuts, each encoded first; `work` is a folder for the parts. */
export async function cutVideo(out: string, shots: readonly Shot[], work: string): Promise<void> {
  const parts = shots.map((_, i) => `${work}/part_${i}.mp4`);
  await Promise.all(shots.map((shot, i) => shotVideo(parts[i], shot)));
  const inputs = parts.map((p) => `-i "${p}"`).join(' ');
  const joined = parts.map((_, i) => `[${i}:v]`).join('');
  await execFFmpeg(
    `-y -v error ${inputs} -filter_complex "${joined}concat=n=${parts.length}:v=1:a=0[out]" -map "[out]" ` +
      `-c:v libx264 -preset ultrafast -pix_fmt yuv420p -an "${out}"`,
  );
}
