/*
 * Runs the file lookup against real files, since it reads folders and first bytes from disk. One
 * temporary tree is built before the tests, which only read it, and is removed after them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CliError } from './cli-error';
import { videoFilesOf } from './video-files';

let root: string;
// The first bytes of an MP4; the files are judged by them, not by their names.
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(16)]);

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'morlix-video-files-'));
  mkdirSync(join(root, 'musim'));
  mkdirSync(join(root, 'musim', 'bonus'));
  mkdirSync(join(root, 'kosong'));
  // Written out of order on purpose. The hidden file has a valid video head too, so only its
  // leading dot can keep it out.
  for (const name of [
    'Episode 10.mp4',
    'episode 2.mov',
    'Episode 1.MKV',
    '.sembunyi.mp4',
    'rekaman tanpa ekstensi',
  ])
    writeFileSync(join(root, 'musim', name), MP4_HEAD);
  // Named like a video but holding text: a folder scan skips it silently, while naming it directly
  // is an error.
  writeFileSync(join(root, 'musim', 'catatan.mp4'), 'bukan video, cuma teks yang panjangnya cukup');
  writeFileSync(join(root, 'musim', '01-klip.srt'), '1\n00:00:00,000 --> 00:00:01,000\nHalo\n');
  // A valid video one level down, absent from the expected list because a folder's subfolders are
  // not searched.
  writeFileSync(join(root, 'musim', 'bonus', 'dalam.mp4'), MP4_HEAD);
  writeFileSync(join(root, 'kosong', 'catatan.txt'), 'teks');
  writeFileSync(join(root, 'satu.mp4'), MP4_HEAD);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

test('a folder gives its video files in numeric name order; files stay where they are given, each once', async () => {
  const musim = join(root, 'musim');
  // The last input repeats a file the folder already gave, so its first place stands and it is not
  // listed again.
  expect(await videoFilesOf([join(root, 'satu.mp4'), musim, join(musim, 'episode 2.mov')])).toEqual([
    join(root, 'satu.mp4'),
    join(musim, 'Episode 1.MKV'),
    join(musim, 'episode 2.mov'),
    join(musim, 'Episode 10.mp4'),
    join(musim, 'rekaman tanpa ekstensi'),
  ]);
});

test.each([
  ['kosong', /^Tidak ada file video di folder .*kosong$/],
  ['hilang.mp4', /^File tidak ditemukan: .*hilang\.mp4$/],
  ['musim/catatan.mp4', /catatan\.mp4\)$/],
])('%s stops the command before any work', async (name, message) => {
  // The rejection becomes a plain value here. If the call resolved instead, the value would be an
  // array and the class check below would fail.
  const error = await videoFilesOf([join(root, 'satu.mp4'), join(root, name)]).catch(
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(CliError);
  expect((error as Error).message).toMatch(message);
});
