/** The command lines of a render: inputs, encoder options, the encode itself and the gradient image. */
import { GRADIENT_TOP } from '../subtitles/edit-model';
import type { BrollInsert } from './render-request';
import { BROLL_TAIL_SEC, OUTPUT_FPS } from './render-request';
import { sec3 } from './render-numbers';

/** The phone's hardware H.264 encoder, as FFmpeg lists it. */
export const HARDWARE_ENCODER = 'h264_mediacodec';
/** Lists FFmpeg's encoders, to see whether the hardware one is there. */
export const LIST_ENCODERS_COMMAND = '-hide_banner -encoders';
export const SOFTWARE_VIDEO_OPTIONS = '-c:v libx264 -preset veryfast -crf 20';

/** Hardware encoder options: 10M from 1920 × 1080 pixels up, 8M below; a keyframe every 2 s. */
export function hardwareVideoOptions(w: number, h: number): string {
  const bitrate = w * h >= 1920 * 1080 ? '10M' : '8M';
  return `-c:v ${HARDWARE_ENCODER} -b:v ${bitrate} -g 60`;
}

export interface InputFiles {
  sourcePath: string;
  start: number;
  duration: number;
  broll: readonly BrollInsert[];
  /** The gradient image, for the gradient layout only. */
  gradientPath: string | null;
  /** The shutter sound, when it is mixed in. */
  shutterPath: string | null;
  /** The image of the still overlay events, when there are any. */
  stillPath: string | null;
}

/** Input indices of the optional inputs (null when absent); the source is 0, B-roll i is 1 + i. */
export interface InputIndices {
  gradient: number | null;
  shutter: number | null;
  still: number | null;
}

/**
 * The inputs in order: source, B-roll (looped, read for their insert only), gradient, shutter sound,
 * still overlay image (one frame, which the overlay keeps showing).
 */
export function renderInputs(files: InputFiles): { text: string; indices: InputIndices } {
  const parts = [`-ss ${sec3(files.start)} -t ${sec3(files.duration)} -i "${files.sourcePath}"`];
  for (const insert of files.broll)
    parts.push(`-stream_loop -1 -t ${sec3(insert.duration + BROLL_TAIL_SEC)} -i "${insert.file}"`);
  let next = 1 + files.broll.length;
  let gradient: number | null = null;
  let shutter: number | null = null;
  if (files.gradientPath !== null) {
    gradient = next++;
    parts.push(`-loop 1 -framerate ${OUTPUT_FPS} -t ${sec3(files.duration)} -i "${files.gradientPath}"`);
  }
  if (files.shutterPath !== null) {
    shutter = next++;
    parts.push(`-i "${files.shutterPath}"`);
  }
  let still: number | null = null;
  if (files.stillPath !== null) {
    still = next++;
    parts.push(`-i "${files.stillPath}"`);
  }
  return { text: parts.join(' '), indices: { gradient, shutter, still } };
}

/**
 * The encode: inputs, the graph script, the maps, encoder options, AAC audio, cut to the clip's length.
 * With `threads`, the filters and the encoder are held to that many threads.
 */
export function encodeCommand(
  inputs: string,
  graphPath: string,
  audioMap: string,
  videoOptions: string,
  duration: number,
  outPath: string,
  threads: number | null = null,
): string {
  const filterThreads = threads === null ? '' : `-filter_complex_threads ${threads} `;
  const encoderThreads = threads === null ? '' : ` -threads ${threads}`;
  return (
    `-y ${filterThreads}${inputs} -filter_complex_script "${graphPath}" -map "[vout]" ${audioMap} ` +
    `${videoOptions}${encoderThreads} -c:a aac -b:a 128k -movflags +faststart -t ${sec3(duration)} "${outPath}"`
  );
}

/** The gradient image's file name in the cache; one per canvas size, reused. */
export function gradientFileName(w: number, h: number): string {
  return `gradient_${w}x${h}.png`;
}

/**
 * The gradient layout's shade: clear above `GRADIENT_TOP` of the height, then darkening downwards to
 * 0.55 opacity over the first 30 % of the rest, 0.88 at 65 % and 0.97 at the bottom.
 */
export function gradientCommand(w: number, h: number, path: string): string {
  const top = Math.round(GRADIENT_TOP * h);
  const r = `((Y-${top})/${h - top})`;
  const alpha =
    `if(lt(Y,${top}),0,if(lt(${r},0.3),0.55*${r}/0.3,` +
    `if(lt(${r},0.65),0.55+0.33*(${r}-0.3)/0.35,0.88+0.09*(${r}-0.65)/0.35)))`;
  return (
    `-y -f lavfi -i "color=c=black:s=${w}x${h}:d=1,format=rgba,geq=r=0:g=0:b=0:a='255*${alpha}'" ` +
    `-frames:v 1 "${path}"`
  );
}
