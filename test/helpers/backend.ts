// The backend of a test: the backend simulator and the real SDK client speaking to it, with the
// key-value store that keeps the client's session (install both into the test platform).
import type { BackendSim, BackendSimOptions } from '../../sim/backend';
import { startBackendSim } from '../../sim/backend';
import { memoryKv } from '../../src/platform/fakes/memory-kv';
import type { SupabaseBackendOptions } from '../../src/platform/node/supabase-backend';
import { supabaseBackend } from '../../src/platform/node/supabase-backend';

export interface TestBackend {
  sim: BackendSim;
  client: ReturnType<typeof supabaseBackend>;
  kv: ReturnType<typeof memoryKv>;
  /** Closes the client and stops the simulator. */
  stop(): Promise<void>;
}

export async function startTestBackend(
  options: BackendSimOptions = {},
  clientOptions: SupabaseBackendOptions = {},
): Promise<TestBackend> {
  const sim = await startBackendSim(options);
  const kv = memoryKv();
  const client = supabaseBackend(kv, { url: sim.url, anonKey: sim.anonKey, ...clientOptions });
  return {
    sim,
    client,
    kv,
    async stop() {
      client.close();
      await sim.stop();
    },
  };
}

/** A backend that no longer answers: its simulator was stopped, so its address is closed. */
export async function startUnreachableBackend(): Promise<TestBackend> {
  const backend = await startTestBackend();
  await backend.sim.stop();
  return backend;
}
