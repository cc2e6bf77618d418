/** The video files a `process` command line names: files as given, folders as the video files in them. */
import { readdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { CliError } from './cli-error';
import { inspectVideoFile } from './process-video';

// Numeric order, so that "episode 2" comes before "episode 10" as a season is numbered.
const byName = new Intl.Collator('id', { numeric: true, sensitivity: 'base' }).compare;

const isVideoFile = (path: string): Promise<boolean> =>
  inspectVideoFile(path).then(
    () => true,
    (error: unknown) => {
      if (error instanceof CliError) return false;
      throw error;
    },
  );

/** A folder's video files (by their first bytes, not their names), sorted by name; hidden files are left out. */
async function folderVideos(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => {
    throw new CliError(`Folder tidak bisa dibaca: ${folder}`);
  });
  const names = entries
    .filter((entry) => !entry.name.startsWith('.') && (entry.isFile() || entry.isSymbolicLink()))
    .map((entry) => entry.name)
    .sort(byName);
  const videos: string[] = [];
  for (const name of names) if (await isVideoFile(join(folder, name))) videos.push(join(folder, name));
  if (videos.length === 0) throw new CliError(`Tidak ada file video di folder ${folder}`);
  return videos;
}

/**
 * The files to process, in the order given, each once. A named file that is missing or not a video
 * stops the command before any work, as a mistyped name should.
 */
export async function videoFilesOf(inputs: readonly string[]): Promise<string[]> {
  const files: string[] = [];
  for (const input of inputs) {
    const info = await stat(input).catch(() => null);
    if (info?.isDirectory()) files.push(...(await folderVideos(input)));
    else {
      await inspectVideoFile(input);
      files.push(input);
    }
  }
  const seen = new Set<string>();
  return files.filter((file) => {
    const key = resolve(file);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
