import { AppError } from '../base/errors';
import { freeStorageGb } from '../store/free-storage';
import { syncKeys } from '../store/key-sync';
import { getKey } from '../store/keys';
import { listVideos } from '../store/library';
import { BUSY_STATUSES } from './types';

/** A video can be made only with a Groq key; a missing one is first looked for in the account. */
export async function requireGroqKey(): Promise<void> {
  if (await getKey('groq')) return;
  await syncKeys(true);
  if (await getKey('groq')) return;
  throw new AppError('Isi API key Groq dulu di halaman Akun.', 'NO_GROQ_KEY');
}

/** One video is processed at a time. */
export async function requireNoBusyVideo(): Promise<void> {
  const videos = await listVideos();
  if (videos.some((video) => BUSY_STATUSES.includes(video.status))) {
    throw new AppError(
      'Masih ada video yang sedang diproses. Tunggu sampai selesai, lalu proses video berikutnya.',
      'BUSY',
    );
  }
}

/** Enough free storage for the work ahead; an unknown free space passes. */
export async function requireFreeStorage(neededGb: number): Promise<void> {
  const freeGb = await freeStorageGb();
  if (freeGb === null || freeGb >= neededGb) return;
  throw new AppError(
    `Memori HP tinggal ${freeGb.toFixed(1)} GB. Kosongkan sampai minimal ${neededGb} GB dulu (hapus video/file yang tidak dipakai), supaya proses tidak berhenti di tengah.`,
    'STORAGE_LOW',
  );
}
