/**
 * `morlix demo`: the whole app on a sample video, offline. The sample is made (or taken from the cache),
 * the simulators of Groq, Pexels and Pixabay start on loopback with the demo's model, and the sample
 * goes through `processVideo` against them in a library of the demo's own.
 */
import { rm } from 'node:fs/promises';
import { startDemoServices, DEMO_KEYS } from '../../../sim/demo/services';
import { startHost } from '../../host';
import { defaultHostDeps } from '../../host/default-host-deps';
import { ensureLongHooks } from '../../pipeline/ensure-long-hooks';
import { fileLog } from '../../platform/node/log';
import { configureSettings, settings } from '../../settings';
import type { Command } from '../args';
import { EXIT } from '../cli-error';
import { callHost } from '../host-client';
import { interruptOnSigint } from '../interrupt';
import { logFilePath } from '../process-command';
import { processVideo } from '../process-video';
import { SILENT_STATUS, startPlatform } from '../startup';
import { formatDuration, summaryLines } from '../summary';
import type { TerminalView } from '../terminal-view';
import { ensureSample } from './build-sample';
import { demoRoot, demoSettings } from './demo-settings';
import { needsLongHooks, showcaseEdits } from './showcase';

/**
 * Control runs in a fixed order: sample, simulators, settings, empty library, platform, host,
 * keys, then the video. Each step uses what the one before left in place, and the result is an
 * exit code for the caller to end the process with.
 */
export async function demoCommand(
  command: Extract<Command, { command: 'demo' }>,
  view: TerminalView,
): Promise<number> {
  // Read before `configureSettings` swaps in the demo's folders. `demoRoot(base)` in the closing
  // message needs this original `cacheDir`; the demo's own would give a path nested one `demo`
  // deeper.
  const base = settings();
  const started = Date.now();
  view.say('Menyiapkan video contoh…');
  const sample = await ensureSample(
    base.cacheDir,
    { ffmpeg: base.ffmpegPath, ffprobe: base.ffprobePath, espeak: base.espeakPath },
    (step) => view.progress({ label: 'Video contoh', detail: step, percent: null }),
  );
  view.clear();
  const sampleMs = Date.now() - started;
  view.say(
    sample.reused
      ? `Video contoh dari cache: ${sample.videoPath}`
      : `Video contoh dibuat dalam ${formatDuration(sampleMs)}: ${sample.videoPath}`,
  );

  // Started before the settings change because the settings need the three URLs, and given the
  // sample's script so the replies can match what is spoken.
  const services = await startDemoServices(sample.script);
  const log = command.verbose ? view.log : fileLog(logFilePath());
  // Must come before the `rm` below, which deletes whatever `settings().homeDir` names at that
  // moment: here `{cache}/demo/library`, but the user's own library if the order were swapped.
  configureSettings(
    demoSettings(base, {
      groq: services.groq.url,
      pexels: services.pexels.url,
      pixabay: services.pixabay.url,
    }),
  );
  // Every run starts from an empty demo library, so it shows the whole way from upload to clips.
  await rm(settings().homeDir, { recursive: true, force: true });
  const app = startPlatform({ log, statusStream: SILENT_STATUS });
  const interrupt = interruptOnSigint();
  try {
    await startHost(defaultHostDeps());
    // Keys go in through the host's `setApiKey` method, so the host has to be started first and
    // the simulators already listening.
    for (const [kind, value] of Object.entries(DEMO_KEYS)) await callHost('setApiKey', { kind, value });
    view.say(
      `Layanan tiruan di ${services.groq.url} (Groq), ${services.pexels.url} (Pexels), ${services.pixabay.url} (Pixabay).`,
    );
    const outcome = await processVideo(
      {
        file: sample.videoPath,
        name: `${sample.title}.mp4`,
        mode: 'podcast',
        exports: command.exports,
        out: command.out,
        // Long hooks are written only when one of the restyled edits would show them, and are
        // awaited before the edits are handed back, so they exist by the time those styles are
        // used.
        restyle: async (videoId, clips) => {
          if (needsLongHooks(clips)) await ensureLongHooks(videoId);
          return showcaseEdits(clips);
        },
      },
      app.picker,
      view,
      interrupt.signal,
    );
    const times = [sample.reused ? 'video contoh dari cache' : `video contoh ${formatDuration(sampleMs)}`];
    for (const line of summaryLines(outcome, times)) view.say(line);
    view.say(`Total ${formatDuration(Date.now() - started)}. Library demo: ${demoRoot(base)}/library/`);
    // A run that finishes with entries in `outcome.failed` still prints its summary, then reports
    // failure through the exit code.
    return outcome.failed.length > 0 ? EXIT.failed : EXIT.ok;
  } finally {
    // Runs on failure and interruption too. The simulators stop last, after the app that calls
    // them has been closed.
    interrupt.dispose();
    app.close();
    await services.stop();
  }
}
