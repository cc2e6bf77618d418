// The demo's model on the demo's own lines, through the app's real analysis, long hooks and B-roll
// planning: every answer passes the parsers and checks the first time, so the demo never repairs.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { requestKind } from '../sim/demo/heuristic-model';
import { BROLL_WORDS } from '../sim/demo/broll-words';
import type { TranscriptScript } from '../sim/demo/transcript-script';
import { parseDemoScript, transcriptScript } from '../sim/demo/transcript-script';
import type { GroqSim } from '../sim/groq';
import { startGroqSim } from '../sim/groq';
import { heuristicChat } from '../sim/demo/heuristic-model';
import type { AnalysisResult } from '../src/ai/analyze-transcript';
import { analyzeTranscript } from '../src/ai/analyze-transcript';
import { planBroll } from '../src/ai/broll-plan';
import { LlmClient } from '../src/ai/llm-client';
import type { LongHookClip } from '../src/ai/long-hooks';
import { writeLongHooks } from '../src/ai/long-hooks';
import { clipTarget, DEFAULT_MODELS, HOOK_ZONE_SEC } from '../src/ai/settings';
import { normalizeText } from '../src/base/text';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';
import { speakLines } from '../src/cli/demo/build-sample';

/**
 * The simulator accepts this key and the client sends it, so both take it from here.
 */
const KEY = `gsk_${'m'.repeat(52)}`;
const script = parseDemoScript(readFileSync(new URL('../assets/demo/script.json', import.meta.url), 'utf8'));

/**
 * Everything below is filled once by beforeAll and shared by the tests, because speaking the lines
 * and analysing them is slow. The tests also share the simulator's list of requests, so a test
 * that calls the model must come after the one that checks the complete list.
 */
let spoken: TranscriptScript;
let env: TestPlatform;
let sim: GroqSim;
let llm: LlmClient;
let result: AnalysisResult;

/**
 * A word belongs to the span in which it starts: one starting exactly at from is taken, one
 * starting at to is not, and a word that begins just before to counts even if it ends after it.
 */
const wordsOf = (from: number, to: number) => spoken.words.filter((w) => w.start >= from && w.start < to);

