/*
 * Runs analyzeTranscript from end to end against a simulated Groq server, so the LLM client, both
 * model stages, checkpoints and callbacks work together as in a real run. Each chat request goes
 * to the current stage1 or stage2 handler, which a test replaces to hold, fail or shape the
 * answers. The first line number of each stage-2 request lands in stage2Firsts, which shows which
 * candidates were written and in what order. A Recorder gathers what the analysis reports through
 * its callbacks. Most tests start from a hand-made checkpoint, so they control the candidates
 * without depending on a stage-1 search.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { GroqChatRequest, GroqSim } from '../sim/groq';
import { chatReply, errorReply, rateLimitMessage, startGroqSim } from '../sim/groq';
import type { SimReply } from '../sim/loopback-server';
import { stableId } from '../src/ai/analysis-phases';
import type { AnalysisCheckpoint, AnalysisClip, AnalysisProgress } from '../src/ai/analysis-types';
import { analyzeTranscript, type AnalyzeTranscriptOptions } from '../src/ai/analyze-transcript';
import { checkpointKey } from '../src/ai/checkpoint-key';
import { InvalidKeyError, LlmClient, QuotaExhaustedError } from '../src/ai/llm-client';
import { DEFAULT_MODELS, type TaskModels } from '../src/ai/settings';
import type { Stage1Window } from '../src/ai/stage1-state';
import { AppError } from '../src/base/errors';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';
import type { Transcript } from '../src/base/transcript-types';
import {
  foundMoment,
  isStage1,
  messagesOf,
  stage1Answer,
  stage2Answer,
  stage2Blocks,
  type MomentSpec,
} from './helpers/fake-models';
import { analysisClip } from './helpers/records';
import { sentenceTranscript, topicTranscript } from './helpers/transcript';
import { realClock, virtualClock } from './helpers/virtual-clock';

const KEY = 'gsk_analysis';
const MODELS: TaskModels = {
  ...DEFAULT_MODELS,
  // Separate models, so a held stage-1 request does not queue stage 2 behind it.
  stage1: { models: ['s1-model'], reasoning: 'medium', maxOutput: 3000 },
  stage2: { models: ['s2-model'], reasoning: 'low', maxOutput: 2000 },
};

type Handler = (request: GroqChatRequest) => SimReply | Promise<SimReply>;

let sim: GroqSim;
let platform: TestPlatform;
/**
 * The sim looks up these two variables on each request, so a test can assign a new handler after
 * the server has started, up to the moment its analysis begins or even later.
 */
let stage1: Handler;
let stage2: Handler;
/** The first ISI CLIP line of every stage-2 request, in arrival order. */
let stage2Firsts: number[];

beforeEach(async () => {
  platform = installTestPlatform();
  stage2Firsts = [];
  // By default stage 1 finds no moments, so the candidates of a test come from its checkpoint
  // unless it sets its own stage1.
  stage1 = (request) => chatReply(stage1Answer(request, []));
  stage2 = (request) => chatReply(stage2Answer(request));
  sim = await startGroqSim({
    keys: [KEY],
    chat: (request) => {
      // The last analysis test sends this prompt itself. Answering it before the stage split keeps
      // it away from a held or counting stage1 handler and out of stage2Firsts.
      if (messagesOf(request).user === 'probe') return chatReply({ ok: true });
      if (isStage1(request)) return stage1(request);
      // Recorded before the handler runs, so requests that are answered with an error are listed
      // too.
      stage2Firsts.push(stage2Blocks(request)[0].lines[0].id);
      return stage2(request);
    },
  });
  configureSettings({ groqUrl: sim.url });
  // Only the clock is virtual: the client's minute budget waits advance it instead of sleeping.
  virtualClock(Date.UTC(2025, 5, 2, 8, 0, 0));
});

afterEach(async () => {
  realClock();
  await sim.stop();
  platform.cleanup();
});

const realDelay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What one analysis told its caller. */
interface Recorder {
  saved: AnalysisCheckpoint[];
  progress: AnalysisProgress[];
  announced: { clip: AnalysisClip; index: number; total: number }[];
  /**
   * Raised when a save begins and lowered when it ends. Two overlapping saves would therefore
   * leave mostSavesInFlight at 2, even though this counter is back at 0 by the end.
   */
  savesInFlight: number;
  mostSavesInFlight: number;
}

