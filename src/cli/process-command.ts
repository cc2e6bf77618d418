/** `morlix process FILE...`: videos through the app in this process, with progress on the terminal. */
import { join } from 'node:path';
import { keyStoreNotice, readUpdateGate, startHost } from '../host';
import { defaultHostDeps } from '../host/default-host-deps';
import { fileLog } from '../platform/node/log';
import { settings } from '../settings';
import type { Command } from './args';
import { CliError, EXIT } from './cli-error';
import { requireGroqKey, storeEnvironmentKeys } from './env-keys';
import { holdProcess } from './hold-process';
import { interruptOnSigint } from './interrupt';
import { totalLine } from './batch-summary';
import { processVideo } from './process-video';
import { failedVideosError, processVideos } from './process-videos';
import { SILENT_STATUS, startPlatform } from './startup';
import { summaryLines } from './summary';
import type { TerminalView } from './terminal-view';
import { videoFilesOf } from './video-files';
import { updateNoticeLines } from './update-notice';

/** Where the developer log goes when it is not shown: a file in the cache folder. */
export function logFilePath(): string {
  return join(settings().cacheDir, 'logs', 'morlix.log');
}

export async function processCommand(
  command: Extract<Command, { command: 'process' }>,
  view: TerminalView,
): Promise<number> {
  // A mistyped name or the wrong file is told before anything is set up.
  const files = await videoFilesOf(command.inputs);
  const app = startPlatform({
    log: command.verbose ? view.log : fileLog(logFilePath()),
    statusStream: SILENT_STATUS,
  });
  // The stored keys are gone with a damaged key file: said before any "no key" refusal.
  if (app.kv.damagedFile) view.say(keyStoreNotice(app.kv.damagedFile));
  const interrupt = interruptOnSigint();
  // Alive through every wait of the video (a spent daily quota parks it with no work under way).
  const release = holdProcess();
  try {
    const gate = await readUpdateGate(app.device.appVersion());
    // No video is processed while a mandatory update stands.
    if (gate.kind === 'update') throw new CliError(updateNoticeLines(gate.notice).join('\n'));
    await startHost(defaultHostDeps());
    await storeEnvironmentKeys();
    await requireGroqKey();
    if (files.length === 1) {
      const outcome = await processVideo({ ...command, file: files[0] }, app.picker, view, interrupt.signal);
      for (const line of summaryLines(outcome)) view.say(line);
      return outcome.failed.length > 0 ? EXIT.failed : EXIT.ok;
    }
    const started = Date.now();
    const results = await processVideos(files, command, app.picker, view, interrupt.signal);
    view.say(totalLine(results, Date.now() - started));
    const failure = failedVideosError(results);
    if (failure) throw failure;
    return results.some((result) => result.outcome?.failed.length) ? EXIT.failed : EXIT.ok;
  } finally {
    release();
    interrupt.dispose();
    app.close();
  }
}
