/**
 * A clock that moves only when the code being measured waits. Every wait of the pipeline goes through
 * `sleep`, so the clock replaces it: a sleeper is woken when the clock reaches its time, and the clock
 * jumps to the earliest sleeper once nothing else is going on (no HTTP request in flight and the event
 * loop drained). Two tasks waiting side by side thus cost the longer wait, not the sum.
 */
import { CancelledError } from '../src/base/errors';
import { setSleepImpl } from '../src/base/sleep';
import type { HttpClient } from '../src/platform/http';

interface Sleeper {
  at: number;
  wake(): void;
}

export class VirtualClock {
  private current: number;
  private sleepers: Sleeper[] = [];
  private inFlight = 0;
  /** Grows with every sleep and request, so that a check can tell whether anything happened meanwhile. */
  private activity = 0;
  private checking = false;
  private readonly realNow = Date.now;
  /** Milliseconds that every sleep asked for, summed. */
  slept = 0;

  constructor(start: number) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  /** Makes `Date.now` read this clock and routes the pipeline's sleep through it. */
  install(): void {
    Date.now = () => this.current;
    setSleepImpl((ms, signal) => this.sleep(ms, signal));
  }

  uninstall(): void {
    Date.now = this.realNow;
    setSleepImpl(null);
  }

  /** The HTTP facility, counting requests in flight: while one is, the clock stands still. */
  track(http: HttpClient): HttpClient {
    return {
      request: async (url, request) => {
        this.inFlight += 1;
        this.activity += 1;
        try {
          return await http.request(url, request);
        } finally {
          this.inFlight -= 1;
          this.activity += 1;
          this.queueCheck();
        }
      },
    };
  }

  private sleep(ms: number, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(new CancelledError());
    this.slept += Math.max(0, ms);
    return new Promise<void>((resolve, reject) => {
      const sleeper: Sleeper = {
        at: this.current + Math.max(0, ms),
        wake: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
      };
      const onAbort = (): void => {
        this.sleepers = this.sleepers.filter((other) => other !== sleeper);
        reject(new CancelledError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.sleepers.push(sleeper);
      this.activity += 1;
      this.queueCheck();
    });
  }

  /** Looks again after the event loop has run twice; anything that happened meanwhile postpones the jump. */
  private queueCheck(): void {
    if (this.checking) return;
    this.checking = true;
    const seen = this.activity;
    setImmediate(() =>
      setImmediate(() => {
        this.checking = false;
        if (this.activity !== seen) this.queueCheck();
        else this.advance();
      }),
    );
  }

  private advance(): void {
    if (this.inFlight > 0 || this.sleepers.length === 0) return;
    const next = Math.min(...this.sleepers.map((sleeper) => sleeper.at));
    this.current = Math.max(this.current, next);
    const due = this.sleepers.filter((sleeper) => sleeper.at <= this.current);
    this.sleepers = this.sleepers.filter((sleeper) => sleeper.at > this.current);
    for (const sleeper of due) sleeper.wake();
    this.activity += 1;
    if (this.sleepers.length > 0) this.queueCheck();
  }
}
