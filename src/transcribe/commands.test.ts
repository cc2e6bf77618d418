/*
 * Pins the FFmpeg command strings letter for letter, then passes one through the platform's own
 * splitter and checks which paths are refused. The builders are pure string functions, so nothing
 * is run and no file has to exist.
 */
import { describe, expect, test } from 'vitest';
import { splitCommandLine } from '../platform/command-line';
import {
  chunkCutCommand,
  extractCommand,
  loudnessCommand,
  meanVolumeCommand,
  repairCutCommand,
} from './commands';

describe('transcription commands', () => {
  test('exact command lines', () => {
    // The space in "a b" stays inside the quotes, and 12.5 is printed as 12.500.
    expect(extractCommand('/v/a b/source.mov', '/v/x/audio.mp3', 12.5, 3000)).toBe(
      '-y -v error -ss 12.500 -t 3000.000 -i "/v/a b/source.mov" -vn -ac 1 -ar 16000 -b:a 32k -f mp3 "/v/x/audio.mp3.part"',
    );
    expect(chunkCutCommand('/v/x/audio.mp3', 1490, 1510, '/v/x/audio-chunks/chunk-1.mp3')).toBe(
      '-y -v error -ss 1490.000 -t 1510.000 -i "/v/x/audio.mp3" -c copy "/v/x/audio-chunks/chunk-1.mp3"',
    );
    expect(repairCutCommand('/v/x/audio.mp3', 41.9, 6.3, '/v/x/audio-chunks/ulang-42-1.mp3')).toBe(
      '-y -v error -ss 41.900 -t 6.300 -i "/v/x/audio.mp3" -ac 1 -ar 16000 -b:a 32k -f mp3 "/v/x/audio-chunks/ulang-42-1.mp3"',
    );
    // A third of a second shows the rounding to three decimals: 0.333.
    expect(meanVolumeCommand('/v/x/audio.mp3', 1 / 3, 2)).toBe(
      '-nostats -ss 0.333 -t 2.000 -i "/v/x/audio.mp3" -af volumedetect -f null -',
    );
    expect(loudnessCommand('/v/x/audio.mp3', '/v/x/')).toBe(
      '-y -v error -i "/v/x/audio.mp3" -af "asetnsamples=n=16000:p=0,astats=metadata=1:reset=1,ametadata=print:key=lavfi.astats.Overall.RMS_level:file=\'/v/x/loudness.txt\'" -f null -',
    );
  });

  test('the loudness filter stays one argument', () => {
    // The splitter removes the double quotes around the filter but keeps the single quotes within
    // it, so the space in "my videos" splits neither the argument nor the file name.
    expect(splitCommandLine(loudnessCommand('/v/x/audio.mp3', '/v/my videos/'))).toEqual([
      '-y',
      '-v',
      'error',
      '-i',
      '/v/x/audio.mp3',
      '-af',
      "asetnsamples=n=16000:p=0,astats=metadata=1:reset=1,ametadata=print:key=lavfi.astats.Overall.RMS_level:file='/v/my videos/loudness.txt'",
      '-f',
      'null',
      '-',
    ]);
  });

  test('a path with a double quote is refused rather than split into other arguments', () => {
    expect(() => extractCommand('/v/a" -f null "b.mp4', '/v/x/audio.mp3', 0, 1)).toThrow(
      expect.objectContaining({ code: 'BAD_PATH' }),
    );
    // An apostrophe is refused here because the folder stands between single quotes inside the
    // filter, where it would end the file name early.
    expect(() => loudnessCommand('/v/x/audio.mp3', "/v/it's/")).toThrow(
      expect.objectContaining({ code: 'BAD_PATH' }),
    );
  });
});
