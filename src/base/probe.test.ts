/*
 * Checks what `probe` makes of a media file's streams and format. The first tests run it on real
 * files made in the platform's root directory. The later ones replace `platform.probe` with a
 * stub, to feed in exact metadata such as missing sizes or conflicting rotations.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeAudio, makeVideo } from '../../test/helpers/media';
import type { TestPlatform } from '../platform/fakes/test-platform';
import { installTestPlatform } from '../platform/fakes/test-platform';
import { probe } from './probe';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(() => platform.cleanup());

describe('probe', () => {
  test('a portrait recording with rotation -90 gives the displayed size', async () => {
    const path = makeVideo(join(platform.root, 'portrait.mp4'), {
      width: 1920,
      height: 1080,
      duration: 0.2,
      rotate: -90,
    });
    // The stored frame is 1920 × 1080. The absolute value of -90, modulo 180, is 90, so width and
    // height change places.
    await expect(probe(path)).resolves.toMatchObject({ width: 1080, height: 1920, hasAudio: true });
  });

  test('duration and size of an ordinary file, and a file without audio', async () => {
    const path = makeVideo(join(platform.root, 'mute.mp4'), {
      width: 320,
      height: 180,
      duration: 2,
      audio: false,
    });
    const result = await probe(path);
    expect(result).toMatchObject({ width: 320, height: 180, hasAudio: false });
    expect(result.durationSec).toBeCloseTo(2, 1);
  });

  // The second column is a function because `platform.root` is not known until `beforeEach` has
  // run. The audio file gets its own message: it can be read, but has no video stream.
  test.each([
    ['an audio-only file', (dir: string) => makeAudio(join(dir, 'tone.mp3')), 'File ini tidak berisi video'],
    [
      'a text file',
      (dir: string) => {
        writeFileSync(join(dir, 'notes.mp4'), 'just some words, not a video');
        return join(dir, 'notes.mp4');
      },
      'Video tidak bisa dibaca, coba file lain',
    ],
    ['a missing file', (dir: string) => join(dir, 'nothing.mp4'), 'Video tidak bisa dibaca, coba file lain'],
  ])('%s fails with its message', async (_name, make, message) => {
    await expect(probe(make(platform.root))).rejects.toThrow(message);
  });

  test('missing sizes fall back to 1280 × 720 and a missing duration to 0', async () => {
    // The width of 0 counts as missing and gives 1280, the absent height gives 720, and "N/A" is
    // no number, so the duration becomes 0.
    platform.probe = {
      getMediaInformation: async () => ({
        streams: [{ codec_type: 'video', width: 0 }],
        format: { duration: 'N/A' },
      }),
    };
    await expect(probe('/any')).resolves.toEqual({
      durationSec: 0,
      width: 1280,
      height: 720,
      hasAudio: false,
    });
  });

  test('the side data rotation wins over the rotate tag', async () => {
    platform.probe = {
      getMediaInformation: async () => ({
        streams: [
          {
            codec_type: 'video',
            width: 100,
            height: 50,
            tags: { rotate: '90' },
            side_data_list: [{ rotation: 180 }],
          },
        ],
      }),
    };
    // A rotation of 180 keeps the sizes in place, while the tag's 90 would have given 50 × 100, so
    // this result shows which one was used.
    await expect(probe('/any')).resolves.toMatchObject({ width: 100, height: 50 });
  });
});
