/** The FFmpeg and espeak-ng argument lists that make the demo sample, built as exact lists. */
import type { Shot } from './shot-plan';
import { SAMPLE_FPS, SAMPLE_HEIGHT, SAMPLE_WIDTH } from './shot-plan';

/** How a speaker is framed: the picture's size and where it sits, and the backdrop's colours. */
export interface Framing {
  /** Plain path of the speaker's picture (a square image). */
  picture: string;
  /** Two colours of the backdrop's gradient. */
  colours: [string, string];
  /** Top-left corner of the picture in the close-up, and its size. */
  x: number;
  y: number;
  size: number;
}

/** Pictures in a two-shot: side by side, the first speaker on the left. */
export const TWO_SHOT = {
  size: 580,
  y: 70,
  left: 40,
  right: 660,
  colours: ['0x2b2d42', '0x11121c'],
} as const;
/** Pixels a close-up pans across its length, and the sway that keeps the face alive. */
const PAN_PX = 60;
const SWAY_PX = 10;

/** Encoder settings every shot shares, so that the shots join by stream copy. */
export const SHOT_ENCODE = [
  ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p'],
  ...['-r', String(SAMPLE_FPS), '-g', String(2 * SAMPLE_FPS), '-an'],
];

const seconds = (value: number): string => value.toFixed(3);

export function speakArgs(voice: string, rate: number, text: string, wavPath: string): string[] {
  return ['-v', voice, '-s', String(rate), '-w', wavPath, text];
}

/** Cuts the silence espeak-ng leaves before and after the speech (from both ends, never inside it). */
export function trimSilenceArgs(input: string, output: string): string[] {
  const edge = 'silenceremove=start_periods=1:start_threshold=-50dB';
  return ['-y', '-v', 'error', '-i', input, '-af', `${edge},areverse,${edge},areverse`, output];
}

function backdrop(colours: readonly [string, string], duration: number): string {
  const [c0, c1] = colours;
  return (
    `gradients=s=${SAMPLE_WIDTH}x${SAMPLE_HEIGHT}:c0=${c0}:c1=${c1}:x0=0:y0=0:` +
    `x1=${SAMPLE_WIDTH}:y1=${SAMPLE_HEIGHT}:r=${SAMPLE_FPS}:d=${seconds(duration)}:speed=0.00001`
  );
}

/** A slow drift across the shot plus a small sway, as an overlay position expression. */
function moving(
  base: number,
  drift: number,
  duration: number,
  sway: number,
  hz: number,
  phase: string,
): string {
  return `${base}+${drift}*t/${seconds(duration)}+${sway}*${phase}(2*PI*${hz}*t)`;
}

/**
 * One shot as its own MP4: a close-up of the speaker's picture panning slowly over its backdrop, or
 * both pictures side by side, each swaying a little as a person does.
 */
export function shotArgs(
  shot: Shot,
  framings: Readonly<Record<string, Framing>>,
  order: readonly string[],
  out: string,
): string[] {
  const duration = shot.end - shot.start;
  const picture = (path: string) => [
    '-loop',
    '1',
    '-framerate',
    String(SAMPLE_FPS),
    '-t',
    seconds(duration),
    '-i',
    path,
  ];
  if (shot.kind === 'close') {
    const f = framings[shot.speaker];
    const x = moving(f.x - PAN_PX / 2, PAN_PX, duration, SWAY_PX, 0.8, 'sin');
    const y = moving(f.y, -PAN_PX / 3, duration, SWAY_PX * 0.6, 1.1, 'cos');
    const graph =
      `[1:v]scale=${f.size}:${f.size},format=rgba[p];` +
      `[0:v][p]overlay=x='${x}':y='${y}':eval=frame:shortest=1,format=yuv420p[v]`;
    return [
      ...['-y', '-v', 'error', '-f', 'lavfi', '-i', backdrop(f.colours, duration)],
      ...picture(f.picture),
      ...['-filter_complex', graph, '-map', '[v]', '-t', seconds(duration), ...SHOT_ENCODE, out],
    ];
  }
  const [first, second] = order.map((name) => framings[name]);
  const s = TWO_SHOT.size;
  const xl = moving(TWO_SHOT.left, 0, duration, SWAY_PX * 0.7, 0.9, 'sin');
  const yl = moving(TWO_SHOT.y, 0, duration, SWAY_PX * 0.5, 1.3, 'cos');
  const xr = moving(TWO_SHOT.right, 0, duration, SWAY_PX * 0.7, 0.7, 'cos');
  const yr = moving(TWO_SHOT.y, 0, duration, SWAY_PX * 0.5, 1.1, 'sin');
  const graph =
    `[1:v]scale=${s}:${s},format=rgba[a];[2:v]scale=${s}:${s},format=rgba[b];` +
    `[0:v][a]overlay=x='${xl}':y='${yl}':eval=frame:shortest=1[l];` +
    `[l][b]overlay=x='${xr}':y='${yr}':eval=frame:shortest=1,format=yuv420p[v]`;
  return [
    ...['-y', '-v', 'error', '-f', 'lavfi', '-i', backdrop(TWO_SHOT.colours, duration)],
    ...picture(first.picture),
    ...picture(second.picture),
    ...['-filter_complex', graph, '-map', '[v]', '-t', seconds(duration), ...SHOT_ENCODE, out],
  ];
}

/**
 * The sound track: each line's speech at its start, padded with silence up to the next line's start
 * (the first after the lead-in), the last up to the sample's end.
 */
export function soundArgs(
  wavs: readonly string[],
  starts: readonly number[],
  durationSec: number,
  out: string,
): string[] {
  const inputs = wavs.flatMap((wav) => ['-i', wav]);
  const parts = wavs.map((_, i) => {
    const until = i + 1 < starts.length ? starts[i + 1] : durationSec;
    const lead = i === 0 ? `adelay=delays=${Math.round(starts[0] * 1000)}:all=1,` : '';
    const length = i === 0 ? until : until - starts[i];
    return `[${i}:a]aresample=22050,aformat=channel_layouts=mono,${lead}apad=whole_dur=${seconds(length)}[s${i}]`;
  });
  const joined = wavs.map((_, i) => `[s${i}]`).join('');
  const graph = `${parts.join(';')};${joined}concat=n=${wavs.length}:v=0:a=1[a]`;
  return ['-y', '-v', 'error', ...inputs, '-filter_complex', graph, '-map', '[a]', out];
}

/** Joins the shots (listed in a concat file) with the sound into the H.264 + AAC sample. */
export function muxArgs(shotList: string, sound: string, durationSec: number, out: string): string[] {
  return [
    ...['-y', '-v', 'error', '-f', 'concat', '-safe', '0', '-i', shotList, '-i', sound],
    ...['-map', '0:v', '-map', '1:a', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '128k', '-ar', '44100'],
    ...['-t', seconds(durationSec), '-movflags', '+faststart', out],
  ];
}

/** A concat list of the shot files; the names are our own, so they need no escaping beyond the quotes. */
export function concatList(files: readonly string[]): string {
  return files.map((file) => `file '${file.replace(/'/g, "'\\''")}'\n`).join('');
}
