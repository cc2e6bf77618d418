/**
 * The analysis of a long transcript against the Groq simulator answering at once with the demo's
 * model: the app's own CPU time per transcript hour and its peak memory. The simulator runs in a
 * process of its own, so this process's CPU and memory readings hold only the app's side: the
 * analysis, the LLM client with its daily ledger, its HTTP client and the checkpoint writes.
 * Run: npx tsx bench/analysis-cpu.bench.ts
 * Sizes: BENCH_ANALYSIS_HOURS (default 3), BENCH_ANALYSIS_ROUNDS (default 3),
 * BENCH_ANALYSIS_WARMUP_MINUTES (default 20).
 */
import type { AnalysisResult } from '../src/ai/analyze-transcript';
import { LlmClient } from '../src/ai/llm-client';
import { memoryKv } from '../src/platform/fakes/memory-kv';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';
import { writeJson } from '../src/store/json-file';
import type { Transcript } from '../src/base/transcript-types';
import { ANALYSIS_MODELS, describeRun, runAnalysis } from './analysis-run';
import { benchNumber } from './env';
import { collectGarbage, cpuMsSince, median, mib } from './measure';
import { reportFigures } from './report';
import { SimProcess } from './sim-process';
import { syntheticLoudness, syntheticTranscript } from './synthetic-transcript';

const HOURS = benchNumber('BENCH_ANALYSIS_HOURS', 3);
const ROUNDS = benchNumber('BENCH_ANALYSIS_ROUNDS', 3);
const WARMUP_MINUTES = benchNumber('BENCH_ANALYSIS_WARMUP_MINUTES', 20);
const KEY = 'gsk_bench_analysis_cpu';
// The simulator sends no rate headers; without waits for the request budget, nothing here sleeps.
const NO_WAITS = Object.fromEntries(ANALYSIS_MODELS.map((model) => [model, { rpm: 1_000_000 }]));

/** Heap and resident set sampled every 10 ms: V8 keeps no high-water mark of its heap. */
class MemoryPeak {
  heap = 0;
  rss = 0;
  private readonly timer = setInterval(() => this.sample(), 10);

  sample(): void {
    const usage = process.memoryUsage();
    this.heap = Math.max(this.heap, usage.heapUsed);
    this.rss = Math.max(this.rss, usage.rss);
  }

  stop(): this {
    clearInterval(this.timer);
    this.sample();
    return this;
  }
}

interface Round {
  result: AnalysisResult;
  cpuMs: number;
  wallMs: number;
  simCpuMs: number;
  requests: number;
  heapBefore: number;
  heapPeak: number;
  rssPeak: number;
}

const env = installTestPlatform();
const sim = await SimProcess.start(KEY);

/**
 * One analysis with a fresh client and daily ledger, as a new job run has (a ledger shared by the
 * rounds would send later rounds to other models).
 */
async function analyse(name: string, transcript: Transcript, loudness: number[]): Promise<Round> {
  const checkpoint = `file://${env.root}/${name}-analysis.json`;
  const llm = new LlmClient({ apiKey: KEY, store: memoryKv(), limits: NO_WAITS });
  collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  const simBefore = await sim.stats();
  const peak = new MemoryPeak();
  const cpu = process.cpuUsage();
  const start = performance.now();
  const result = await runAnalysis(llm, transcript, loudness, (value) => writeJson(checkpoint, value));
  const wallMs = performance.now() - start;
  const cpuMs = cpuMsSince(cpu);
  peak.stop();
  const simAfter = await sim.stats();
  return {
    result,
    cpuMs,
    wallMs,
    simCpuMs: simAfter.cpuMs - simBefore.cpuMs,
    requests: simAfter.chats - simBefore.chats,
    heapBefore,
    heapPeak: peak.heap,
    rssPeak: peak.rss,
  };
}

try {
  configureSettings({ groqUrl: sim.url });
  // Compiles and warms the code paths, so that the measured runs show the steady cost per hour.
  await analyse('warmup', syntheticTranscript(WARMUP_MINUTES * 60), syntheticLoudness(WARMUP_MINUTES * 60));

  const transcript = syntheticTranscript(HOURS * 3600);
  const loudness = syntheticLoudness(HOURS * 3600);
  const rounds: Round[] = [];
  for (let round = 0; round < ROUNDS; round++)
    rounds.push(await analyse(`round${round}`, transcript, loudness));

  const of = (pick: (round: Round) => number) => median(rounds.map(pick));
  const cpuMs = of((r) => r.cpuMs);
  const wallMs = of((r) => r.wallMs);
  const heapBefore = of((r) => r.heapBefore);
  const heapPeak = of((r) => r.heapPeak);
  const rssPeak = of((r) => r.rssPeak);
  const transcriptBytes = Buffer.byteLength(JSON.stringify(transcript));
  const perHour = cpuMs / HOURS;

  console.log(`transcript: ${HOURS} h, ${transcript.words.length} words, ${mib(transcriptBytes)} as JSON`);
  console.log(`analysis: ${describeRun(rounds[0].result)}; ${rounds[0].requests} model requests`);
  console.log(`(median of ${ROUNDS} rounds, after a ${WARMUP_MINUTES}-minute warm-up analysis)`);
  console.log(
    `wall time ${(wallMs / 1000).toFixed(2)} s; the simulator's CPU meanwhile ${(of((r) => r.simCpuMs) / 1000).toFixed(2)} s`,
  );
  console.log(
    `own CPU: ${(cpuMs / 1000).toFixed(2)} s, ${(perHour / 1000).toFixed(3)} s per transcript hour`,
  );
  console.log(`heap: ${mib(heapBefore)} before, peak ${mib(heapPeak)}; resident set peak ${mib(rssPeak)}`);
  reportFigures([
    {
      bench: 'analysis CPU',
      ratio: 'own CPU / transcript duration',
      value: cpuMs / 1000 / (HOURS * 3600),
      detail: `${(perHour / 1000).toFixed(3)} s CPU per transcript hour (${HOURS} h transcript)`,
    },
    {
      bench: 'analysis CPU',
      ratio: 'own CPU / wall time',
      value: cpuMs / wallMs,
      detail: `share of one core kept busy against an instant model; wall ${(wallMs / 1000).toFixed(2)} s`,
    },
    {
      bench: 'analysis memory',
      ratio: 'peak heap growth / transcript JSON',
      value: (heapPeak - heapBefore) / transcriptBytes,
      detail: `peak heap ${mib(heapPeak)} (+${mib(heapPeak - heapBefore)}), peak RSS ${mib(rssPeak)}`,
    },
  ]);
} finally {
  await sim.stop();
  env.cleanup();
}
