// Indonesian speech mixed with silence, made at test time with espeak-ng and FFmpeg.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ffmpeg } from './media';

export type TrackPiece = { silence: number } | { say: string };

/** Where one spoken piece lies in the track, in seconds. */
export interface SpokenSpan {
  text: string;
  start: number;
  end: number;
}

export function durationOf(path: string): number {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path],
    {
      encoding: 'utf8',
    },
  );
  return Number(out.trim());
}

/** Speaks the text with the Indonesian voice into a WAV file. */
export function speak(text: string, wavPath: string): string {
  execFileSync('espeak-ng', ['-v', 'id', '-s', '150', '-w', wavPath, text], { stdio: 'ignore' });
  return wavPath;
}

/**
 * Writes a small MP4 (a black 64×36 picture) whose sound is the pieces one after another, and
 * returns where each spoken piece lies.
 */
export function makeSpeechVideo(dir: string, pieces: TrackPiece[], outPath: string): SpokenSpan[] {
  const args: string[] = [];
  const spans: SpokenSpan[] = [];
  let at = 0;
  pieces.forEach((piece, i) => {
    if ('silence' in piece) {
      args.push('-f', 'lavfi', '-t', String(piece.silence), '-i', 'anullsrc=r=22050:cl=mono');
      at += piece.silence;
    } else {
      const wav = speak(piece.say, join(dir, `say-${i}.wav`));
      const length = durationOf(wav);
      args.push('-i', wav);
      spans.push({ text: piece.say, start: at, end: at + length });
      at += length;
    }
  });
  const inputs = pieces.map((_, i) => `[${i}:a]`).join('');
  ffmpeg([
    ...args,
    '-f',
    'lavfi',
    '-i',
    `color=c=black:s=64x36:r=5:d=${at.toFixed(3)}`,
    '-filter_complex',
    `${inputs}concat=n=${pieces.length}:v=0:a=1[a]`,
    '-map',
    `${pieces.length}:v`,
    '-map',
    '[a]',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-c:a',
    'aac',
    '-t',
    at.toFixed(3),
    outPath,
  ]);
  return spans;
}

/**
 * A long 16 kHz mono 32 kbit/s MP3 made cheaply: one encoded minute of silence repeated. Frames of a
 * constant-bitrate stream without a header frame join into one valid stream. `speech` puts a spoken
 * text into the piece that holds that second.
 */
export function makeLongAudio(
  dir: string,
  minutes: number,
  outPath: string,
  speech?: { at: number; say: string },
): void {
  const silence = join(dir, 'minute.mp3');
  const encode = ['-ac', '1', '-ar', '16000', '-b:a', '32k', '-write_xing', '0', '-f', 'mp3'];
  ffmpeg(['-f', 'lavfi', '-i', 'anullsrc=r=16000:cl=mono', '-t', '60', ...encode, silence]);
  const silent = readFileSync(silence);
  const pieces: Buffer[] = Array.from({ length: minutes }, () => silent);
  if (speech) {
    const spoken = join(dir, 'spoken-minute.mp3');
    const wav = speak(speech.say, join(dir, 'spoken.wav'));
    const delayMs = Math.round((speech.at % 60) * 1000);
    ffmpeg(['-i', wav, '-af', `adelay=${delayMs},apad`, '-t', '60', ...encode, spoken]);
    pieces[Math.floor(speech.at / 60)] = readFileSync(spoken);
  }
  writeFileSync(outPath, Buffer.concat(pieces));
}

/** Facts about an MP3 file, from ffprobe. */
export function probeAudio(path: string): {
  codec: string;
  sampleRate: number;
  channels: number;
  bitRate: number;
  duration: number;
} {
  const out = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-of',
      'json',
      '-show_entries',
      'stream=codec_name,sample_rate,channels,bit_rate:format=duration',
      path,
    ],
    { encoding: 'utf8' },
  );
  const json = JSON.parse(out) as {
    streams: { codec_name: string; sample_rate: string; channels: number; bit_rate: string }[];
    format: { duration: string };
  };
  const [stream] = json.streams;
  return {
    codec: stream.codec_name,
    sampleRate: Number(stream.sample_rate),
    channels: stream.channels,
    bitRate: Number(stream.bit_rate),
    duration: Number(json.format.duration),
  };
}
