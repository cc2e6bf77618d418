/**
 * The Groq simulator with the demo's model in a process of its own, so that the analysis benchmark
 * reads only the app's own CPU time and memory. Answers with zero latency.
 * Started through `SimProcess` (sim-process.ts): groq-sim-process.ts {accepted key}.
 * Messages: "stats" (answered with `SimProcessStats`) and "stop".
 */
import { startGroqSim } from '../sim/groq';
import { heuristicChat } from '../sim/demo/heuristic-model';

import type { SimProcessStats } from './sim-process';

const sim = await startGroqSim({ keys: [process.argv[2]], chat: heuristicChat });
process.on('message', (message) => {
  if (message === 'stats') {
    const cpu = process.cpuUsage();
    const stats: SimProcessStats = { cpuMs: (cpu.user + cpu.system) / 1000, chats: sim.chats().length };
    process.send?.({ stats });
  } else if (message === 'stop') {
    void sim.stop().then(() => process.exit(0));
  }
});
process.send?.({ url: sim.url });
