import { spawn } from 'node:child_process';
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import type { DevLog } from '../log';
import type { MediaLibrary, ShareSheet, UrlOpener } from '../system-ui';
import { toPath } from './paths';

/** A free name in the folder: the file's own, else with " (2)", " (3)", … before its extension. */
async function freeName(folder: string, name: string): Promise<string> {
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 1; ; n++) {
    const candidate = join(folder, n === 1 ? name : `${stem} (${n})${ext}`);
    if (!(await stat(candidate).catch(() => null))) return candidate;
  }
}

/** The gallery is a folder: saving copies the file there and the new path is the item's identifier. */
export function folderGallery(folder: string): MediaLibrary {
  return {
    requestWritePermission: async () => 'granted',
    async createAsset(fileUrl) {
      await mkdir(folder, { recursive: true });
      const source = toPath(fileUrl);
      const target = await freeName(folder, basename(source));
      await copyFile(source, target);
      return target;
    },
    async addBeside(itemId, fileUrl) {
      const source = toPath(fileUrl);
      const stem = basename(itemId, extname(itemId));
      await copyFile(source, join(dirname(itemId), `${stem}${extname(source)}`));
    },
  };
}

/** Runs a program detached from the terminal; false when it cannot be started. */
function launch(program: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: 'ignore', detached: true });
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}

/** Hands an address or a folder to the desktop's opener; without a desktop there is nothing to open it. */
async function openOnDesktop(target: string): Promise<void> {
  if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) await launch('xdg-open', [target]);
}

/** Opens addresses with the desktop's opener when there is a desktop; always names them in the log. */
export function desktopOpener(log: DevLog): UrlOpener {
  return {
    async open(url) {
      log.write(`[open] ${url}`);
      await openOnDesktop(url);
    },
  };
}

/** There is no share sheet on a desktop: the file is named in the log and shown in its folder. */
export function desktopShare(log: DevLog): ShareSheet {
  return {
    async share(fileUrl, mimeType) {
      const path = toPath(fileUrl);
      log.write(`[share] ${mimeType} ${path}`);
      await openOnDesktop(join(path, '..'));
    },
  };
}
