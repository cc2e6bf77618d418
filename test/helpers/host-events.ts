// What the host sends to the page in tests, recorded from the host module as the caller loaded it.
import type { JobInfo } from '../../src/pipeline/job-info';
import type { PublicVideo } from '../../src/base/record-types';

export interface HostEvents {
  /** Every event sent to the page, in order. */
  events: { name: string; data: unknown }[];
  /** The "job" events so far. */
  jobs(): (JobInfo | null)[];
  /** The "video" events of one video so far. */
  videoEvents(id: string): PublicVideo[];
}

/** Records every event `host` emits from now on. */
export function recordHostEvents(host: Pick<typeof import('../../src/host'), 'onEmit'>): HostEvents {
  const events: { name: string; data: unknown }[] = [];
  host.onEmit((name, data) => void events.push({ name, data }));
  return {
    events,
    jobs: () => events.filter((e) => e.name === 'job').map((e) => e.data as JobInfo | null),
    videoEvents: (id) =>
      events
        .filter((e) => e.name === 'video' && (e.data as PublicVideo).id === id)
        .map((e) => e.data as PublicVideo),
  };
}
