import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/** The deepest folder on the way to the path that exists. */
function nearestExisting(path: string): string {
  let folder = path;
  while (!existsSync(folder) && dirname(folder) !== folder) folder = dirname(folder);
  return folder;
}

function why(code: string | undefined, error: unknown): string {
  if (code === 'EROFS') return 'ada di penyimpanan yang hanya bisa dibaca';
  if (code === 'EACCES' || code === 'EPERM') return 'tidak boleh ditulis';
  return `tidak bisa ditulis (${error instanceof Error ? error.message : String(error)})`;
}

/**
 * Creates a folder and its missing parents. Node reports a read-only file system met on the way as
 * ENOENT, a folder that is missing; the failure then says which folder refused, and why.
 */
export function makeDirsSync(path: string, mode?: number): void {
  try {
    mkdirSync(path, { recursive: true, mode });
  } catch (error) {
    const refusing = nearestExisting(path);
    let code = (error as NodeJS.ErrnoException).code;
    try {
      accessSync(refusing, constants.W_OK);
    } catch (denied) {
      code = (denied as NodeJS.ErrnoException).code ?? code;
    }
    throw Object.assign(new Error(`Folder ${path} tidak bisa dibuat: ${refusing} ${why(code, error)}.`), {
      code,
      cause: error,
    });
  }
}
