// Short tone bursts at known times, and where they are heard in a file as FFmpeg decodes it.
import { execFileSync } from 'node:child_process';
import { ffmpeg } from './media';

const RATE = 16000;
const BURST_SEC = 0.05;

/** An AAC track of `durationSec` seconds, silent but for a 1 kHz burst starting at each of `times`. */
export function makeBurstSource(path: string, durationSec: number, times: readonly number[]): string {
  const gates = times.map((t) => `between(t,${t},${t + BURST_SEC})`).join('+');
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='0.5*sin(2*PI*1000*(t-0.00025))*(${gates})':s=${RATE}:d=${durationSec}`,
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    path,
  ]);
  return path;
}

/** Where each burst starts in the file's decoded sound, in seconds from its first sample. */
export function burstOnsets(path: string): number[] {
  const pcm = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', path, '-f', 's16le', '-ac', '1', '-ar', `${RATE}`, '-'],
    {
      maxBuffer: 1 << 30,
    },
  );
  const samples = new Int16Array(pcm.buffer, pcm.byteOffset, pcm.length / 2);
  // Well above the coder's pre-echo, well below the burst's level; a burst is one after half a second of quiet.
  const loud = 0.15 * 32768;
  const onsets: number[] = [];
  let lastLoud = -Infinity;
  samples.forEach((sample, i) => {
    if (Math.abs(sample) < loud) return;
    if (i - lastLoud > RATE / 2) onsets.push(i / RATE);
    lastLoud = i;
  });
  return onsets;
}
