/*
 * Runs the real FFmpeg on a generated test picture to check how raw output reaches a consumer:
 * complete, one chunk at a time, and with the run stopped when the consumer fails.
 */
import { describe, expect, test } from 'vitest';
import { nodeFFmpegRunner } from './ffmpeg';

const FRAME_BYTES = 64 * 36 * 3;
const FRAMES = 40;
/**
 * 40 frames at 25 per second last 1.6 s, and each rgb24 frame takes 6912 bytes.
 */
const RAW_FRAMES = `-v error -f lavfi -i "testsrc2=s=64x36:r=25:d=${FRAMES / 25}" -f rawvideo -pix_fmt rgb24 pipe:1`;

describe('nodeFFmpegRunner standard output', () => {
  test('hands every byte to onOutput, reading no more while the consumer waits', async () => {
    let bytes = 0;
    let busy = false;
    let overlapped = false;
    const session = await nodeFFmpegRunner().run(RAW_FRAMES, {
      onOutput: async (chunk) => {
        // Stays true once a chunk has arrived while the previous call was still waiting.
        overlapped ||= busy;
        busy = true;
        bytes += chunk.length;
        await new Promise((resolve) => setImmediate(resolve));
        busy = false;
      },
    });
    expect(session.returnCode).toBe(0);
    expect(bytes).toBe(FRAMES * FRAME_BYTES);
    expect(overlapped).toBe(false);
    // The frames went to the consumer, not into the log.
    expect(session.log).toBe('');
  });

  test.each([
    [
      'throws',
      () => {
        throw new Error('consumer failed');
      },
    ],
    [
      'rejects',
      async () => {
        throw new Error('consumer failed');
      },
    ],
  ])('stops FFmpeg and rejects when the consumer %s', async (_name, onOutput) => {
    const runner = nodeFFmpegRunner();
    // Far more frames than a pipe holds: FFmpeg is still writing when the consumer fails.
    const long = RAW_FRAMES.replace(`d=${FRAMES / 25}`, 'd=600');
    await expect(runner.run(long, { onOutput })).rejects.toThrow('consumer failed');
    // The rejected run is still in the history, with a failure code or null if a signal ended it.
    expect(runner.history().at(-1)?.returnCode).not.toBe(0);
  });
});
