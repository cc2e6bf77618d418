/**
 * `npm run bench`: every benchmark one after another, each in a process of its own, then a summary
 * table of the ratios they measured and the machine they ran on.
 * Run: npx tsx bench/run-all.ts [name …]  (names as in BENCHES, such as "audio library"; default all)
 */
import { fork, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatRatio, RESULTS_FILE_ENV, type Figure } from './report';

const BENCHES: Record<string, string> = {
  render: 'render.bench.ts',
  exports: 'exports.bench.ts',
  faces: 'face-analysis.bench.ts',
  audio: 'audio.bench.ts',
  'analysis-cpu': 'analysis-cpu.bench.ts',
  'analysis-limits': 'analysis-limits.bench.ts',
  library: 'library-load.bench.ts',
};

function runBench(file: string, resultsFile: string): Promise<number | null> {
  const child = fork(fileURLToPath(new URL(`./${file}`, import.meta.url)), [], {
    stdio: 'inherit',
    env: { ...process.env, [RESULTS_FILE_ENV]: resultsFile },
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

function machine(): string[] {
  const ffmpeg =
    spawnSync('ffmpeg', ['-version'], { encoding: 'utf8' }).stdout?.split('\n')[0] ?? 'ffmpeg: not found';
  let cpu = cpus()[0]?.model ?? 'unknown';
  try {
    // The kernel's own name for the processor, as /proc/cpuinfo gives it.
    cpu = /^model name\s*:\s*(.*)$/m.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? cpu;
  } catch {
    // Not Linux: the name node reports.
  }
  return [
    `CPU: ${cpu}, ${availableParallelism()} logical processors`,
    `memory: ${(totalmem() / 1024 ** 3).toFixed(1)} GiB`,
    `Node ${process.version}; ${ffmpeg.replace(/ Copyright.*$/, '')}`,
  ];
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [
    line(rows[0]),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...rows.slice(1).map(line),
  ].join('\n');
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in BENCHES));
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(BENCHES).join(', ')}`);
  process.exit(2);
}
const names = wanted.length > 0 ? wanted : Object.keys(BENCHES);
const folder = mkdtempSync(join(tmpdir(), 'morlix-bench-'));
const resultsFile = join(folder, 'results.jsonl');
const failed: string[] = [];
const start = performance.now();
try {
  for (const name of names) {
    console.log(`\n=== ${name} (bench/${BENCHES[name]}) ===`);
    const code = await runBench(BENCHES[name], resultsFile);
    if (code !== 0) failed.push(`${name} (exit code ${code})`);
  }
  let figures: Figure[] = [];
  try {
    figures = readFileSync(resultsFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Figure);
  } catch {
    // No benchmark got as far as its figures.
  }
  console.log('\n=== summary ===');
  for (const line of machine()) console.log(line);
  console.log(`all benchmarks: ${((performance.now() - start) / 1000).toFixed(0)} s\n`);
  const rows = figures.map((figure) => [
    figure.bench,
    figure.ratio,
    formatRatio(figure.value),
    figure.detail,
  ]);
  console.log(table([['benchmark', 'ratio', 'value', 'measured'], ...rows]));
  if (failed.length > 0) {
    console.log(`\nfailed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
