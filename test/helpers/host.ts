// Driving the host in tests: recording dependencies and calls through the bridge.
import { vi } from 'vitest';
import type { HostDeps } from '../../src/host/host-deps';
import type { HostMethod } from '../../src/host/method-table';
import type { RecordedCall } from '../../src/platform/fakes/recorders';

export interface RecordingHostDeps extends HostDeps {
  calls: RecordedCall[];
  /** What `dailyRemaining` answers. */
  remaining: number;
  /** Thrown by `cancelVideo` when set. */
  cancelFailure: Error | null;
}

export function recordingHostDeps(): RecordingHostDeps {
  const calls: RecordedCall[] = [];
  const record = (op: string, ...args: unknown[]): void => void calls.push({ op, args });
  const deps: RecordingHostDeps = {
    calls,
    remaining: 0,
    cancelFailure: null,
    kick: () => record('kick'),
    cancelVideo: async (id) => {
      record('cancelVideo', id);
      if (deps.cancelFailure) throw deps.cancelFailure;
    },
    retryVideo: async (id) => record('retryVideo', id),
    ensureNotificationPermission: async () => {
      record('ensureNotificationPermission');
      return true;
    },
    ensureLongHooks: async (videoId) => record('ensureLongHooks', videoId),
    dailyRemaining: async (apiKey, limits, models) => {
      record('dailyRemaining', apiKey, limits, models);
      return deps.remaining;
    },
  };
  return deps;
}

/**
 * The host's modules loaded afresh on the installed test platform and started with recording
 * dependencies; the calls of the start itself are forgotten.
 */
export async function startFreshHost(): Promise<{
  host: typeof import('../../src/host');
  deps: RecordingHostDeps;
}> {
  vi.resetModules();
  const host = await import('../../src/host');
  const deps = recordingHostDeps();
  await host.startHost(deps);
  deps.calls.length = 0;
  return { host, deps };
}

export interface Reply {
  ok: boolean;
  value: unknown;
}

type HandleMessage = (
  text: string,
  reply: (id: number, ok: boolean, value: unknown) => void,
  methods?: ReadonlyMap<string, HostMethod>,
) => Promise<void>;

let nextId = 1;

/** Posts one call as the page does and returns the reply (null when there was none). */
export async function callHost(
  handleMessage: HandleMessage,
  method: string,
  params?: Record<string, unknown>,
): Promise<Reply> {
  const id = nextId++;
  let reply: Reply | null = null;
  await handleMessage(JSON.stringify({ id, method, params }), (replyId, ok, value) => {
    if (replyId === id) reply = { ok, value };
  });
  if (!reply) throw new Error(`no reply to ${method}`);
  return reply;
}
