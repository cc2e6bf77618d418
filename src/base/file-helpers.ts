import { platform } from '../platform';

/** Makes a plain path safe inside a single-quoted filter argument (`subtitles=filename='…'`). */
export function escapeFilterPath(path: string): string {
  return path.replace(/\\/g, '/').replace(/:/g, '\\:').replace(/'/g, "\\'");
}

/** Removes one leading "file://"; an absent or empty value gives "". */
export function stripFile(uri: string | null | undefined): string {
  if (!uri) return '';
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

const FALLBACK_CACHE_DIR = 'file:///data/user/0/com.morlix/cache/';

/** The cache directory as a file URL ending in "/". */
export function getSafeCacheDir(): string {
  const dir = platform().files.cacheDir();
  if (!dir) return FALLBACK_CACHE_DIR;
  return dir.endsWith('/') ? dir : `${dir}/`;
}
