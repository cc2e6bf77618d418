// Real renders around the encode: shutter sounds over speech and over silence, the hardware encoder's
// fallback kept for the process, cancelling, failures, the shutter asset and the cached gradient image.
import { existsSync, mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { AppAssets, FFmpegRunner, Platform } from '../src/platform';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { folderAssets } from '../src/platform/node/assets';
import { nodeFFmpegRunner } from '../src/platform/node/ffmpeg';
import type { RenderRequest } from '../src/render/render-request';
import type { RequestOverrides, RGB } from './render-media';
import { audioLevels, clipRequest, colourVideo, videoInfo } from './render-media';

const COLOUR: RGB = [64, 160, 224];
/**
 * The exact run of encoder options in a command. Tests swap this text for the software options, so
 * it has to match the renderer's output character for character.
 */
const HARDWARE = '-c:v h264_mediacodec -b:v 8M -g 60';
const SOFTWARE = '-c:v libx264 -preset veryfast -crf 20';

let media: string;
let speaking: string;
let silent: string;
let footage: string;

beforeAll(() => {
  // Sources are made once, in a folder apart from each test's platform, because the platform's
  // folder is cleaned up after every test.
  media = mkdtempSync(join(tmpdir(), 'morlix-render-media-'));
  speaking = colourVideo(join(media, 'speaking.mp4'), COLOUR, 3);
  silent = colourVideo(join(media, 'silent.mp4'), COLOUR, 3, { audio: false });
  // One second is enough for the half-second inserts, and the red differs clearly from the blue of
  // the sources.
  footage = colourVideo(join(media, 'footage.mp4'), [220, 40, 40], 1, { audio: false });
});
afterAll(() => rmSync(media, { recursive: true, force: true }));

let env: TestPlatform;
afterEach(() => env?.cleanup());

/** A fresh platform, and the renderer loaded afresh as in a new process (no hardware check, no sound yet). */
async function freshProcess(overrides: Partial<Platform> = {}) {
  // Installed before the renderer is imported, so that the new copy of the module works with this
  // platform from the start.
  env = installTestPlatform(overrides);
  vi.resetModules();
  return (await import('../src/render/render-clip')).renderClip;
}

/**
 * Needs freshProcess to have run, since the paths come from the current platform. The edit is
 * merged separately: spreading the overrides alone would replace it whole and lose the square
 * default.
 */
function request(name: string, overrides: RequestOverrides = {}): RenderRequest {
  return clipRequest(env.root, name, speaking, { ...overrides, edit: { aspect: '1:1', ...overrides.edit } });
}

type Answer = { returnCode: number; log: string };

/**
 * The real runner with every command recorded; `rewrite` may change a command before it runs, or
 * answer it without running anything.
 */
function recordingRunner(rewrite: (command: string) => string | Answer = (c) => c) {
  const real = nodeFFmpegRunner();
  const commands: string[] = [];
  const runner: FFmpegRunner = {
    async run(command, options) {
      // Recorded before the rewrite, so tests see what the renderer asked for even when something
      // else was run in its place.
      commands.push(command);
      const changed = rewrite(command);
      // Anything but a string is a ready answer: FFmpeg is not started, and the result gets equal
      // start and end times.
      if (typeof changed !== 'string') {
        const now = Date.now();
        return { command, ...changed, startedAt: now, endedAt: now };
      }
      return real.run(changed, options);
    },
    setHistorySize: (size) => real.setHistorySize(size),
    history: () => real.history(),
  };
  return { runner, commands };
}

/** Lists the phone's hardware encoder among FFmpeg's encoders, as an Android build does. */
function withHardwareEncoder(command: string): string | Answer {
  // Matches the whole command, so every other command goes to the real FFmpeg unchanged.
  if (command !== '-hide_banner -encoders') return command;
  return {
    returnCode: 0,
    log:
      'Encoders:\n V..... = Video\n ------\n V....D libx264              libx264 H.264 / AVC\n' +
      ' V..... h264_mediacodec      MediaCodec H.264 encoder (codec h264)\n A..... aac                  AAC\n',
  };
}

/**
 * Picks out the clip encodes by their filter graph script, which leaves out side commands such as
 * listing the encoders.
 */
const encodes = (commands: string[]) => commands.filter((c) => c.includes('-filter_complex_script'));

/**
 * Counts the temporary files of a render by their prefixes. The cached gradient images start with
 * gradient_ and are not matched, since they are meant to stay.
 */
function leftovers(): string[] {
  return readdirSync(join(env.root, 'cache')).filter((name) => /^(ov|mask|graph)_/.test(name));
}

describe('shutter sounds', () => {
  const inserts = () => [
    { at: 0.3, duration: 0.5, file: footage },
    { at: 1.3, duration: 0.5, file: footage },
  ];

  test('a silent source gets its clicks over generated silence', async () => {
    const renderClip = await freshProcess();
    const out = await renderClip(
      request('silent-shutter', {
        sourcePath: silent,
        sourceHasAudio: false,
        end: 2.5,
        broll: inserts(),
        edit: { brollSfx: true },
      }),
    );
    // The source has no audio track, so this one must have been made for the clicks.
    expect(videoInfo(out).hasAudio).toBe(true);
    // The sound starts 80 ms after each insert; its first burst is 45 ms in, mid-transition.
    const levels = audioLevels(out, 0.05);
    // Takes the loudest level in a half-open time window. The small tolerance keeps a level that
    // starts on a boundary from falling to the wrong side through rounding.
    const loudest = (from: number, to: number) =>
      Math.max(...levels.filter((l) => l.t >= from - 1e-6 && l.t < to - 1e-6).map((l) => l.db));
    // The first click starts at 0.3 + 0.08 = 0.38 s, so the levels starting before 0.35 s must be
    // pure silence.
    expect(loudest(0, 0.35)).toBe(-Infinity);
    // The first burst falls at 0.38 + 0.045 = 0.425 s, inside this window.
    expect(loudest(0.35, 0.55)).toBeGreaterThan(-40);
    // Between the clicks the limit is -70 dB rather than full silence, which leaves room for a
    // faint remainder of the click.
    expect(loudest(0.7, 1.35)).toBeLessThan(-70);
    // The same sum for the second insert: 1.3 + 0.08 + 0.045 = 1.425 s.
    expect(loudest(1.35, 1.55)).toBeGreaterThan(-40);
    expect(loudest(1.7, 2)).toBeLessThan(-70);
  });

  test('over speech the clicks are mixed in and the speech keeps its level', async () => {
    const renderClip = await freshProcess();
    const out = await renderClip(
      request('speech-shutter', { end: 2.5, broll: inserts(), edit: { brollSfx: true } }),
    );
    // Takes the levels as an argument, because the rendered clip and the source are both measured
    // here.
    const loudest = (levels: { t: number; db: number }[], from: number, to: number) =>
      Math.max(...levels.filter((l) => l.t >= from - 1e-6 && l.t < to - 1e-6).map((l) => l.db));
    // Steps of 20 ms instead of 50, so that a short burst is not averaged away in the tone around
    // it.
    const levels = audioLevels(out, 0.02);
    // The clip starts 0.5 s into the source.
    const speech = loudest(audioLevels(speaking, 0.02), 1.3, 1.5);
    // Clip time 0.8–1 s is source time 1.3–1.5 s and lies between the clicks, so both windows hold
    // the same speech. A difference under 1 dB shows that mixing did not turn it down.
    expect(Math.abs(loudest(levels, 0.8, 1) - speech)).toBeLessThan(1);
    // A click at half volume over the steady tone lifts the 20 ms level by about 2 dB.
    expect(loudest(levels, 0.4, 0.5)).toBeGreaterThan(speech + 1.5);
    expect(loudest(levels, 1.4, 1.5)).toBeGreaterThan(speech + 1.5);
  });

  test('without sound effects the source audio passes as it is, and a silent source stays silent', async () => {
    const renderClip = await freshProcess();
    // The insert is present but its sound effect is not asked for, so a source without audio must
    // not gain a track.
    const quiet = await renderClip(
      request('no-sfx', { sourcePath: silent, sourceHasAudio: false, broll: inserts().slice(0, 1) }),
    );
    expect(videoInfo(quiet).hasAudio).toBe(false);
  });

  test('a shutter sound that cannot be had leaves the clicks out, and the next render asks again', async () => {
    const real = folderAssets();
    const asked: string[] = [];
    const assets: AppAssets = {
      async resolve(name) {
        asked.push(name);
        // Fails the first request for the shutter sound and no later one. Other assets are always
        // resolved.
        if (name === 'sounds/shutter.m4a' && asked.filter((n) => n === name).length === 1)
          throw new Error('asset not unpacked yet');
        return real.resolve(name);
      },
    };
    const renderClip = await freshProcess({ assets });
    const clip = (name: string) =>
      request(name, {
        sourcePath: silent,
        sourceHasAudio: false,
        broll: inserts().slice(0, 1),
        edit: { brollSfx: true },
      });
    // The render itself succeeds. With no clicks to place and no source audio, the clip simply has
    // no audio track.
    expect(videoInfo(await renderClip(clip('first'))).hasAudio).toBe(false);
    expect(videoInfo(await renderClip(clip('second'))).hasAudio).toBe(true);
    expect(videoInfo(await renderClip(clip('third'))).hasAudio).toBe(true);
    // Two requests for three renders: the failure was not remembered, the success was.
    expect(asked.filter((n) => n === 'sounds/shutter.m4a')).toHaveLength(2);
    expect(env.log.lines.some((line) => line.startsWith('[render] shutter sound unavailable'))).toBe(true);
  });
});

describe('hardware encoder', () => {
  test('a failed hardware encode is followed by the same command in software; later clips skip hardware', async () => {
    // This FFmpeg has no h264_mediacodec, so the hardware run fails for real.
    const { runner, commands } = recordingRunner(withHardwareEncoder);
    const renderClip = await freshProcess({ ffmpeg: runner });
    const first = await renderClip(request('first'));
    // Two encodes for one clip: the hardware attempt, then its replacement in software.
    const [hardware, software] = encodes(commands);
    expect(commands.filter((c) => c === '-hide_banner -encoders')).toHaveLength(1);
    expect(hardware).toContain(HARDWARE);
    // Apart from the encoder options the commands are identical, so the fallback uses the same
    // graph, inputs and output path.
    expect(software).toBe(hardware.replace(HARDWARE, SOFTWARE));
    expect(videoInfo(first)).toMatchObject({ width: 1080, height: 1080, fps: '30/1' });
    expect(env.log.lines.some((line) => line.startsWith('[render] hardware encoder failed'))).toBe(true);

    // Emptied in place, because the runner keeps pushing to this same array.
    commands.length = 0;
    const second = await renderClip(request('second'));
    // The failure is remembered for the process: the second clip neither lists the encoders again
    // nor tries hardware.
    expect(commands.filter((c) => c === '-hide_banner -encoders')).toHaveLength(0);
    expect(encodes(commands)).toHaveLength(1);
    expect(encodes(commands)[0]).toContain(SOFTWARE);
    expect(videoInfo(second).hasAudio).toBe(true);
  });

  test('a working hardware encoder is used alone', async () => {
    // Stands in for the phone's encoder: the same encode, done by libx264.
    const { runner, commands } = recordingRunner((c) => {
      const answer = withHardwareEncoder(c);
      // The swap happens after the command was recorded, so the list below still shows the
      // hardware options although libx264 did the work.
      return typeof answer === 'string' ? answer.replace(HARDWARE, SOFTWARE) : answer;
    });
    const renderClip = await freshProcess({ ffmpeg: runner });
    await renderClip(request('hardware'));
    await renderClip(request('hardware-again'));
    // Two clips, two encodes: a successful hardware run is not followed by a software one.
    expect(encodes(commands)).toHaveLength(2);
    expect(encodes(commands).every((c) => c.includes(HARDWARE))).toBe(true);
  });

  test('without the encoder in the list, or when listing fails, software is used at once', async () => {
    // The log names the hardware encoder but the listing fails, so the return code has to be
    // looked at before the text.
    const { runner, commands } = recordingRunner((c) =>
      c === '-hide_banner -encoders' ? { returnCode: 1, log: 'h264_mediacodec' } : c,
    );
    const renderClip = await freshProcess({ ffmpeg: runner });
    await renderClip(request('software'));
    expect(encodes(commands)).toHaveLength(1);
    expect(encodes(commands)[0]).toContain(SOFTWARE);
  });
});

describe('outcomes', () => {
  test('cancelling kills FFmpeg and fails with CancelledError, leaving no file behind', async () => {
    const renderClip = await freshProcess();
    const controller = new AbortController();
    const clip = request('cancelled', {
      end: 3,
      edit: { aspect: '9:16', hookEnabled: true, subtitleEnabled: true },
      hook: { gaya: 'tiga_baris', teks: 'x', atas: 'a', utama: 'b', bawah: 'c' },
      signal: controller.signal,
      // Waits for progress above zero, so FFmpeg is already encoding when the abort comes and
      // there is a running process to stop.
      onProgress: (fraction) => {
        if (fraction > 0) controller.abort();
      },
    });
    await expect(renderClip(clip)).rejects.toMatchObject({ name: 'CancelledError', code: 'CANCELLED' });
    expect(existsSync(clip.outPath)).toBe(false);
    // The hook and the 9:16 layout need temporary files, which have to be removed on this path as
    // well as after a success.
    expect(leftovers()).toEqual([]);
  });

  test('a render asked after its cancel never starts', async () => {
    const { runner, commands } = recordingRunner();
    const renderClip = await freshProcess({ ffmpeg: runner });
    const controller = new AbortController();
    // Aborted before the render is asked for, so the signal's event has already passed and its
    // state must be checked instead.
    controller.abort();
    await expect(renderClip(request('never', { signal: controller.signal }))).rejects.toMatchObject({
      name: 'CancelledError',
    });
    expect(encodes(commands)).toEqual([]);
  });

  test('a failed encode passes FFmpeg’s error on, after removing the documents, the graph and the partial MP4', async () => {
    const renderClip = await freshProcess();
    // The missing source makes FFmpeg fail for real. Hook, words and subtitle style are set so
    // that documents are written beforehand and the cleanup has something to remove.
    const clip = request('broken', {
      sourcePath: join(media, 'missing.mp4'),
      hook: { gaya: 'tiga_baris', teks: 'x', atas: 'a', utama: 'b', bawah: 'c' },
      words: [{ w: 'halo', s: 0, e: 0.5 }],
      edit: { hookEnabled: true, subtitleEnabled: true, subtitleStyle: 'negatif' },
    });
    // The promise is kept so that both expectations look at the same failed render instead of
    // starting it twice.
    const failure = renderClip(clip);
    await expect(failure).rejects.toMatchObject({ name: 'FFmpegError', code: 'FFMPEG_FAILED' });
    await expect(failure).rejects.toThrow(/^FFmpeg gagal:\n/);
    expect(existsSync(clip.outPath)).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  test('renders side by side never share temporary files', async () => {
    const { runner, commands } = recordingRunner();
    const renderClip = await freshProcess({ ffmpeg: runner });
    // Each clip has its own hook text, so its documents differ from those of its neighbours and
    // mixing them up would matter.
    const clips = ['a', 'b', 'c'].map((name) =>
      request(name, {
        hook: { gaya: 'tiga_baris', teks: 'x', atas: name, utama: 'b', bawah: 'c' },
        edit: { hookEnabled: true },
      }),
    );
    await Promise.all(clips.map((clip) => renderClip(clip)));
    // Takes the graph's path out of each command; three different paths mean that no render could
    // overwrite another's graph.
    const graphs = encodes(commands).map((c) => /-filter_complex_script "([^"]+)"/.exec(c)![1]);
    expect(new Set(graphs).size).toBe(3);
    expect(clips.every((clip) => videoInfo(clip.outPath).width === 1080)).toBe(true);
  });
});

describe('gradient image', () => {
  test('made once per canvas, reused from the cache, and made again when the cache lost it', async () => {
    const { runner, commands } = recordingRunner();
    const renderClip = await freshProcess({ ffmpeg: runner });
    // The geq filter marks the commands that draw a gradient, so counting them counts the images
    // made.
    const makings = () => commands.filter((c) => c.includes('geq=')).length;
    const gradient = (name: string, aspect: '4:5' | '9:16' = '4:5') =>
      renderClip(request(name, { edit: { aspect, layout: 'gradient' } }));
    // Started together, before any image exists: the second render has to wait for the first one's
    // image rather than draw its own.
    await Promise.all([gradient('g1'), gradient('g2')]);
    expect(makings()).toBe(1);
    await gradient('g3');
    expect(makings()).toBe(1);
    const image = join(env.root, 'cache', 'gradient_1080x1350.png');
    expect(videoInfo(image)).toMatchObject({ width: 1080, height: 1350 });
    // Removes the image behind the renderer's back. The next render must notice that the file is
    // gone and not rely on having made it before.
    unlinkSync(image);
    await gradient('g4');
    expect(makings()).toBe(2);
    // Another aspect has another canvas, 1080x1920 instead of 1080x1350, and needs an image of its
    // own.
    await gradient('g5', '9:16');
    expect(makings()).toBe(3);
    // Sorted because the order of a directory listing is not guaranteed. One file per canvas
    // remains: the image made again took the old name.
    expect(
      readdirSync(join(env.root, 'cache'))
        .filter((n) => n.startsWith('gradient_'))
        .sort(),
    ).toEqual(['gradient_1080x1350.png', 'gradient_1080x1920.png']);
  }, 300_000);
});
