// The job runner in tests: the app's modules loaded afresh (a new start of the app on the same disk),
// fake processing stages, a sleep on virtual time and a record of the events sent to the page.
import type { Video } from '../../src/base/record-types';
import type { HostEvents } from './host-events';
import { recordHostEvents } from './host-events';
import { videoRecord } from './records';
import type { FakeStages, VirtualSleep } from './stages';
import { fakeStages, virtualSleep } from './stages';

export interface RunnerModules {
  pipeline: typeof import('../../src/pipeline');
  library: typeof import('../../src/store/library');
  errors: typeof import('../../src/base/errors');
  llmErrors: typeof import('../../src/ai/llm-errors');
  host: typeof import('../../src/host');
}

export interface BootedRunner extends HostEvents {
  m: RunnerModules;
  stages: FakeStages;
  clock: VirtualSleep;
  /** Names of the stages called, with what they were called for. */
  stageCalls(op: string): string[];
  /** Stores a new record and gives back the library's shared one. */
  store(video: Video): Promise<Video>;
  /** Kicks the runner and waits until it has run out of work. */
  run(): Promise<void>;
}

/** Loads the modules afresh with `vi.resetModules()` done by the caller, and installs the fakes. */
export async function bootRunner(): Promise<BootedRunner> {
  const [pipeline, library, errors, llmErrors, host, sleep] = await Promise.all([
    import('../../src/pipeline'),
    import('../../src/store/library'),
    import('../../src/base/errors'),
    import('../../src/ai/llm-errors'),
    import('../../src/host'),
    import('../../src/base/sleep'),
  ]);
  const clock = virtualSleep(() => new errors.CancelledError());
  sleep.setSleepImpl(clock.sleep);
  const stages = fakeStages(library);
  pipeline.installStages(stages);
  const recorded = recordHostEvents(host);
  await library.loadAll();
  return {
    ...recorded,
    m: { pipeline, library, errors, llmErrors, host },
    stages,
    clock,
    stageCalls: (op) => stages.calls.filter((c) => c.op === op).map((c) => c.arg),
    async store(video) {
      await library.saveVideo(video);
      return (await library.getVideo(video.id))!;
    },
    async run() {
      pipeline.kick();
      await pipeline.whenIdle();
    },
  };
}

/** A video record with the fields of an upload queued at `createdAt`. */
export function queuedVideo(id: string, createdAt: number, extra: Partial<Video> = {}): Video {
  return videoRecord({
    id,
    title: `Video ${id}`,
    createdAt: new Date(createdAt).toISOString(),
    sourcePath: `/media/${id}.mp4`,
    sourceWidth: 1280,
    sourceHeight: 720,
    ...extra,
  });
}

/** Waits, on real time, until the check holds; the runner's work goes through real files and sockets. */
export async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 120_000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
