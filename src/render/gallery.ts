import { platform } from '../platform';
import { AppError } from '../base/errors';

/** Saves a rendered video (file URL) into the gallery; returns the saved item's identifier. */
export async function simpanKeGaleri(uri: string): Promise<string> {
  const native = platform().native;
  if (native?.saveVideoToGallery) {
    const saved = await native.saveVideoToGallery(uri);
    if (saved) return saved;
  }
  const gallery = platform().gallery;
  if ((await gallery.requestWritePermission()) !== 'granted') {
    throw new AppError('Izin penyimpanan ditolak. Izinkan di Pengaturan > Aplikasi > Morlix > Izin.');
  }
  return gallery.createAsset(uri);
}
