import { fileURLToPath } from 'node:url';

/** Plain path of a file URL as the app writes them ("file://" + the path, not percent-encoded). */
export function toPath(url: string): string {
  return url.startsWith('file://') ? url.slice('file://'.length) : url;
}

/** File URL of a plain path, ending in "/" for directories when asked. */
export function toUrl(path: string, directory = false): string {
  const url = path.startsWith('file://') ? path : `file://${path}`;
  return directory && !url.endsWith('/') ? `${url}/` : url;
}

/** The project's root folder (where package.json and assets/ live). */
export const PROJECT_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
