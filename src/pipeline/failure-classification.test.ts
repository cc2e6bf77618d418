/*
 * Pins down how a thrown value and the count of retries already made become one failure outcome,
 * and how long each automatic retry waits. The first table passes no earlier failure key, so its
 * rows depend on the error and the count alone. The second checks the wait schedule that the
 * delays in the first rest on. The last block feeds the key from one FFmpeg failure back into the
 * next classification, because there the outcome depends on whether the same failure came twice.
 */
import { describe, expect, test } from 'vitest';
import { InvalidKeyError, QuotaExhaustedError, TooLargeError } from '../ai/llm-errors';
import { FFmpegError } from '../base/ffmpeg';
import { AppError, CancelledError } from '../base/errors';
import { classifyFailure } from './failure-classification';
import { retryDelayMs } from './retry-delays';

/**
 * A plain Error with a string `code`, the shape Node gives file system errors. Rows built with it
 * show that the code counts even when the error is no AppError.
 */
const coded = (message: string, code: string): Error => Object.assign(new Error(message), { code });

describe('classifyFailure', () => {
  // Each row holds a name, the error, the retries already made and the whole expected outcome. The
  // number counts finished retries, so 99 still allows the 100th with its 900,000 ms wait, while
  // 100 turns the same '502' error final.
  test.each([
    ['a cancel', new CancelledError(), 0, { kind: 'cancelled' }],
    [
      'spent quota',
      new QuotaExhaustedError('transkrip', 1_800_000_000_000),
      0,
      { kind: 'quota', retryAt: 1_800_000_000_000 },
    ],
    [
      'a refused key',
      new InvalidKeyError(),
      0,
      {
        kind: 'invalid-key',
        message: 'API key Groq tidak valid atau sudah dihapus. Periksa lagi di halaman API Key.',
      },
    ],
    ['ENOSPC in the text', new Error('FFmpeg gagal: ENOSPC while writing'), 0, { kind: 'storage-full' }],
    ['"No space left" in any case', new Error('write: NO SPACE LEFT on device'), 0, { kind: 'storage-full' }],
    ['"disk full"', new Error('Disk full'), 0, { kind: 'storage-full' }],
    ['"not enough space"', new Error('not enough space to move the file'), 0, { kind: 'storage-full' }],
    ['the code ENOSPC', coded('write failed', 'ENOSPC'), 0, { kind: 'storage-full' }],
    // Full storage is recognised before the retry count matters.
    ['a full disk after 100 retries', new Error('ENOSPC'), 100, { kind: 'storage-full' }],
    [
      'a folder that refuses the app',
      Object.assign(coded("EACCES: permission denied, open '/data/v1/video.json.tmp'", 'EACCES'), {
        path: '/data/v1/video.json.tmp',
      }),
      0,
      {
        kind: 'final',
        code: 'STORAGE_DENIED',
        message:
          'Morlix tidak diizinkan menulis atau membaca file /data/v1/video.json.tmp (EACCES). Periksa izin folder data Morlix lalu ketuk Coba lagi.',
      },
    ],
    [
      'a read-only file system',
      coded('EROFS: read-only file system', 'EROFS'),
      0,
      {
        kind: 'final',
        code: 'STORAGE_DENIED',
        message:
          'Morlix tidak diizinkan menulis atau membaca file (EROFS). Periksa izin folder data Morlix lalu ketuk Coba lagi.',
      },
    ],
    [
      'a private link',
      new AppError('privat', 'LINK_PRIVATE'),
      0,
      { kind: 'final', code: 'LINK_PRIVATE', message: 'privat' },
    ],
    ['no sound', new AppError('sunyi', 'NO_AUDIO'), 0, { kind: 'final', code: 'NO_AUDIO', message: 'sunyi' }],
    [
      'the daily link limit',
      new AppError('batas', 'DAILY_LIMIT'),
      3,
      { kind: 'final', code: 'DAILY_LIMIT', message: 'batas' },
    ],
    [
      'an audio limit of the service',
      coded('limit', 'AUDIO_LIMIT'),
      0,
      { kind: 'final', code: 'AUDIO_LIMIT', message: 'limit' },
    ],
    [
      'a failed server fetch',
      new AppError('gagal', 'LINK_FAILED'),
      0,
      { kind: 'retry', code: 'LINK_FAILED', message: 'gagal', delayMs: 60_000 },
    ],
    [
      'another refusal of the service',
      coded('Organization restricted', 'ORG_RESTRICTED'),
      1,
      { kind: 'retry', code: 'ORG_RESTRICTED', message: 'Organization restricted', delayMs: 120_000 },
    ],
    [
      'an error without a code',
      new TooLargeError('tahap1 3', 9000, 6000),
      4,
      {
        kind: 'retry',
        code: 'PROCESS_FAILED',
        message: 'tahap1 3: permintaan terlalu besar (±9000 token, batas 6000 per menit)',
        delayMs: 900_000,
      },
    ],
    [
      'an error without a message',
      new Error(''),
      2,
      { kind: 'retry', code: 'PROCESS_FAILED', message: 'Proses gagal', delayMs: 300_000 },
    ],
    [
      'a thrown text',
      'socket hang up',
      3,
      { kind: 'retry', code: 'PROCESS_FAILED', message: 'socket hang up', delayMs: 600_000 },
    ],
    [
      'the 100th retry',
      new Error('502'),
      99,
      { kind: 'retry', code: 'PROCESS_FAILED', message: '502', delayMs: 900_000 },
    ],
    ['after 100 retries', new Error('502'), 100, { kind: 'final', code: 'PROCESS_FAILED', message: '502' }],
  ])('%s', (_name, error, retries, outcome) => {
    expect(classifyFailure(error, retries)).toEqual(outcome);
  });
});

