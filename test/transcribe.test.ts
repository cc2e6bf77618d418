/*
 * Runs audio extraction, transcription and loudness measurement on generated sound, with a
 * simulated Groq service answering the uploads, and checks the returned times as well as what was
 * sent, stored or left on disk. Each test gets a new platform, simulator and video folder. Replies
 * in `sim.script` are used up in order, so they must be queued in the order in which chunks and
 * repairs go out; `sim.transcription` answers once the script is empty. Results already in the
 * folder change what a later call does, and several tests depend on that.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { GroqSim, GroqTranscriptionRequest, WhisperWordIn } from '../sim/groq';
import { errorReply, startGroqSim, whisperReply } from '../sim/groq';
import { CancelledError } from '../src/base/errors';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';
import { extractAudio, loudnessPerSecond, transcribe } from '../src/transcribe';
import type { TranscribeOptions, TranscriptWord } from '../src/base/transcript-types';
import { resetWhisperBlocks } from '../src/transcribe/whisper-client';
import type { SpokenSpan } from './helpers/speech';
import { makeLongAudio, makeSpeechVideo, probeAudio } from './helpers/speech';
import { burstOnsets, makeBurstSource } from './helpers/tone-bursts';
import { instantSleeps, realClock } from './helpers/virtual-clock';

const KEY = 'gsk_transcribe_key';
const TURBO = 'whisper-large-v3-turbo';
const LARGE = 'whisper-large-v3';

/**
 * Lives for the whole file, unlike the variables below, which are set anew before each test.
 */
let media: string;
let platform: TestPlatform;
let sim: GroqSim;
let dir: string;
let sleeps: number[];

beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), 'morlix-speech-'));
});
afterAll(() => rmSync(media, { recursive: true, force: true }));

beforeEach(async () => {
  platform = installTestPlatform();
  sim = await startGroqSim({ keys: [KEY] });
  configureSettings({ groqUrl: sim.url });
  resetWhisperBlocks();
  // The trailing slash matters: paths are made by plain concatenation, as in `${dir}audio.mp3`.
  dir = join(platform.root, 'docs', 'morlix', 'videos', 'v1') + '/';
  mkdirSync(dir, { recursive: true });
  // Waits return at once and are collected here, so a test can assert that none was asked for.
  sleeps = instantSleeps();
});

afterEach(async () => {
  // The real clock comes back first, so that stopping the simulator runs on real timers.
  realClock();
  await sim.stop();
  platform.cleanup();
});

/**
 * The default signal belongs to a controller nobody holds, so it never fires; a test that cancels
 * passes its own. Overrides are spread last and win.
 */
function options(overrides: Partial<TranscribeOptions> = {}): TranscribeOptions {
  return {
    apiKey: KEY,
    models: [TURBO, LARGE],
    signal: new AbortController().signal,
    audioPath: `${dir}audio.mp3`,
    durationSec: 10,
    workDir: dir,
    ...overrides,
  };
}

/** Words laid evenly over a stretch; `collapsed` lists indexes given no length. */
function spread(text: string, start: number, end: number, collapsed: number[] = []): WhisperWordIn[] {
  const list = text.split(' ');
  // Two words over 0 to 1 s give a step of 0.5: the first runs from 0 to 0.45, the second from 0.5
  // to 0.95. A collapsed word ends where it starts.
  const step = (end - start) / list.length;
  return list.map((word, i) => {
    const at = start + i * step;
    return { word: ` ${word}`, start: at, end: collapsed.includes(i) ? at : at + step - 0.05 };
  });
}

/**
 * Turns times of the whole audio into times of a cut that starts at `by`, which is how the service
 * would report them.
 */
const shift = (words: WhisperWordIn[], by: number): WhisperWordIn[] =>
  words.map((w) => ({ ...w, start: w.start - by, end: w.end - by }));

/** Writes the file part of a received request to disk and probes it. */
function probeSent(request: GroqTranscriptionRequest, name: string) {
  const path = join(media, name);
  writeFileSync(path, request.files[0].bytes);
  return probeAudio(path);
}

