/**
 * Several videos through the app, one after another as the page would queue them (the app processes
 * one video at a time), each queued once the one before is processed: each gets its own output folder
 * and summary, and a video that fails is listed while the others go on. Ctrl-C stops the whole command.
 */
import { basename, join } from 'node:path';
import { titleOf } from '../host/create-video';
import { errorMessage } from '../base/errors';
import type { UploadPicker } from '../platform/node/upload-picker';
import { CliError, InterruptedError } from './cli-error';
import { HostCallError, hostCallText } from './host-client';
import { oneAfterAnother } from './one-after-another';
import { defaultOutDir, slug } from './output-names';
import type { VideoResult } from './batch-summary';
import type { ProcessRequest } from './process-video';
import { processVideo } from './process-video';
import { summaryLines } from './summary';
import type { TerminalView } from './terminal-view';

/** Progress and lines of one video among several, numbered "2/5 · …"; its progress has a line of its own. */
export function numberedView(view: TerminalView, prefix: string): TerminalView {
  return {
    progress: (progress) => view.progress({ ...progress, label: `${prefix} · ${progress.label}` }, prefix),
    clear: () => view.clear(prefix),
    say: (line) => view.say(`${prefix} · ${line}`),
    log: view.log,
  };
}

const failureText = (error: unknown): string =>
  error instanceof HostCallError ? hostCallText(error) : errorMessage(error);

/**
 * Each video's output folder: the given folder holds one folder per video, named as the default
 * would be; two videos of the same title get "-2", "-3" so that neither overwrites the other.
 */
export function outDirsOf(files: readonly string[], out: string | undefined): string[] {
  const used = new Map<string, number>();
  return files.map((file) => {
    const title = titleOf(basename(file));
    const dir = out === undefined ? defaultOutDir(title) : join(out, slug(title) || 'video');
    const count = (used.get(dir) ?? 0) + 1;
    used.set(dir, count);
    return count === 1 ? dir : `${dir}-${count}`;
  });
}

/**
 * Each video in turn; the next is queued as soon as the one before is processed, so that the app
 * processes it while the clips before it render. Results come in the files' order.
 */
export async function processVideos(
  files: readonly string[],
  request: Omit<ProcessRequest, 'file'>,
  picker: UploadPicker,
  view: TerminalView,
  signal: AbortSignal,
): Promise<VideoResult[]> {
  const outDirs = outDirsOf(files, request.out);
  const results: VideoResult[] = [];
  await oneAfterAnother(files.length, async (index, processed) => {
    const file = files[index];
    const numbered = numberedView(view, `${index + 1}/${files.length}`);
    numbered.say(`Memproses ${file}`);
    try {
      const outcome = await processVideo(
        { ...request, file, out: outDirs[index], onProcessed: processed },
        picker,
        numbered,
        signal,
      );
      for (const line of summaryLines(outcome)) view.say(line);
      results[index] = { file, outcome, error: null };
    } catch (error) {
      // Ctrl-C stops the whole command; any other failure is this video's alone.
      if (error instanceof InterruptedError) throw error;
      numbered.clear();
      const message = failureText(error);
      numbered.say(`✗ Video gagal: ${message}`);
      results[index] = { file, outcome: null, error: message };
    }
  });
  return results;
}

/** The failure that ends a run of several videos of which some failed: the list of them. */
export function failedVideosError(results: readonly VideoResult[]): CliError | null {
  const failed = results.filter((result) => result.error !== null);
  if (failed.length === 0) return null;
  const list = failed.map((result) => `  ${result.file}: ${result.error}`).join('\n');
  return new CliError(`${failed.length} dari ${results.length} video gagal:\n${list}`);
}