function recorder(): Recorder {
  return { saved: [], progress: [], announced: [], savesInFlight: 0, mostSavesInFlight: 0 };
}

function options(
  transcript: Transcript,
  rec: Recorder,
  extra: Partial<AnalyzeTranscriptOptions> = {},
): AnalyzeTranscriptOptions {
  // The extra fields are spread last and replace the defaults. A test that passes its own
  // onProgress has to push into the recorder itself, or rec.progress stays empty.
  return {
    llm: new LlmClient({ apiKey: KEY }),
    models: MODELS,
    transcript,
    mode: 'podcast',
    format: 'compact',
    onCheckpoint: async (checkpoint) => {
      rec.savesInFlight += 1;
      rec.mostSavesInFlight = Math.max(rec.mostSavesInFlight, rec.savesInFlight);
      // Keeps each save open for a moment, so that a second save started without waiting for the
      // first would be seen as an overlap. The checkpoint is then kept by reference, not copied:
      // if the analysis went on changing the same object, earlier entries of rec.saved would show
      // later clips.
      await realDelay(2);
      rec.saved.push(checkpoint);
      rec.savesInFlight -= 1;
    },
    onProgress: (event) => void rec.progress.push(event),
    onClip: (clip, index, total) => void rec.announced.push({ clip, index, total }),
    ...extra,
  };
}

/**
 * Builds a stage-1 window as a checkpoint stores it: the line range that was searched and the
 * moments found there, each marked with the index of its window.
 */
function window(index: number, startLine: number, endLine: number, specs: MomentSpec[]): Stage1Window {
  return { startLine, endLine, found: specs.map((spec) => ({ ...foundMoment(spec), window: index })) };
}

/**
 * The key is computed from the same mode and format that options() passes, which is what makes the
 * analysis accept the checkpoint. With a transcript other than the analysed one, it would be
 * ignored. By default nothing has been searched, written or failed.
 */
function checkpointFor(transcript: Transcript, fields: Partial<AnalysisCheckpoint>): AnalysisCheckpoint {
  return {
    key: checkpointKey({ transcript, mode: 'podcast', format: 'compact' }),
    stage1: { windows: [] },
    stage1Done: false,
    clips: [],
    failed: [],
    ...fields,
  };
}

/** A finished clip for a moment of 10-second lines, as an earlier run stored it. */
function finished(startLine: number, endLine: number, score = 7): AnalysisClip {
  // Lines count from 1, hence the minus one: L31 to L33 gives start 300, end 330 and a duration of
  // 30. The id is derived from the same line range as a candidate's, so a resumed run can tell
  // that this moment is already written.
  return analysisClip({
    candidateId: stableId({ startLine, endLine }),
    startLine,
    endLine,
    start: (startLine - 1) * 10,
    end: endLine * 10,
    durationSec: (endLine - startLine + 1) * 10,
    judul: `Klip L${startLine}`,
    alasan: 'dari run sebelumnya',
    score,
  });
}

/** A gate that holds stage-1 answers until opened. */
function gate(): { wait: () => Promise<void>; open: () => void; opened: () => boolean } {
  // The promise executor runs at once, so open is assigned before the gate is returned; the "!"
  // tells TypeScript so. Opening twice does no harm, since a promise settles once.
  let open!: () => void;
  let isOpen = false;
  const done = new Promise<void>((resolve) => (open = resolve));
  return {
    wait: () => done,
    open: () => {
      isOpen = true;
      open();
    },
    opened: () => isOpen,
  };
}