const texts = (words: TranscriptWord[]) => words.map((w) => w.word).join(' ');

describe('transcription of real speech', () => {
  const S1 = 'selamat datang di acara kami';
  const S2 = 'sekarang kita akan membahas cara menabung untuk rumah pertama jadi kita mulai dari awal lagi';
  const S3 = 'ya terima kasih sudah menonton';
  const RANGE_START = 0.5;
  let source: string;
  let spoken: SpokenSpan[];
  let total: number;

  beforeAll(() => {
    source = join(media, 'source.mp4');
    spoken = makeSpeechVideo(
      media,
      [{ silence: 1 }, { say: S1 }, { silence: 6 }, { say: S2 }, { say: S3 }, { silence: 2 }],
      source,
    );
    // The last spoken span plus the two seconds of closing silence.
    total = spoken[2].end + 2;
  });

  test('extracts, transcribes, repairs the lost stretch, leaves silence alone and measures loudness', async () => {
    const duration = total - RANGE_START;
    await extractAudio(source, `${dir}audio.mp3`, RANGE_START, duration, new AbortController().signal);
    const audio = probeAudio(`${dir}audio.mp3`);
    expect(audio).toMatchObject({ codec: 'mp3', sampleRate: 16000, channels: 1, bitRate: 32000 });
    expect(audio.duration).toBeCloseTo(duration, 0);
    expect(existsSync(`${dir}audio.mp3.part`)).toBe(false);
    // Counted after the first extraction: the second call must find the finished file and start no
    // FFmpeg run.
    const runs = platform.ffmpeg.history().length;
    await extractAudio(source, `${dir}audio.mp3`, RANGE_START, duration);
    expect(platform.ffmpeg.history()).toHaveLength(runs);

    // Audio times: the range starts half a second into the source.
    const [a1, a2, a3] = spoken.map((s) => ({ start: s.start - RANGE_START, end: s.end - RANGE_START }));
    // Indexes 2 and 3 are "di" and "acara", which arrive with no length and have to be given one.
    const s1 = spread(S1, a1.start, a1.end, [2, 3]);
    // The end of the second sentence, reported at the start of the third, where it was not spoken.
    // `s3` therefore begins one second later.
    const misplaced = spread('kita mulai dari awal lagi', a3.start, a3.start + 1);
    const s3 = spread(S3, a3.start + 1, a3.end);
    sim.script.push(
      'transcriptions',
      whisperReply({
        segments: [
          { start: a1.start, end: a1.end, text: ' Selamat datang di acara kami.' },
          { start: a2.start, end: a2.start + 0.5, text: ' Sekarang' },
          {
            start: a3.start,
            end: a3.end,
            text: ' kita mulai dari awal lagi ya, terima kasih sudah menonton.',
          },
        ],
        words: [...s1, { word: ' sekarang', start: a2.start, end: a2.start + 0.5 }, ...misplaced, ...s3],
      }),
    );
    // The lost stretch runs from the end of "sekarang" to the misplaced words; the repair cut starts
    // 0.1 s before it and Whisper answers in times of that cut.
    const offset = a2.start + 0.4;
    // The repair answers with the whole rest of the sentence, including the five words that the
    // first reply misplaced.
    const repaired = spread(S2.split(' ').slice(1).join(' '), a2.start + 0.5, a3.start - 0.1);
    sim.script.push(
      'transcriptions',
      whisperReply({
        segments: [
          {
            start: 0.1,
            end: a3.start - 0.1 - offset,
            text: ' kita akan membahas cara menabung untuk rumah pertama',
          },
        ],
        words: shift(repaired, offset),
      }),
    );
    const progress: [number, number][] = [];
    const transcript = await transcribe(
      options({ durationSec: duration, onProgress: (done, all) => progress.push([done, all]) }),
    );

    // Progress counts chunks only; the repair request adds no step.
    expect(progress).toEqual([[1, 1]]);
    // "kita mulai dari awal lagi" came in both replies but stands here once, in its spoken place.
    // Segments are treated differently: the one with the misplaced text stays as it was, as the
    // next check shows.
    expect(texts(transcript.words)).toBe(`${S1} ${S2} ${S3}`);
    expect(transcript.segments.map((s) => s.text)).toEqual([
      'Selamat datang di acara kami.',
      'Sekarang',
      'kita akan membahas cara menabung untuk rumah pertama',
      'kita mulai dari awal lagi ya, terima kasih sudah menonton.',
    ]);
    // "di" and "acara" had no length; they now share 0.6 s after "datang".
    const [datang, di, acara] = transcript.words.slice(1, 4);
    expect(di.start).toBeCloseTo(datang.end, 9);
    expect(acara.end).toBeCloseTo(s1[2].start + 0.6, 9);
    expect(di.end - di.start).toBeCloseTo((acara.end - di.start) / 2, 9);
    // Words from the repair are merged into the list, so their start times must still never run
    // backwards.
    for (let i = 1; i < transcript.words.length; i += 1) {
      expect(transcript.words[i].start).toBeGreaterThanOrEqual(transcript.words[i - 1].start);
    }

    // One chunk, the extracted file itself; one repair; the silent stretch was never sent.
    const [chunk, repair] = sim.transcriptions();
    expect(sim.transcriptions()).toHaveLength(2);
    expect(chunk.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(chunk.parts).toEqual([
      { name: 'file', file: true },
      { name: 'model', file: false },
      { name: 'language', file: false },
      { name: 'response_format', file: false },
      { name: 'timestamp_granularities[]', file: false },
      { name: 'timestamp_granularities[]', file: false },
    ]);
    expect(chunk.fields.map((f) => f.value)).toEqual([TURBO, 'id', 'verbose_json', 'segment', 'word']);
    expect(chunk.files[0]).toMatchObject({ fileName: 'audio.mp3', contentType: 'audio/mpeg' });
    // At 32 kbit/s a second takes 4000 bytes, so 500 bytes allow a difference of about an eighth
    // of a second.
    expect(Math.abs(chunk.files[0].size - readFileSync(`${dir}audio.mp3`).length)).toBeLessThan(500);
    expect(probeSent(chunk, 'sent-chunk.mp3').duration).toBeCloseTo(audio.duration, 0);
    // The cut is expected to run from `offset` to 0.2 s past the misplaced words' start,
    // overlapping the good stretch on one side and the doubtful one on the other.
    const cut = probeSent(repair, 'sent-repair.mp3');
    expect(cut).toMatchObject({ sampleRate: 16000, channels: 1 });
    // The encoder adds a frame or two of padding.
    expect(Math.abs(cut.duration - (a3.start - offset + 0.2))).toBeLessThan(0.15);

    expect(JSON.parse(readFileSync(`${dir}transcript.json`, 'utf8'))).toEqual(transcript);
    // The chunk folder exists only for resuming and is gone once the transcript is stored.
    expect(existsSync(`${dir}audio-chunks`)).toBe(false);
    // A stored transcript is returned as it is.
    expect(await transcribe(options({ durationSec: duration }))).toEqual(transcript);
    expect(sim.transcriptions()).toHaveLength(2);

    const table = await loudnessPerSecond(`${dir}audio.mp3`, dir, new AbortController().signal);
    // One level for each second begun, so a partial last second counts too.
    expect(table).toHaveLength(Math.ceil(audio.duration));
    // Keeps to seconds that are silent throughout. If speech ended at 3.4 s and began again at 9.4
    // s, the slice would cover seconds 5, 6 and 7.
    const quiet = Math.ceil(a1.end) + 1;
    expect(table.slice(quiet, Math.floor(a2.start) - 1).every((level) => level === -120)).toBe(true);
    expect(table[Math.floor(a2.start) + 2]).toBeGreaterThan(-35);
    expect(existsSync(`${dir}loudness.txt`)).toBe(false);
    expect(JSON.parse(readFileSync(`${dir}loudness.json`, 'utf8'))).toEqual(table);
    const before = platform.ffmpeg.history().length;
    expect(await loudnessPerSecond(`${dir}audio.mp3`, dir)).toEqual(table);
    expect(platform.ffmpeg.history()).toHaveLength(before);
    expect(sleeps).toEqual([]);
  });

  test('a repair whose calls all fail keeps the old words; a refused key during repair ends it all', async () => {
    const duration = total - RANGE_START;
    await extractAudio(source, `${dir}audio.mp3`, RANGE_START, duration);
    const [a1, a2] = spoken.map((s) => ({ start: s.start - RANGE_START, end: s.end - RANGE_START }));
    // "kita" ends 0.75 s into the second sentence; the next words come after it: a gap full of speech.
    const words = [
      ...spread(S1, a1.start, a1.end),
      ...spread('sekarang kita', a2.start, a2.start + 0.8),
      ...spread('lagi ya terima kasih', a2.end + 1, a2.end + 2.5),
    ];
    // Used as the first reply of both runs, so the two differ only in how the repair fails.
    const chunk = whisperReply({ words });
    sim.script.push(
      'transcriptions',
      chunk,
      ...Array.from({ length: 3 }, () => errorReply(400, 'bad audio')),
    );
    // Resolves although every repair call was refused: a 400 costs only the missing words, not the
    // transcript.
    const transcript = await transcribe(options({ durationSec: duration }));
    // Tried from 0.1 s before, 1 s and 3 s into the gap (no segment lies inside it), then given up.
    expect(sim.transcriptions()).toHaveLength(4);
    expect(texts(transcript.words)).toBe(`${S1} sekarang kita lagi ya terima kasih`);

    // With the stored transcript in place the second run would return it and send nothing.
    rmSync(`${dir}transcript.json`);
    sim.script.clear();
    sim.script.push('transcriptions', chunk, errorReply(401, 'Invalid API Key'));
    await expect(transcribe(options({ durationSec: duration }))).rejects.toMatchObject({
      name: 'InvalidKeyError',
    });
    // Nothing is stored after a refused key, so a later run with a good key does the work instead
    // of finding an incomplete transcript.
    expect(existsSync(`${dir}transcript.json`)).toBe(false);
  });
});

describe('chunking long audio', () => {
  test('3000 s make two chunks cut by stream copy; the boundary word heard by both is kept once', async () => {
    // The length is in minutes: 50 make 3000 s, and the chunks meet at 1500 s.
    makeLongAudio(media, 50, `${dir}audio.mp3`, { at: 1498.5, say: 'batas' });
    sim.script.push(
      'transcriptions',
      whisperReply({
        segments: [{ start: 1499.9, end: 1500.6, text: 'batas' }],
        words: [
          { word: 'awal', start: 5, end: 5.4 },
          { word: 'batas', start: 1500, end: 1500.5 },
        ],
      }),
      // The second cut starts on the MP3 frame at 1489.968 s.
      whisperReply({
        segments: [{ start: 9.932, end: 10.632, text: 'Batas' }],
        words: [
          { word: 'Batas', start: 10.032, end: 10.632 },
          { word: 'akhir', start: 1400.032, end: 1400.432 },
        ],
      }),
    );
    const transcript = await transcribe(options({ durationSec: 3000 }));
    // Rounds to milliseconds, since adding a cut's start to a word's time leaves floating-point
    // noise.
    const ms = (sec: number) => Math.round(sec * 1000) / 1000;
    // Both replies place the word at 1500 s: directly in the first, and as 1489.968 + 10.032 in
    // the second. A word starting on the boundary belongs to the later chunk, so "Batas" with its
    // end at 1500.6 is kept and "batas" is dropped.
    expect(transcript.words.map((w) => ({ ...w, start: ms(w.start), end: ms(w.end) }))).toEqual([
      { word: 'awal', start: 5, end: 5.4 },
      { word: 'Batas', start: 1500, end: 1500.6 },
      { word: 'akhir', start: 2890, end: 2890.4 },
    ]);
    // Segments follow the same rule: 1499.9 s belongs to chunk 0.
    expect(transcript.segments).toEqual([{ start: 1499.9, end: 1500.6, text: 'batas' }]);
    const sent = sim.transcriptions().map((request, i) => probeSent(request, `long-${i}.mp3`));
    // Chunk 0 is sent with 10 s after its end (0 to 1510), chunk 1 with 10 s before its start
    // (1490 to 3000).
    expect(sent.map((s) => Math.round(s.duration))).toEqual([1510, 1510]);
    expect(sent.every((s) => s.sampleRate === 16000 && s.bitRate === 32000)).toBe(true);
  });

  test('after a crash during chunk 3 of five, the rerun sends only chunks 3 and 4', async () => {
    makeLongAudio(media, 125, `${dir}audio.mp3`);
    const word = (at: number) => whisperReply({ words: [{ word: `kata${at}`, start: at, end: at + 0.5 }] });
    // Answers chunks 0 to 2; the fourth request then falls to the handler below.
    sim.script.push('transcriptions', word(100), word(200), word(300));
    const crash = new AbortController();
    // Fires the signal as chunk 3 arrives and holds the answer back for 5 s, so the client is
    // cancelled while it waits.
    sim.transcription = async () => {
      crash.abort();
      return { ...word(400), delayMs: 5000 };
    };
    await expect(transcribe(options({ durationSec: 7500, signal: crash.signal }))).rejects.toBeInstanceOf(
      CancelledError,
    );
    expect(sim.transcriptions()).toHaveLength(4);
    // Finished chunks stay on disk after a cancel, and the rerun continues from them; the
    // interrupted one must leave no file that could pass for finished.
    expect(existsSync(`${dir}audio-chunks/chunk-2.json`)).toBe(true);
    expect(existsSync(`${dir}audio-chunks/chunk-3.json`)).toBe(false);

    sim.transcription = () => word(50);
    const progress: [number, number][] = [];
    const transcript = await transcribe(
      options({ durationSec: 7500, onProgress: (done, all) => progress.push([done, all]) }),
    );
    // The simulator logs both runs together; the first four requests belong to the cancelled one.
    const rerun = sim.transcriptions().slice(4);
    // Chunk 3 has neighbours on both sides, 10 + 1500 + 10 s; chunk 4 is the last and has no audio
    // after it.
    expect(rerun.map((request, i) => Math.round(probeSent(request, `rerun-${i}.mp3`).duration))).toEqual([
      1520, 1510,
    ]);
    // The three stored chunks are reported as well, so the count starts at 1 and not at 4.
    expect(progress).toEqual([
      [1, 5],
      [2, 5],
      [3, 5],
      [4, 5],
      [5, 5],
    ]);
    // Each cut starts on the MP3 frame at or before 10 s ahead of its chunk.
    expect(transcript.words.map((w) => Math.round(w.start * 1000) / 1000)).toEqual([
      100, 1689.968, 3289.98, 4539.992, 6039.968,
    ]);
  });
});

describe('word times through extraction and chunk cuts', () => {
  /** A word at every burst the service hears (bursts lie at least 0.6 s apart), in times of the file it was sent. */
  function hearBursts(request: GroqTranscriptionRequest): ReturnType<typeof whisperReply> {
    // The request count in the name keeps the files of two chunks apart.
    const path = join(media, `heard-${sim.transcriptions().length}.mp3`);
    writeFileSync(path, request.files[0].bytes);
    return whisperReply({
      words: burstOnsets(path).map((at) => ({ word: 'nada', start: at, end: at + 0.05 })),
    });
  }

  // Bursts near the start and the end, and on both sides of every edge of the two chunks' cuts.
  const SHORT = [0.4, 7.3, 19.81, 33.02, 39.2];
  // Three pairs straddle the edges: 1489.7 and 1490.3 the start of the second cut, 1499.4 and
  // 1500.05 the boundary, 1509.6 and 1510.4 the end of the first cut. The six bursts from 1490.3
  // to 1509.6 are in both uploads and must still give one word each.
  const LONG = [0.4, 700.2, 1489.7, 1490.3, 1494.33, 1499.4, 1500.05, 1503.4, 1509.6, 1510.4, 1515.2, 1529.3];
  test.each([
    { name: 'one chunk', times: SHORT, length: 40, rangeStart: 0, chunks: 1 },
    { name: 'one chunk, range start', times: SHORT, length: 40, rangeStart: 2.35, chunks: 1 },
    { name: 'two chunks', times: LONG, length: 1530, rangeStart: 0, chunks: 2 },
    { name: 'two chunks, range start', times: LONG, length: 1530, rangeStart: 1.75, chunks: 2 },
  ])(
    '$name: every word within 20 ms of its sound',
    async ({ times, length, rangeStart, chunks }) => {
      // Bursts are moved later by `rangeStart`, so extraction from that point brings them back to
      // `times`: 0.4 s lies at 2.75 s in a source whose range starts at 2.35 s.
      const source = makeBurstSource(join(media, `bursts-${length}-${rangeStart}.m4a`), length + rangeStart, [
        ...times.map((t) => t + rangeStart),
      ]);
      await extractAudio(source, `${dir}audio.mp3`, rangeStart, length);
      sim.transcription = hearBursts;
      const transcript = await transcribe(options({ durationSec: length }));
      expect(sim.transcriptions()).toHaveLength(chunks);
      const starts = transcript.words.map((w) => w.start);
      // Checked before the times, because a lost or doubled word would set every later one against
      // the wrong burst.
      expect(starts).toHaveLength(times.length);
      starts.forEach((start, i) =>
        expect(Math.abs(start - times[i]), `burst at ${times[i]} s`).toBeLessThan(0.02),
      );
    },
    300_000,
  );
});

describe('FFmpeg runs of transcription', () => {
  // NaN has its own case because a plain `<= 0` comparison is false for it.
  test.each([0, -5, NaN])('a duration of %s is refused before anything is written', async (durationSec) => {
    await expect(transcribe(options({ durationSec }))).rejects.toThrow(/^Durasi audio tidak valid/);
    expect(existsSync(`${dir}audio-chunks`)).toBe(false);
    expect(existsSync(`${dir}transcript.json`)).toBe(false);
  });

  test('a failure carries the end of the log; nothing is left at the audio path', async () => {
    // Turns the rejection into a value so that its name and message can both be examined; if the
    // call succeeded, the value would be undefined and the next check would fail.
    const failure = await extractAudio(join(media, 'missing.mp4'), `${dir}audio.mp3`, 0, 5).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ name: 'FFmpegError' });
    const message = (failure as Error).message;
    expect(message).toMatch(/^FFmpeg gagal: [^]*missing\.mp4/);
    // At most 800 characters of log follow the prefix, however much FFmpeg printed.
    expect(message.length).toBeLessThanOrEqual('FFmpeg gagal: '.length + 800);
    expect(existsSync(`${dir}audio.mp3`)).toBe(false);
  });

  test('a fired signal stops a command before it starts and kills a running one', async () => {
    const fired = new AbortController();
    fired.abort();
    await expect(
      extractAudio(join(media, 'any.mp4'), `${dir}audio.mp3`, 0, 5, fired.signal),
    ).rejects.toBeInstanceOf(CancelledError);
    // An empty history shows that the signal was looked at before any process started.
    expect(platform.ffmpeg.history()).toHaveLength(0);

    // Two hours of audio keep the measurement busy well past the 200 ms after which it is
    // cancelled.
    makeLongAudio(media, 120, `${dir}audio.mp3`);
    const controller = new AbortController();
    const pending = loudnessPerSecond(`${dir}audio.mp3`, dir, controller.signal);
    await new Promise((resolve) => setTimeout(resolve, 200));
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(CancelledError);
    // A non-zero code shows that the process itself was ended, not merely that the promise was
    // rejected.
    expect(platform.ffmpeg.history()[0].returnCode).not.toBe(0);
    expect(existsSync(`${dir}loudness.json`)).toBe(false);
  });
});