beforeAll(async () => {
  // The lines as espeak-ng speaks them for the sample.
  const dir = mkdtempSync(join(tmpdir(), 'morlix-demo-speech-'));
  // The transcript is built from the speech before the folder goes, and the finally clause removes
  // the folder even when a speech or media tool fails.
  try {
    const { speech } = await speakLines(script, dir, {
      ffmpeg: 'ffmpeg',
      ffprobe: 'ffprobe',
      espeak: 'espeak-ng',
    });
    spoken = transcriptScript(script, speech);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // The order matters: the platform comes first, and the simulator must be running before its
  // address can go into the settings that the client's requests depend on.
  env = installTestPlatform();
  sim = await startGroqSim({ keys: [KEY], chat: heuristicChat });
  configureSettings({ groqUrl: sim.url });
  llm = new LlmClient({ apiKey: KEY });
  result = await analyzeTranscript({ llm, models: DEFAULT_MODELS, transcript: spoken, mode: 'podcast' });
}, 300_000);

afterAll(async () => {
  await sim.stop();
  env.cleanup();
});

describe('the analysis', () => {
  test('finds as many clips as the sample is worth, each the first time', () => {
    expect(result.clips).toHaveLength(clipTarget(spoken.durationSec));
    // Only these fields are compared, so further statistics may be added without breaking the
    // test.
    expect(result.stats).toMatchObject({ repairCalls: 0, dropped: 0, errors: [] });
    // Comparing the two counters with each other, not with a fixed number, keeps this true when
    // the sample yields more or fewer hooks or clips.
    expect(result.stats.firstPassValid).toBe(result.stats.firstPass);
    // One stage-1 window, one stage-2 request per clip, nothing asked again.
    expect(sim.chats().map(requestKind)).toEqual(['stage1', ...result.clips.map(() => 'stage2')]);
  });

  test('every clip keeps its bounds and has three valid hooks, one of each style', () => {
    for (const clip of result.clips) {
      expect(clip.catatan.join(' ')).not.toMatch(/ditolak/);
      expect(clip.hooksDitolak).toEqual([]);
      // Sorting makes the order of the styles irrelevant, while a missing or doubled style still
      // fails.
      expect(clip.hooks.map((hook) => hook.gaya).sort()).toEqual(['angka_fakta', 'pernyataan', 'pertanyaan']);
      expect(clip.hooks.every((hook) => hook.valid)).toBe(true);
      expect(clip.durationSec).toBeGreaterThanOrEqual(30);
      expect(clip.judul.split(' ').length).toBeLessThanOrEqual(8);
    }
  });

  test('clips do not cover the same moment twice', () => {
    // A copy is sorted, because sorting in place would reorder the shared result for the tests
    // that follow.
    const sorted = [...result.clips].sort((a, b) => a.start - b.start);
    // After slice(1) the index lags by one, so sorted[i] is the clip just before this one. For
    // clips at 0 to 40 and 30 to 70 the overlap is 10 seconds, within the 20 allowed.
    sorted.slice(1).forEach((clip, i) => {
      const overlap = Math.max(0, sorted[i].end - clip.start);
      expect(overlap).toBeLessThanOrEqual(0.5 * (clip.end - clip.start));
    });
  });
});

test('every hook gets a long version in one request', async () => {
  // The hooks are copied with their short text only. The versions are written into these copies,
  // so the shared result stays as the analysis left it.
  const list: LongHookClip[] = result.clips.map((clip) => ({
    text: wordsOf(clip.start, clip.end)
      .map((w) => w.word)
      .join(' '),
    hooks: clip.hooks.map((hook) => ({ teks: hook.teks })),
  }));
  // The simulator has recorded requests since setup, so only those after this count belong to this
  // test.
  const before = sim.chats().length;
  await writeLongHooks(llm, DEFAULT_MODELS, list);
  expect(sim.chats().slice(before).map(requestKind)).toEqual(['longHook']);
  for (const clip of list) {
    // A missing version becomes an empty string, which splits into one part and so fails the
    // nine-word minimum below.
    const versions = clip.hooks.map((hook) => hook.panjang ?? '');
    expect(versions.every((v) => v.split(' ').length >= 9)).toBe(true);
    // Each is the clip's own words.
    for (const version of versions) expect(normalizeText(clip.text)).toContain(normalizeText(version));
  }
});

test('B-roll goes where something filmable is said, after the hook zone, from the model itself', async () => {
  const plans = await planBroll(
    llm,
    DEFAULT_MODELS,
    result.clips.map((clip) => ({
      start: clip.start,
      end: clip.end,
      words: wordsOf(clip.start, clip.end),
      lines: result.lines,
      startLine: clip.startLine,
      endLine: clip.endLine,
      stage2: clip.brollSaran,
    })),
  );
  // Plans come back in the order of the clips passed in, so the index pairs each plan with its
  // clip.
  plans.forEach((plan, i) => {
    const clip = result.clips[i];
    const said = normalizeText(
      wordsOf(clip.start, clip.end)
        .map((w) => w.word)
        .join(' '),
    );
    expect(plan.length).toBeGreaterThanOrEqual(2);
    for (const item of plan) {
      expect(item.cadangan).toBeUndefined();
      // Both times are on the source's clock, so the difference is how many seconds into the clip
      // the footage starts.
      expect(item.at - clip.start).toBeGreaterThanOrEqual(HOOK_ZONE_SEC);
      // Each pair holds the spoken trigger first and the keyword second. A keyword found in no
      // pair leaves the trigger undefined, which fails the check below.
      const trigger = BROLL_WORDS.find(([, keyword]) => keyword === item.keyword)?.[0];
      // The added spaces make this a whole-word match that also works at both ends of the text:
      // "bank" is found in "di bank" but not in "perbankan".
      expect(trigger && ` ${said} `.includes(` ${trigger} `)).toBe(true);
    }
  });
});
