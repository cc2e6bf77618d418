/** `morlix serve`: the app's start-up on this machine, serving the web UI until Ctrl-C. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_WEB_DIR, serveApp, startHost } from '../host';
import { errorMessage } from '../base/errors';
import { defaultHostDeps } from '../host/default-host-deps';
import { stderrLog } from '../platform/node/log';
import type { Command } from './args';
import { CliError, EXIT } from './cli-error';
import { startPlatform } from './startup';
import type { TerminalView } from './terminal-view';
import { updateNoticeLines } from './update-notice';

/**
 * Serves the app (or, while a mandatory update stands, its notice alone) and starts the host's work at
 * once, so that videos left queued resume before any browser tab connects; the web host's own start
 * when a page connects is then the same start. Resolves with the exit code once stopped.
 */
export async function serveCommand(
  command: Extract<Command, { command: 'serve' }>,
  view: TerminalView,
): Promise<number> {
  if (!existsSync(join(DEFAULT_WEB_DIR, 'index.html'))) {
    throw new CliError(
      'Halaman web belum dibangun. Jalankan `npm run build:web` (atau `npm run setup`) dulu.',
    );
  }
  const app = startPlatform({ log: stderrLog() });
  const deps = defaultHostDeps();
  const served = await serveApp({ deps, picker: app.picker, port: command.port });
  if (served.kind === 'update') {
    for (const line of updateNoticeLines(served.notice)) view.say(line);
    view.say(`Morlix tidak memproses video sampai diperbarui. Halaman update: ${served.url}`);
  } else {
    // The library is loaded and left work resumes before the address is given out.
    await startHost(deps).catch((error: unknown) =>
      app.log.write(`[host] start gagal: ${errorMessage(error)}`),
    );
    view.say(`Morlix jalan di ${served.url}`);
    view.say('Buka alamat itu di browser. Ctrl-C untuk berhenti.');
  }
  await new Promise<void>((resolve) => process.once('SIGINT', () => resolve()));
  view.say('Berhenti…');
  await served.close();
  app.close();
  return EXIT.ok;
}
