/**
 * Audio extraction and chunk cutting, as transcription runs them, against FFmpeg decoding the same
 * audio of the same source, measured side by side in one run.
 * Run: npx tsx bench/audio.bench.ts
 * Sizes: BENCH_AUDIO_SECONDS (source length, default 1800: two chunks), BENCH_AUDIO_ROUNDS (default 3).
 */
import { platform } from '../src/platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { execFFmpeg } from '../src/base/ffmpeg';
import { sec3 } from '../src/render/render-numbers';
import { planChunks } from '../src/transcribe/chunk-plan';
import { chunkCutCommand } from '../src/transcribe/commands';
import { extractAudio } from '../src/transcribe/extract-audio';
import { ff } from '../src/transcribe/ff';
import { benchNumber } from './env';
import { median, timed } from './measure';
import { reportFigures } from './report';

const SECONDS = benchNumber('BENCH_AUDIO_SECONDS', 1800);
const ROUNDS = benchNumber('BENCH_AUDIO_ROUNDS', 3);
/** Generated once and repeated by stream copy: encoding an hour of AAC would take longer than the benchmark. */
const PIECE_SEC = Math.min(SECONDS, 120);

const env = installTestPlatform();
const source = `${env.root}/source.mp4`;

/** What FFmpeg must do at least: read the source and decode the range's audio, writing nothing. */
const decode = () => execFFmpeg(`-v error -ss ${sec3(0)} -t ${sec3(SECONDS)} -i "${source}" -vn -f null -`);

/** Extraction, then every chunk cut from its result, one after another as transcription does. */
async function extractAndCut(round: number): Promise<{ extract: number; cuts: number }> {
  const dir = `${env.root}/round_${round}/`;
  await platform().files.makeDir(`file://${dir}audio-chunks/`);
  const audio = `${dir}audio.mp3`;
  const extract = await timed(() => extractAudio(source, audio, 0, SECONDS));
  const cuts = await timed(async () => {
    for (const chunk of planChunks(SECONDS)) {
      const mp3 = `${dir}audio-chunks/chunk-${chunk.index}.mp3`;
      await ff(chunkCutCommand(audio, chunk.cutStart, chunk.cutEnd - chunk.cutStart, mp3));
    }
  });
  await platform().files.delete(`file://${dir}`);
  return { extract, cuts };
}

try {
  // Speech-like noise over a hum, AAC stereo at 48 kHz as phones record it, beside a tiny video stream.
  const piece = `${env.root}/piece.mp4`;
  await execFFmpeg(
    `-y -v error -f lavfi -i "color=c=0x203040:s=160x90:r=1:d=${PIECE_SEC}" ` +
      `-f lavfi -i "anoisesrc=c=pink:r=48000:a=0.08:d=${PIECE_SEC}" -f lavfi -i "sine=f=180:r=48000:d=${PIECE_SEC}" ` +
      `-filter_complex "[1:a][2:a]amix=inputs=2,volume=2,aformat=channel_layouts=stereo[a]" ` +
      `-map 0:v -map "[a]" -c:v libx264 -preset ultrafast -c:a aac -b:a 128k "${piece}"`,
  );
  await execFFmpeg(`-y -v error -stream_loop -1 -i "${piece}" -t ${sec3(SECONDS)} -c copy "${source}"`);
  // Reads the source once, so that the first measured pass does not pay for a cold file.
  await decode();

  const decoded: number[] = [];
  const extracted: number[] = [];
  const cut: number[] = [];
  const system: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating the order spreads any drift of the machine over both sides.
    const first = round % 2 === 0;
    if (first) decoded.push(await timed(decode));
    const { extract, cuts } = await extractAndCut(round);
    extracted.push(extract);
    cut.push(cuts);
    system.push(extract + cuts);
    if (!first) decoded.push(await timed(decode));
  }
  const d = median(decoded);
  const s = median(system);
  const chunks = planChunks(SECONDS).length;
  console.log(`source: ${SECONDS} s of AAC stereo 48 kHz, ${chunks} chunks (median of ${ROUNDS} rounds)`);
  console.log(`decode the audio (FFmpeg, no output): ${(d / 1000).toFixed(2)} s`);
  console.log(`extractAudio (16 kHz mono MP3 32k): ${(median(extracted) / 1000).toFixed(2)} s`);
  console.log(`chunk cuts (stream copy, ${chunks} chunks): ${(median(cut) / 1000).toFixed(2)} s`);
  console.log(`audio seconds per wall second, extraction and cuts: ${(SECONDS / (s / 1000)).toFixed(0)}`);
  reportFigures([
    {
      bench: 'audio',
      ratio: '(extraction + chunk cuts) / decode',
      value: s / d,
      detail: `${SECONDS} s of audio: ${(s / 1000).toFixed(2)} s against ${(d / 1000).toFixed(2)} s`,
    },
    {
      bench: 'audio',
      ratio: 'chunk cuts / decode',
      value: median(cut) / d,
      detail: `${chunks} stream-copy cuts: ${(median(cut) / 1000).toFixed(2)} s`,
    },
  ]);
} finally {
  env.cleanup();
}
