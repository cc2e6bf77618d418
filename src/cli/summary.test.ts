/*
 * Pins the closing report as exact text. A hand-made outcome of two clips goes through the summary
 * builder: one clip has a post and a rendered file, the other only a post error.
 */
import { expect, test } from 'vitest';
import type { Clip, PublicVideo } from '../base/record-types';
import type { ProcessOutcome } from './process-video';
import { summaryLines } from './summary';

const clip = (rank: number, extra: Partial<Clip>): Clip =>
  ({ id: `v-k${rank}`, rank, title: `Klip ${rank}`, durationSec: 30, hooks: [], edit: {}, ...extra }) as Clip;

test('each clip shows its post text, or why it has none', () => {
  const clips = [
    clip(1, {
      post: { caption: 'Modal 200 juta, tutup. Kamu pernah?', hashtags: ['#kafe', '#bisnis', '#umkm'] },
    }),
    clip(2, { postError: 'Teks posting gagal dibuat AI.' }),
  ];
  const outcome = {
    video: { title: 'Obrolan' } as PublicVideo,
    clips,
    rendered: [{ clip: clips[0], file: '/keluar/01-klip-1.mp4' }],
    failed: [],
    outDir: '/keluar',
    processingMs: 65_000,
    exportMs: 20_000,
  } satisfies ProcessOutcome;
  // 65,000 ms rounds to 65 s, hence 1 menit 5 detik. Clip 2 is in neither the rendered nor the
  // failed list, so its block ends without a file or failure line.
  expect(summaryLines(outcome)).toEqual([
    'Selesai: 2 klip dari "Obrolan" (proses 1 menit 5 detik, render 20 detik).',
    '  1. Klip 1 (30 detik)',
    '     posting: Modal 200 juta, tutup. Kamu pernah? #kafe #bisnis #umkm',
    '     /keluar/01-klip-1.mp4',
    '  2. Klip 2 (30 detik)',
    '     posting: Teks posting gagal dibuat AI.',
    'Klip MP4 ada di /keluar/',
  ]);
});
