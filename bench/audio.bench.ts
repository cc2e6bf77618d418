/**
 * Audio extraction and chunk cutting, as transcription runs them, against their floor: FFmpeg writing
 * the same required output (mono MP3 at the app's sample rate and bitrate) from the same range and
 * nothing else. FFmpeg decoding the same audio and writing nothing is printed beside it. All measured
 * side by side in one run.
 * Run: npx tsx bench/audio.bench.ts
 * Sizes: BENCH_AUDIO_SECONDS (source length, default 1800: two chunks), BENCH_AUDIO_ROUNDS (default 3).
 */
import { platform } from '../src/platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { execFFmpeg } from '../src/base/ffmpeg';
import { sec3 } from '../src/render/render-numbers';
import { planChunks } from '../src/transcribe/chunk-plan';
import { chunkCutCommand, extractCommand } from '../src/transcribe/commands';
import { extractAudio } from '../src/transcribe/extract-audio';
import { ff } from '../src/transcribe/ff';
import { benchNumber } from './env';
import { median, seconds, timed } from './measure';
import { reportFigures } from './report';

const SECONDS = benchNumber('BENCH_AUDIO_SECONDS', 1800);
const ROUNDS = benchNumber('BENCH_AUDIO_ROUNDS', 3);
/** Generated once and repeated by stream copy: encoding an hour of AAC would take longer than the benchmark. */
const PIECE_SEC = Math.min(SECONDS, 120);

const env = installTestPlatform();
const source = `${env.root}/source.mp4`;

/** Read the source and decode the range's audio, writing nothing. */
const decode = () => execFFmpeg(`-v error -ss ${sec3(0)} -t ${sec3(SECONDS)} -i "${source}" -vn -f null -`);

/** Channels, sample rate and bitrate of the MP3 that transcription needs, as the app asks for it. */
function requiredOutput(): string {
  const command = extractCommand('/in.mp4', '/out.mp3', 0, 1);
  const option = (name: string) => {
    const value = new RegExp(` ${name} (\\S+)`).exec(command)?.[1];
    if (!value) throw new Error(`the extraction command has no ${name}: ${command}`);
    return `${name} ${value}`;
  };
  return ['-ac', '-ar', '-b:a'].map(option).join(' ');
}

/** The floor: the range's audio written as that MP3, with nothing else. */
const encodeFloor = (round: number) =>
  execFFmpeg(
    `-y -v error -ss ${sec3(0)} -t ${sec3(SECONDS)} -i "${source}" -vn ${requiredOutput()} -f mp3 ` +
      `"${env.root}/floor_${round}.mp3"`,
  );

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
  const floors: number[] = [];
  const extracted: number[] = [];
  const cut: number[] = [];
  const system: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating the order spreads any drift of the machine over both sides.
    const first = round % 2 === 0;
    if (first) {
      floors.push(await timed(() => encodeFloor(round)));
      decoded.push(await timed(decode));
    }
    const { extract, cuts } = await extractAndCut(round);
    extracted.push(extract);
    cut.push(cuts);
    system.push(extract + cuts);
    if (!first) {
      decoded.push(await timed(decode));
      floors.push(await timed(() => encodeFloor(round)));
    }
  }
  const d = median(decoded);
  const f = median(floors);
  const s = median(system);
  const chunks = planChunks(SECONDS).length;
  console.log(`source: ${SECONDS} s of AAC stereo 48 kHz, ${chunks} chunks (median of ${ROUNDS} rounds)`);
  console.log(`floor: FFmpeg writing the required MP3 (${requiredOutput()}) alone: ${seconds(f)}`);
  console.log(`decode the audio (FFmpeg, no output): ${seconds(d)}`);
  console.log(`extractAudio: ${seconds(median(extracted))}`);
  console.log(`chunk cuts (${chunks} chunks): ${seconds(median(cut))}`);
  console.log(`audio seconds per wall second, extraction and cuts: ${(SECONDS / (s / 1000)).toFixed(0)}`);
  reportFigures([
    {
      bench: 'audio',
      ratio: '(extraction + chunk cuts) / writing the MP3 alone',
      value: s / f,
      detail: `${SECONDS} s of audio: ${seconds(s)} against ${seconds(f)}`,
    },
    {
      bench: 'audio',
      ratio: 'extraction / writing the MP3 alone',
      value: median(extracted) / f,
      detail: `${seconds(median(extracted))} against ${seconds(f)}`,
    },
    {
      bench: 'audio',
      ratio: 'chunk cuts / writing the MP3 alone',
      value: median(cut) / f,
      detail: `${chunks} cuts: ${seconds(median(cut))}`,
    },
    {
      bench: 'audio',
      ratio: 'decode only / writing the MP3 alone',
      value: d / f,
      detail: `decoding without output: ${seconds(d)}`,
    },
  ]);
} finally {
  env.cleanup();
}
