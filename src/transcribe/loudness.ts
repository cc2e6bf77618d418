import { platform } from '../platform';
import { readJson, writeJson } from '../store/json-file';
import { fileUrl, plainPath } from '../store/paths';
import { loudnessCommand } from './commands';
import { ff } from './ff';
import { isLoudnessTable, parseLoudness } from './loudness-table';
import type { LoudnessTable } from '../base/transcript-types';

const withSlash = (dir: string): string => (dir.endsWith('/') ? dir : `${dir}/`);

/**
 * The RMS level of every second of the audio, cached in "{workDir}loudness.json". The job runner
 * goes on with an empty table when this fails.
 */
export async function loudnessPerSecond(
  audioPath: string,
  workDir: string,
  signal?: AbortSignal,
): Promise<LoudnessTable> {
  const dir = withSlash(plainPath(workDir));
  const stored = await readJson(fileUrl(`${dir}loudness.json`));
  if (isLoudnessTable(stored)) return stored;
  await ff(loudnessCommand(plainPath(audioPath), dir), signal);
  const files = platform().files;
  const dump = await files.readText(fileUrl(`${dir}loudness.txt`)).catch(() => '');
  const table = parseLoudness(dump);
  await files.delete(fileUrl(`${dir}loudness.txt`)).catch(() => undefined);
  await writeJson(fileUrl(`${dir}loudness.json`), table);
  return table;
}
