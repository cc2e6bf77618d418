/** Copying a rendered clip out to the user's folder without replacing a file an earlier run left there. */
import { copyFile, readFile, stat } from 'node:fs/promises';
import { join, parse } from 'node:path';

/** Whether the file at `path` holds exactly the bytes of `source`. */
async function sameContent(path: string, source: string): Promise<boolean> {
  const [a, b] = await Promise.all([stat(path), stat(source)]);
  if (a.size !== b.size) return false;
  const [x, y] = await Promise.all([readFile(path), readFile(source)]);
  return x.equals(y);
}

/**
 * Copies `source` into `dir` as `fileName`, or as "{name}-2.mp4", "{name}-3.mp4"… when that name holds
 * another file: a later run (another range, a changed edit) never replaces an earlier run's clip. A
 * file that is already this very render (a run taken up again) is written over. Returns the path.
 */
export async function copyOut(source: string, dir: string, fileName: string): Promise<string> {
  const { name, ext } = parse(fileName);
  for (let n = 1; ; n++) {
    const target = join(dir, n === 1 ? fileName : `${name}-${n}${ext}`);
    const taken = await stat(target).catch(() => null);
    if (taken && !(taken.isFile() && (await sameContent(target, source)))) continue;
    await copyFile(source, target);
    return target;
  }
}
