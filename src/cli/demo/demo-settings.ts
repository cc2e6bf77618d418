/** Where the demo keeps its own library and which services it talks to. Pure. */
import { join } from 'node:path';
import type { Settings } from '../../settings';

/** The demo's folder under the cache folder. */
export function demoRoot(base: Settings): string {
  return join(base.cacheDir, 'demo');
}

/**
 * The demo's settings: a library, cache and gallery of its own under `{cache}/demo/` (the user's
 * library and keys are never touched), the loopback services, and no backend, so nothing leaves
 * this machine.
 */
export function demoSettings(
  base: Settings,
  urls: { groq: string; pexels: string; pixabay: string },
): Partial<Settings> {
  const root = demoRoot(base);
  return {
    homeDir: join(root, 'library'),
    cacheDir: join(root, 'cache'),
    galleryDir: join(root, 'gallery'),
    groqUrl: urls.groq,
    pexelsUrl: urls.pexels,
    pixabayUrl: urls.pixabay,
    backendUrl: '',
    backendAnonKey: '',
    googleClientId: '',
  };
}
