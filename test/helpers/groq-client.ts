// For each test of a file: a fresh test platform, a Groq simulator that knows one key, the settings
// pointed at it, and LLM clients with that key.
import { afterEach, beforeEach } from 'vitest';
import type { GroqSim } from '../../sim/groq';
import { startGroqSim } from '../../sim/groq';
import { LlmClient } from '../../src/ai/llm-client';
import type { TestPlatform } from '../../src/platform/fakes/test-platform';
import { installTestPlatform } from '../../src/platform/fakes/test-platform';
import { configureSettings } from '../../src/settings';

export interface GroqClientRig {
  /** The current test's simulator. */
  readonly sim: GroqSim;
  /** A client with the key, storing into the current test's platform. */
  client(): LlmClient;
}

/** Registers the set-up and tear-down hooks; call it at the top of a test file. */
export function useGroqClient(key: string): GroqClientRig {
  let sim: GroqSim;
  let platform: TestPlatform;

  beforeEach(async () => {
    platform = installTestPlatform();
    sim = await startGroqSim({ keys: [key] });
    configureSettings({ groqUrl: sim.url });
  });

  afterEach(async () => {
    await sim.stop();
    platform.cleanup();
  });

  return {
    get sim() {
      return sim;
    },
    client: () => new LlmClient({ apiKey: key, store: platform.kv }),
  };
}
