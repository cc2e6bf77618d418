/** Test media made from the face pictures with FFmpeg at test time. */
import { fileURLToPath } from 'node:url';
import { execFFmpeg } from '../src/base/ffmpeg';

const dir = fileURLToPath(new URL('./fixtures/faces/', import.meta.url));
export const ASTRONAUT = `${dir}astronaut.png`;
export const CAMERA = `${dir}camera.png`;

/** Hand-checked face boxes on the 512 × 512 pictures, brow to chin and cheek to cheek (or ear to nose). */
export const ASTRONAUT_FACE = { left: 176, top: 78, width: 98, height: 102 };
export const CAMERA_FACE = { left: 185, top: 125, width: 70, height: 72 };

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A hand-checked box of a picture placed at (x, y) and scaled to `size` pixels. */
export function placedBox(box: Box, x: number, y: number, size: number): Box {
  const s = size / 512;
  return { left: x + box.left * s, top: y + box.top * s, width: box.width * s, height: box.height * s };
}

/** Encodes a generated picture sequence as small H.264. */
const ENCODE = '-c:v libx264 -preset ultrafast -pix_fmt yuv420p -an';

/** One still picture: the face pictures scaled and laid on a plain canvas. */
export async function composite(
  out: string,
  width: number,
  height: number,
  layers: { picture: string; x: number; y: number; size: number }[],
): Promise<void> {
  const inputs = layers.map((l) => `-i "${l.picture}"`).join(' ');
  let graph = `color=c=0x303040:s=${width}x${height}:d=1[c0]`;
  layers.forEach((l, i) => {
    graph += `;[${i}:v]scale=${l.size}:${l.size}[p${i}];[c${i}][p${i}]overlay=${l.x}:${l.y}[c${i + 1}]`;
  });
  await execFFmpeg(
    `-y -v error ${inputs} -filter_complex "${graph}" -map "[c${layers.length}]" -frames:v 1 "${out}"`,
  );
}

/** A generated lavfi picture (testsrc2, a plain colour …) as one frame. */
export async function lavfiPicture(out: string, source: string): Promise<void> {
  await execFFmpeg(`-y -v error -f lavfi -i "${source}" -frames:v 1 "${out}"`);
}

export interface MovingLayer {
  picture: string;
  size: number;
  /** FFmpeg expressions of the picture's top-left corner over time `t`. */
  x: string;
  y: string;
}

/** A scene: moving or still pictures on a plain background, 640 × 360 at 25 fps. */
export interface Scene {
  seconds: number;
  background: string;
  layers: MovingLayer[];
}

/** A video of scenes joined by hard cuts. */
export async function sceneVideo(out: string, scenes: Scene[]): Promise<void> {
  const inputs: string[] = [];
  const parts: string[] = [];
  let index = 0;
  scenes.forEach((scene, s) => {
    const canvas = index++;
    inputs.push(`-f lavfi -i "color=c=${scene.background}:s=640x360:d=${scene.seconds}:r=25"`);
    let label = `${canvas}:v`;
    scene.layers.forEach((layer, l) => {
      const input = index++;
      inputs.push(`-loop 1 -framerate 25 -t ${scene.seconds} -i "${layer.picture}"`);
      const next = `s${s}l${l}`;
      parts.push(
        `[${input}:v]scale=${layer.size}:${layer.size}[p${s}l${l}];` +
          `[${label}][p${s}l${l}]overlay=x='${layer.x}':y='${layer.y}':eof_action=endall[${next}]`,
      );
      label = next;
    });
    parts.push(`[${label}]null[v${s}]`);
  });
  const joined = scenes.map((_, s) => `[v${s}]`).join('');
  const graph = `${parts.join(';')};${joined}concat=n=${scenes.length}:v=1:a=0[out]`;
  await execFFmpeg(
    `-y -v error ${inputs.join(' ')} -filter_complex "${graph}" -map "[out]" ${ENCODE} "${out}"`,
  );
}

/** testsrc2 for a few seconds: moving colour and digits, no face. */
export async function faceFreeVideo(out: string, seconds: number): Promise<void> {
  await execFFmpeg(`-y -v error -f lavfi -i "testsrc2=s=640x360:r=25:d=${seconds}" ${ENCODE} "${out}"`);
}