// `n` is the number of retries already made, so the first wait belongs to 0. Waits level off at 15
// minutes from 4 on, and 99 is the highest count at which a retry is still granted.
test.each([
  [0, 1],
  [1, 2],
  [2, 5],
  [3, 10],
  [4, 15],
  [5, 15],
  [99, 15],
])('automatic retry %i waits %i minutes', (n, minutes) => {
  expect(retryDelayMs(n)).toBe(minutes * 60_000);
});

describe('a local FFmpeg failure on the source', () => {
  // Two failures built here differ only in the memory address, which can change between runs of
  // the same file.
  const failure = (address: string) =>
    new FFmpegError(
      `FFmpeg gagal: [mp3float @ ${address}] Header missing\nError while decoding stream #0:0`,
      1,
    );
  const first = classifyFailure(failure('0x55d0c1a2b3c0'), 0);
  // Only the 'local-retry' outcome has a `key`, so the union must be narrowed first. With null
  // here, the repeats below would count as first failures and their tests would fail.
  const key = first.kind === 'local-retry' ? first.key : null;

  test('is tried once more, remembered by what failed, never as a connection fault', () => {
    expect(first).toMatchObject({ kind: 'local-retry', code: 'FFMPEG_FAILED', delayMs: 60_000 });
  });

  // One retry made is far below the limit, so only a matching key can make the outcome final.
  test.each([
    ['the same failure again (at another address)', failure('0x5611ffee0010'), 'final'],
    ['another failure', new FFmpegError('FFmpeg gagal: Conversion failed!', 1), 'local-retry'],
  ])('%s: %s', (_name, error, kind) => {
    expect(classifyFailure(error, 1, key).kind).toBe(kind);
  });

  // The text quotes the last line of FFmpeg's output, not the earlier one carrying the address,
  // and the code changes from FFMPEG_FAILED to SOURCE_DAMAGED.
  test("its repeat names the file as damaged, with FFmpeg's last words", () => {
    expect(classifyFailure(failure('0x1'), 1, key)).toEqual({
      kind: 'final',
      code: 'SOURCE_DAMAGED',
      message:
        'File video ini rusak atau tidak bisa diolah (FFmpeg: Error while decoding stream #0:0). Simpan ulang atau ekspor ulang videonya, lalu unggah lagi.',
    });
  });
});
