/**
 * The analysis's wall time under Groq's per-minute limits (tpm 8000, rpm 30), on a virtual clock,
 * against the lower bound that the limits themselves set: total tokens ÷ tpm. The simulator answers
 * at once with the demo's model and enforces the limits with 429 answers, sending the rate headers
 * the client paces by; only waiting moves the clock, so the figure holds the pacing alone.
 * Run: npx tsx bench/analysis-limits.bench.ts
 * Sizes: BENCH_ANALYSIS_HOURS (default 3).
 */
import { LlmClient, type LlmWait } from '../src/ai/llm-client';
import { DEFAULT_LIMITS } from '../src/ai/settings';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { nodeHttpClient } from '../src/platform/node/http';
import { configureSettings } from '../src/settings';
import { startGroqSim } from '../sim/groq';
import { heuristicChat } from '../sim/demo/heuristic-model';
import { describeRun, runAnalysis } from './analysis-run';
import { benchNumber } from './env';
import { minuteLimited } from './minute-limits';
import { reportFigures } from './report';
import { syntheticLoudness, syntheticTranscript } from './synthetic-transcript';
import { VirtualClock } from './virtual-clock';

const HOURS = benchNumber('BENCH_ANALYSIS_HOURS', 3);
const KEY = 'gsk_bench_analysis_limits';
const LIMITS = { tpm: 8000, rpm: 30, rpd: DEFAULT_LIMITS.rpd };

const clock = new VirtualClock(Date.UTC(2026, 0, 15, 8, 0, 0));
const env = installTestPlatform({ http: clock.track(nodeHttpClient()) });
const limited = minuteLimited(heuristicChat, LIMITS);
const sim = await startGroqSim({ keys: [KEY], chat: limited.chat });
try {
  configureSettings({ groqUrl: sim.url });
  const transcript = syntheticTranscript(HOURS * 3600);
  const loudness = syntheticLoudness(HOURS * 3600);
  const waits: LlmWait[] = [];
  // No daily ledger: with it a long analysis may move on to a second model, whose own minute budget
  // would take the run below the one-model bound that this figure is about.
  const llm = new LlmClient({ apiKey: KEY, onWait: (wait) => void waits.push(wait) });

  clock.install();
  const realStart = performance.now();
  const start = clock.now();
  let result;
  try {
    result = await runAnalysis(llm, transcript, loudness, async () => undefined);
  } finally {
    clock.uninstall();
  }
  const virtualMs = clock.now() - start;
  const realMs = performance.now() - realStart;

  const { stats } = limited;
  const boundMs = (stats.tokens / LIMITS.tpm) * 60_000;
  // The first minute's tokens are there at once, so even perfect pacing can beat tokens ÷ tpm by a minute.
  const fullBucketBoundMs = (Math.max(0, stats.tokens - LIMITS.tpm) / LIMITS.tpm) * 60_000;
  const requestBoundMs = (stats.answered / LIMITS.rpm) * 60_000;
  const models = [...stats.tokensByModel].map(([model, tokens]) => `${model} ${tokens}`).join(', ');
  const minutes = (ms: number) => `${(ms / 60_000).toFixed(1)} min`;
  console.log(`transcript: ${HOURS} h; analysis: ${describeRun(result)}`);
  console.log(`limits: tpm ${LIMITS.tpm}, rpm ${LIMITS.rpm}; tokens answered by model: ${models}`);
  console.log(`requests: ${stats.answered} answered, ${stats.refused} refused with 429`);
  console.log(
    `client waits of 2 s or more: ${waits.length} (${waits.filter((w) => w.reason === 'menit').length} for the minute budget)`,
  );
  console.log(
    `lower bounds: tokens ÷ tpm ${minutes(boundMs)}, (tokens − tpm) ÷ tpm ${minutes(fullBucketBoundMs)}, ` +
      `requests ÷ rpm ${minutes(requestBoundMs)}`,
  );
  console.log(
    `analysis wall time on the virtual clock: ${minutes(virtualMs)} (${(realMs / 1000).toFixed(1)} s real)`,
  );
  reportFigures([
    {
      bench: 'analysis under limits',
      ratio: 'virtual wall time / (tokens ÷ tpm)',
      value: virtualMs / boundMs,
      detail: `${minutes(virtualMs)} against ${minutes(boundMs)} for ${stats.tokens} tokens, ${stats.refused} refusals`,
    },
    {
      bench: 'analysis under limits',
      ratio: 'virtual wall time / ((tokens − tpm) ÷ tpm)',
      value: virtualMs / fullBucketBoundMs,
      detail: `the minute's budget is full at the start: ${minutes(fullBucketBoundMs)} at best`,
    },
  ]);
} finally {
  await sim.stop();
  env.cleanup();
}