describe('analyzeTranscript', () => {
  test('early clips from the searched part while stage 1 runs, then the full ranking; results by start', async () => {
    // 3600 s (target 10); the recorded first window searched up to 1200 s: at most 3 early clips,
    // from the 3 best candidates that end by 1050 s and score 6.5 or more.
    const transcript = topicTranscript(360);
    // Only L11, L101 and L61 qualify as early clips: they score 9, 8 and 7, and the latest of them
    // ends at 1040 s. L31 and L81 miss the score of 6.5, and L107 has the best score but ends too
    // late, so it has to wait for the full ranking.
    const specs: MomentSpec[] = [
      { start_line: 11, end_line: 14, skor: 9 },
      { start_line: 101, end_line: 104, skor: 8 },
      { start_line: 61, end_line: 64, skor: 7 },
      { start_line: 31, end_line: 34, skor: 6 },
      { start_line: 81, end_line: 84, skor: 6 },
      { start_line: 107, end_line: 110, skor: 10 }, // ends at 1100 s: not settled yet
    ];
    const held = gate();
    const releasedFor: boolean[] = [];
    stage1 = async (request) => {
      await held.wait();
      return chatReply(stage1Answer(request, []));
    };
    stage2 = (request) => {
      // Notes whether stage 1 had been let go when each stage-2 request arrived. Three times
      // false, then three times true, means that exactly the early share was requested while the
      // search was still held.
      releasedFor.push(held.opened());
      return chatReply(stage2Answer(request));
    };
    const rec = recorder();
    const result = await analyzeTranscript(
      options(transcript, rec, {
        checkpoint: checkpointFor(transcript, { stage1: { windows: [window(0, 1, 120, specs)] } }),
        onProgress: (event) => {
          rec.progress.push(event);
          // Stage 2 has written its early share; let stage 1 go on once it had time to ask for more.
          if (event.stage === 'tahap2' && event.done === 3) void realDelay(150).then(held.open);
        },
      }),
    );

    // The early three come by score. Once stage 1 is done, L107 leads the rest with its 10,
    // followed by the two moments that score 6.
    expect(stage2Firsts).toEqual([11, 101, 61, 107, 31, 81]);
    expect(releasedFor).toEqual([false, false, false, true, true, true]);
    expect(result.clips.map((clip) => clip.startLine)).toEqual([11, 31, 61, 81, 101, 107]);
    expect(result.clips.map((clip) => clip.start)).toEqual([100, 300, 600, 800, 1000, 1060]);
    expect(result.clips[0]).toMatchObject({
      candidateId: 110014,
      endLine: 14,
      end: 140,
      durationSec: 40,
      judul: 'Kisah kantor yang mengejutkan',
      alasan: 'Cerita kantor ini relate.',
      kataDitebalkan: ['kantor'],
      brollSaran: [{ keyword_en: 'city street', line_id: 11, alasan: 'suasana' }],
      brollTopik: 'daily life',
      score: 9,
    });
    expect(result.clips[0].hooks.map((hook) => hook.teks)).toEqual([
      'Rahasia kantor yang bikin orang kaget',
      'Fakta kantor yang bikin orang kaget',
      'Kisah kantor yang bikin orang kaget',
    ]);
    // The recorded window is not counted again: of the three windows in the final checkpoint, this
    // run searched two. The calls are the six stage-2 requests, without those of stage 1.
    expect(result.stats).toMatchObject({ stage1Windows: 2, candidates: 6, calls: 6, dropped: 0, errors: [] });

    // Announced at once, in the order finished, out of the target.
    expect(rec.announced.map((a) => [a.clip.startLine, a.index, a.total])).toEqual([
      [11, 0, 10],
      [101, 1, 10],
      [61, 2, 10],
      [107, 3, 10],
      [31, 4, 10],
      [81, 5, 10],
    ]);
    const tahap2 = rec.progress.filter((p) => p.stage === 'tahap2');
    expect(tahap2.map((p) => [p.done, p.total])).toEqual([1, 2, 3, 4, 5, 6].map((n) => [n, 10]));
    const tahap1 = rec.progress.filter((p) => p.stage === 'tahap1');
    // The window from the checkpoint counts as done, so the first report already says 2.
    expect(tahap1.map((p) => p.done)).toEqual([2, 3]);
    expect(tahap1[1].total).toBe(3);

    // Saves never overlap, each holds the checkpoint as it was, and the last holds everything.
    expect(rec.mostSavesInFlight).toBe(1);
    // The first save still holds one clip after five more were written, so each save has to
    // receive a checkpoint that later work does not change.
    expect(rec.saved[0].clips.map((clip) => clip.startLine)).toEqual([11]);
    const last = rec.saved[rec.saved.length - 1];
    expect(last).toMatchObject({ stage1Done: true, failed: [] });
    expect(last.stage1.windows).toHaveLength(3);
    // The checkpoint keeps clips in the order they were finished; only the returned result is
    // sorted by start.
    expect(last.clips.map((clip) => clip.startLine)).toEqual([11, 101, 61, 107, 31, 81]);
  });

  describe('after the target', () => {
    // 600 s: target 10, bonus limit 15. Twenty 3-line moments; the first ten are finished clips.
    const transcript = topicTranscript(60);
    const strong: [number, number, number, number] = [8, 8, 7, 7]; // 7.6
    const specs: MomentSpec[] = Array.from({ length: 20 }, (_, k) => ({
      start_line: 3 * k + 1,
      end_line: 3 * k + 3,
      skor: k >= 10 && k <= 16 ? strong : 7,
    }));
    // Scores 10 but lies two thirds inside the tenth finished clip.
    specs.push({ start_line: 29, end_line: 31, skor: 10 });
    // The count decides the side of the target: 10 finished clips reach it, so anything further is
    // a bonus, while 9 leave one regular clip to write.
    const clips = (count: number) => specs.slice(0, count).map((s) => finished(s.start_line, s.end_line));
    const checkpoint = (count: number) =>
      checkpointFor(transcript, {
        stage1: { windows: [window(0, 1, 60, specs)] },
        stage1Done: true,
        clips: clips(count),
      });

    test('bonus clips come from strong leftovers that overlap no finished clip, up to the bonus limit', async () => {
      const rec = recorder();
      const result = await analyzeTranscript(options(transcript, rec, { checkpoint: checkpoint(10) }));
      // Ten finished clips leave room for five under the limit of 15, so two of the seven strong
      // moments, L46 and L49, are not requested. The moment at L29 is missing despite its 10
      // because of its overlap, and the leftovers that score 7 are not strong enough.
      expect(stage2Firsts).toEqual([31, 34, 37, 40, 43]);
      expect(result.clips).toHaveLength(15);
      // Past the target the announced total grows with each clip, so it stays one above the index
      // instead of remaining at 10.
      expect(rec.announced.map((a) => [a.index, a.total])).toEqual([
        [10, 11],
        [11, 12],
        [12, 13],
        [13, 14],
        [14, 15],
      ]);
      // With stage1Done set in the checkpoint, the search is skipped altogether.
      expect(sim.chats().some(isStage1)).toBe(false);
      expect(result.stats.stage1Windows).toBe(0);
    });

    // Answers as an account whose daily tokens are used up: 199500 used plus 3000 requested is
    // more than 200000. The client reports this as QuotaExhaustedError instead of waiting for the
    // limit to reset.
    const dailyLimit = (request: GroqChatRequest) =>
      errorReply(
        429,
        rateLimitMessage(request.model, 'TPD', { limit: 200000, used: 199500, requested: 3000 }, '1h2m'),
      );

    test('a quota error during a bonus clip ends the analysis normally', async () => {
      stage2 = dailyLimit;
      const result = await analyzeTranscript(options(transcript, recorder(), { checkpoint: checkpoint(10) }));
      expect(result.clips).toHaveLength(10);
      // One call means that the first quota error stops the bonus round; the remaining strong
      // leftovers are not tried.
      expect(result.stats.calls).toBe(1);
    });

    test('the same error before the target ends the analysis with it', async () => {
      stage2 = dailyLimit;
      const rec = recorder();
      await expect(
        analyzeTranscript(options(transcript, rec, { checkpoint: checkpoint(9) })),
      ).rejects.toBeInstanceOf(QuotaExhaustedError);
      // No clip was finished before the error, so there was nothing new to save.
      expect(rec.saved).toEqual([]);
    });
  });

  test('resuming writes no clip twice and never retries failed candidates', async () => {
    const transcript = topicTranscript(60);
    const specs: MomentSpec[] = Array.from({ length: 10 }, (_, k) => ({
      start_line: 3 * k + 1,
      end_line: 3 * k + 3,
      skor: 9 - (k % 3),
    }));
    const line = (k: number) => specs[k].start_line;
    // Stored out of line order, so the sorted result below cannot simply come from the order of
    // the checkpoint. With these four finished and moments 2 and 5 failed, only 0, 4, 7 and 9 are
    // left to write.
    const old = [6, 1, 8, 3].map((k) => finished(line(k), line(k) + 2));
    const failed = [2, 5].map((k) => stableId({ startLine: line(k), endLine: line(k) + 2 }));
    const rec = recorder();
    const result = await analyzeTranscript(
      options(transcript, rec, {
        checkpoint: checkpointFor(transcript, {
          stage1: { windows: [window(0, 1, 60, specs)] },
          stage1Done: true,
          clips: old,
          failed,
        }),
      }),
    );
    // Sorted first, since this test is about which moments are requested (L1, L13, L22 and L28),
    // not about their order.
    expect([...stage2Firsts].sort((a, b) => a - b)).toEqual([0, 4, 7, 9].map(line));
    // Numbering goes on after the four clips taken from the checkpoint instead of starting again
    // at 0.
    expect(rec.announced.map((a) => a.index)).toEqual([4, 5, 6, 7]);
    expect(result.clips.map((clip) => clip.startLine)).toEqual([0, 1, 3, 4, 6, 7, 8, 9].map(line));
    // The old clips come back field for field, so they were neither rewritten nor merged with new
    // text.
    for (const clip of old) expect(result.clips).toContainEqual(clip);
    expect(rec.saved[rec.saved.length - 1].failed).toEqual(failed);
  });

  test('a checkpoint of other inputs is ignored and overwritten', async () => {
    const transcript = topicTranscript(12);
    stage1 = (request) => chatReply(stage1Answer(request, [{ start_line: 2, end_line: 5, skor: 8 }]));
    const rec = recorder();
    // The key is set after the spread so that it replaces the matching one. Were this checkpoint
    // accepted, stage1Done would skip the search and the clip at L7 would show up in the result.
    const stale: AnalysisCheckpoint = {
      ...checkpointFor(transcript, { stage1Done: true, clips: [finished(7, 10)] }),
      key: 'deadbeef',
    };
    const result = await analyzeTranscript(options(transcript, rec, { checkpoint: stale }));
    expect(result.clips.map((clip) => clip.startLine)).toEqual([2]);
    // The format is left out here although options() passes 'compact', so both forms must give the
    // same key. The clips are empty because the first save follows the stage-1 window, before any
    // clip is written.
    expect(rec.saved[0]).toMatchObject({ key: checkpointKey({ transcript, mode: 'podcast' }), clips: [] });
    expect(rec.saved[0].stage1.windows).toHaveLength(1);
  });

  test('damaged entries of a matching checkpoint are dropped, the rest is resumed', async () => {
    const transcript = topicTranscript(60);
    const specs: MomentSpec[] = [
      { start_line: 1, end_line: 3, skor: 9 },
      { start_line: 31, end_line: 33, skor: 8 },
    ];
    // Each list mixes a usable entry with broken ones, which the types forbid, hence the cast. The
    // text '10003' looks like the id of L1 to L3, just as L11 to L14 has 110014. If it were
    // accepted as a failed id, L1 would be skipped; the number 7 is kept although it matches no
    // candidate here.
    const damaged = {
      ...checkpointFor(transcript, { stage1Done: true, clips: [finished(31, 33)] }),
      stage1: { windows: [window(0, 1, 60, specs), { startLine: 5 }, null] },
      clips: [null, finished(31, 33), { candidateId: 'x' }],
      failed: ['10003', 7],
    } as unknown as AnalysisCheckpoint;
    const rec = recorder();
    const result = await analyzeTranscript(options(transcript, rec, { checkpoint: damaged }));
    expect(stage2Firsts).toEqual([1]);
    expect(result.clips.map((clip) => clip.startLine)).toEqual([1, 31]);
    expect(rec.saved[rec.saved.length - 1]).toMatchObject({ failed: [7] });
    expect(rec.saved[rec.saved.length - 1].stage1.windows).toHaveLength(1);
  });

  test('a stage-2 error costs only its candidate', async () => {
    const transcript = topicTranscript(60);
    const specs: MomentSpec[] = [
      { start_line: 1, end_line: 3, skor: 9 },
      { start_line: 31, end_line: 33, skor: 8 },
    ];
    // Only the first stage-2 request fails, and that is the one for L1, the better candidate.
    // Unlike a quota or key error, a plain 400 is noted in the stats, the candidate is dropped and
    // the analysis goes on to L31.
    let calls = 0;
    stage2 = (request) =>
      (calls += 1) === 1 ? errorReply(400, 'something odd') : chatReply(stage2Answer(request));
    const result = await analyzeTranscript(
      options(transcript, recorder(), {
        checkpoint: checkpointFor(transcript, {
          stage1: { windows: [window(0, 1, 60, specs)] },
          stage1Done: true,
        }),
      }),
    );
    expect(result.clips.map((clip) => clip.startLine)).toEqual([31]);
    expect(result.stats).toMatchObject({
      dropped: 1,
      errors: ['#1: tahap2 #1: Groq error 400: something odd'],
    });
  });

  test('a failing stage 1 ends the analysis with its error', async () => {
    stage1 = () => errorReply(401, 'Invalid API Key', { code: 'invalid_api_key' });
    const rec = recorder();
    await expect(analyzeTranscript(options(topicTranscript(60), rec))).rejects.toBeInstanceOf(
      InvalidKeyError,
    );
    // The error arrives before any window is done, so stage 2 is not started and no progress is
    // reported.
    expect(stage2Firsts).toEqual([]);
    expect(rec.progress).toEqual([]);
  });

  test('a transcript of 2 lines is refused without any model call', async () => {
    const transcript = sentenceTranscript(['Halo semua, apa kabar hari ini?', 'Oke kita mulai saja.']);
    // All three expectations look at the same promise, so the analysis runs once and the empty
    // chat log covers that run.
    const failure = analyzeTranscript(options(transcript, recorder()));
    await expect(failure).rejects.toThrow('Transkrip terlalu sedikit untuk dianalisis');
    await expect(failure).rejects.toMatchObject({ code: 'NO_CLIPS' });
    await expect(failure).rejects.toBeInstanceOf(AppError);
    expect(sim.chats()).toEqual([]);
  });

  // The recorded window has one candidate that can be written early, so stage 2 fails with a
  // refused key while the stage-1 request is still held by the gate. The analysis must reject at
  // once, without waiting for stage 1, and the late answer must then have no effect.
  test('a stage 1 still running when stage 2 ends the analysis saves and reports nothing afterwards', async () => {
    const transcript = topicTranscript(360);
    const held = gate();
    let stage1Answered = 0;
    stage1 = async (request) => {
      await held.wait();
      stage1Answered += 1;
      return chatReply(stage1Answer(request, [{ start_line: 200, end_line: 203, skor: 9 }]));
    };
    stage2 = () => errorReply(401, 'Invalid API Key', { code: 'invalid_api_key' });
    const rec = recorder();
    // Created here and handed to the analysis, because the probe below has to go through the same
    // client to queue behind the held request.
    const llm = new LlmClient({ apiKey: KEY });
    const checkpoint = checkpointFor(transcript, {
      stage1: { windows: [window(0, 1, 120, [{ start_line: 11, end_line: 14, skor: 9 }])] },
    });
    await expect(analyzeTranscript(options(transcript, rec, { llm, checkpoint }))).rejects.toBeInstanceOf(
      InvalidKeyError,
    );
    // Counted after the rejection and before the gate opens, so anything added later can only come
    // from the abandoned stage 1.
    const saves = rec.saved.length;
    const reports = rec.progress.length;
    held.open();
    // Queued behind the held stage-1 request on the same model: once it answers, stage 1 has seen its window.
    await llm.json({
      stage: 'probe',
      stageModel: MODELS.stage1,
      system: 's',
      user: 'probe',
      schemaName: 'probe',
      schema: {},
      parse: (value) => value,
    });
    // A save takes about 2 ms in the recorder, so this leaves time for a late one to appear before
    // the counts are compared.
    await realDelay(20);
    // The held request really was answered, so the unchanged counts mean something. Exactly one
    // answer also shows that stage 1 did not go on to search another window.
    expect(stage1Answered).toBe(1);
    expect(rec.saved).toHaveLength(saves);
    expect(rec.progress).toHaveLength(reports);
  });
});
