/*
 * Runs runStage1 against a local Groq simulator and checks how a transcript is cut into
 * overlapping windows, what each request says and what is recorded. The tests never look inside
 * the sizing code: they work out the expected window from line length, token budget and characters
 * per token, then compare it with the line ids read back from the requests the simulator received.
 * The simulator and platform are shared variables renewed before each test, so a test may replace
 * the chat handler freely, but must do so before it starts a run.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { GroqSim } from '../sim/groq';
import { chatReply, errorReply, rateHeaders, startGroqSim, tooLargeMessage } from '../sim/groq';
import { adaptFormatDoc } from '../src/ai/line-format';
import { InvalidKeyError, LlmClient, TooLargeError } from '../src/ai/llm-client';
import type { LlmClientOptions } from '../src/ai/llm-client';
import { stage1 } from '../src/ai/prompts';
import { runStage1, type RunStage1Options } from '../src/ai/run-stage1';
import { DEFAULT_MODELS, type TaskModels } from '../src/ai/settings';
import type { Stage1State } from '../src/ai/stage1-state';
import type { TranscriptLine } from '../src/ai/transcript-lines';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';
import { messagesOf, windowIds } from './helpers/fake-models';

const KEY = 'gsk_stage1';
const LEAD = 'lead-model';
const BACKUP = 'backup-model';
/**
 * The first model is the lead and the second the fallback. The 3000 output tokens are the same
 * 3000 that defaultBudget subtracts, so the two have to change together.
 */
const MODELS: TaskModels = {
  ...DEFAULT_MODELS,
  stage1: { models: [LEAD, BACKUP], reasoning: 'medium', maxOutput: 3000 },
};
/** Every compact line below is 50 characters, 51 with its line feed. */
const LINE_SIZE = 51;
/**
 * Characters per token used for the expected window sizes as long as the client has not learned a
 * lower ratio. One 51-character line then costs about 16.7 tokens.
 */
const COMPACT_RATIO = 3.05;

/** `count` lines of `seconds` each whose compact form is exactly 50 characters (below one hour). */
function lines(count: number, seconds = 10): TranscriptLine[] {
  // Ids start at 1 and follow the array order, so line n sits at index n − 1; the tests rely on
  // this when they look up times with all[id - 1]. The text gets shorter as the id gets longer,
  // which keeps the compact line at 50 characters for ids 9, 10 and 100 alike.
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    return {
      id,
      start: i * seconds,
      end: id * seconds,
      text: 'k'.repeat(40 - String(id).length),
      loud: false,
      fast: false,
    };
  });
}

/** A stage-1 answer naming moments by line ids. */
function moments(...ranges: [number, number][]): object {
  // Called without ranges this gives an empty list, which is a valid answer that finds nothing.
  return {
    kandidat: ranges.map(([start_line, end_line]) => ({
      start_line,
      end_line,
      topik: `topik ${start_line}`,
      alasan: 'menarik',
      skor_hook: 7,
      skor_mandiri: 6,
      skor_payoff: 8,
      skor_emosi: 5,
    })),
  };
}

/** The largest window a budget allows: characters / ratio ≤ budget, the first line always taken. */
function fits(count: number, budget: number, ratio = COMPACT_RATIO): boolean {
  // Both sides are checked, so a window that is one line too short fails as well as one too long.
  // With a budget of 1500, 89 lines cost about 1488 tokens and fit, while 90 cost about 1505 and
  // do not. A window cut off by the end of the transcript can fail this check, so it is not meant
  // for the last one.
  return (count * LINE_SIZE) / ratio <= budget && ((count + 1) * LINE_SIZE) / ratio > budget;
}

let sim: GroqSim;
let platform: TestPlatform;

beforeEach(async () => {
  platform = installTestPlatform();
  // The default handler finds no moments; tests that need answers assign sim.chat themselves. The
  // URL exists only once the simulator has started, so the settings come after it.
  sim = await startGroqSim({ keys: [KEY], chat: () => chatReply(moments()) });
  configureSettings({ groqUrl: sim.url });
});

afterEach(async () => {
  await sim.stop();
  platform.cleanup();
});

function client(options: Partial<LlmClientOptions> = {}): LlmClient {
  // The options are spread last, so a test can override the key as well as add limits.
  return new LlmClient({ apiKey: KEY, ...options });
}

interface Run {
  result: Awaited<ReturnType<typeof runStage1>>;
  reports: { state: Stage1State; total: number }[];
}

/**
 * Runs stage 1 with defaults that any option can replace, including the client and the recorded
 * state to resume from. It returns the reports only when the run succeeds, so tests that expect a
 * rejection call runStage1 directly and collect the reports themselves.
 */
async function run(options: Partial<RunStage1Options> & { lines: TranscriptLine[] }): Promise<Run> {
  const reports: Run['reports'] = [];
  const result = await runStage1({
    llm: client(),
    models: MODELS,
    durationSec: options.lines[options.lines.length - 1]?.end ?? 0,
    mode: 'podcast',
    format: 'compact',
    // The state is cloned at each report, so a later change to the same object cannot alter what
    // an earlier report is seen to contain.
    onWindow: (state, total) => void reports.push({ state: structuredClone(state), total }),
    ...options,
  });
  return { result, reports };
}

/** The transcript tokens of one window at the default limits: 8000 − 3000 − 250 minus the overhead. */
function defaultBudget(llm: LlmClient, header: string): number {
  const system = adaptFormatDoc(stage1, 'compact');
  // The estimates are made for the lead model because its budget sizes the windows. A longer
  // header, such as one with an instruction, leaves fewer tokens for transcript lines.
  return 4750 - (llm.estimateTokens(LEAD, system) + llm.estimateTokens(LEAD, header) + 40);
}

const PODCAST =
  'Mode: podcast. Podcast/obrolan. Cari cerita personal, opini berani atau kontroversial, insight praktis, pengakuan jujur, dan momen lucu.';

/** The message header without an instruction. */
function header(count: number): string {
  return [
    PODCAST,
    'Durasi clip yang diinginkan: 30–90 detik.',
    `Temukan sampai ${count} kandidat dari potongan ini. Boleh lebih sedikit kalau memang tidak ada yang layak.`,
    '',
    'TRANSKRIP:',
  ].join('\n');
}

describe('runStage1 against the simulator', () => {
  test('windows fill the lead budget, overlap by 12 %, and carry the exact message', async () => {
    const all = lines(300);
    sim.chat = (request) => {
      const ids = windowIds(request);
      // One moment inside the window, one reaching past its end (dropped), one inside again.
      return chatReply(
        moments([ids[2], ids[9]], [ids[ids.length - 2], ids[ids.length - 1] + 1], [ids[20], ids[30]]),
      );
    };
    const llm = client();
    const { result, reports } = await run({ lines: all, llm, instruction: 'Fokus ke cerita lucu' });

    const instructed = (count: number) =>
      [
        PODCAST,
        'Instruksi khusus dari user: Fokus ke cerita lucu',
        'Durasi clip yang diinginkan: 30–90 detik.',
        `Temukan sampai ${count} kandidat dari potongan ini. Boleh lebih sedikit kalau memang tidak ada yang layak.`,
        '',
        'TRANSKRIP:',
      ].join('\n');
    // The candidate count in the real header is not known yet, so 99 stands in for it; a count of
    // one digit would make the header just one character shorter.
    const budget = defaultBudget(llm, instructed(99));
    const chats = sim.chats();
    const first = windowIds(chats[0]);
    expect(first[0]).toBe(1);
    expect(fits(first.length, budget)).toBe(true);

    // 300 lines of 10 s: 25 moments wanted over 3000 s, spread by each window's span.
    const span = first.length * 10;
    // The count is the window's share of the 25 moments, rounded up and at least 3: a window of
    // 1200 s would ask for 25 × 1200 / 3000 = 10.
    expect(messagesOf(chats[0]).user).toBe(
      [
        instructed(Math.max(3, Math.ceil((25 * span) / 3000))),
        ...all.slice(0, first.length).map((l) => `L${l.id} [${clock(l.start)}] ${l.text}`),
      ].join('\n'),
    );
    expect(messagesOf(chats[0]).system).toBe(adaptFormatDoc(stage1, 'compact'));
    expect(chats[0].body).toMatchObject({
      model: LEAD,
      response_format: { type: 'json_schema', json_schema: { name: 'kandidat_momen', strict: false } },
    });

    // Every next window starts at the first line starting within the last 12 % of the one before.
    for (let k = 1; k < chats.length; k++) {
      const before = windowIds(chats[k - 1]);
      const from = all[before[0] - 1].start;
      const to = all[before[before.length - 1] - 1].end;
      const overlapFrom = to - Math.min(120, 0.12 * (to - from));
      const expected = all.find((l) => l.id > before[0] && l.start >= overlapFrom)!.id;
      expect(windowIds(chats[k])[0]).toBe(expected);
      expect(expected).toBeLessThan(before[before.length - 1]);
    }
    const last = windowIds(chats[chats.length - 1]);
    expect(last[last.length - 1]).toBe(300);

    // Each window is recorded and reported with the estimate of the windows in all.
    expect(reports.map((r) => r.state.windows.length)).toEqual(chats.map((_, k) => k + 1));
    expect(reports[reports.length - 1].total).toBe(chats.length);
    const windowLines = first.length;
    // Counts the lines from the start of the second window on, so the overlapping lines are
    // included. They are divided by 88 % of the budget because about 12 % of each window repeats
    // the one before, and at least one more window is expected while lines remain.
    const remaining = 300 - (windowIds(chats[1])[0] - 1);
    expect(reports[0].total).toBe(
      1 + Math.max(1, Math.ceil((remaining * LINE_SIZE) / COMPACT_RATIO / (budget * 0.88))),
    );
    expect(windowLines).toBeGreaterThan(100);

    // Moments past their window's last line are dropped; the rest are tagged with their window.
    const windows = reports[reports.length - 1].state.windows;
    // The result is the windows' moments joined in window order, with no sorting or merging of the
    // ones that overlap.
    expect(result).toEqual(windows.flatMap((w) => w.found));
    expect(windows[0]).toMatchObject({ startLine: 1, endLine: first.length });
    expect(windows[0].found.map((m) => [m.start_line, m.end_line, m.window])).toEqual([
      [3, 10, 0],
      [21, 31, 0],
    ]);
    expect(result.every((m) => m.window >= 0 && m.window < chats.length)).toBe(true);
  });

  test('the sizing ratio follows what the client learns, below the cap of the format', async () => {
    // Lines of 5 s keep 600 of them within 3000 s, so the clock stays below an hour and the line
    // length stays fixed.
    const all = lines(600, 5);
    // The model reports about twice as many prompt tokens as 3.2 characters per token would give.
    const reported: number[] = [];
    sim.chat = (request) => {
      const chars = messagesOf(request).system.length + messagesOf(request).user.length;
      reported.push(chars / Math.round(chars / 2));
      return chatReply(moments(), { usage: { prompt_tokens: Math.round(chars / 2), completion_tokens: 10 } });
    };
    // Measured on a separate client that has sent nothing, so the answers of the run cannot
    // influence it.
    const budget = defaultBudget(client(), header(99));
    await run({ lines: all, llm: client() });
    const [first, second] = sim.chats().map((c) => windowIds(c).length);
    expect(fits(first, budget)).toBe(true);
    // 0.6 × 3.2 + 0.4 × ~2 ≈ 2.72 characters per token after the first answer.
    expect(fits(second, budget, 0.6 * 3.2 + 0.4 * reported[0])).toBe(true);
    // The learned 2.72 is below 3.05, so the same budget holds fewer characters.
    expect(second).toBeLessThan(first);
  });

  test('the lead model sizes the windows, whichever model answers', async () => {
    // Only the first lead request is scripted to fail. The backup then answers that same window,
    // and the later requests go straight to the backup.
    sim.script.push(`chat:${LEAD}`, errorReply(404, 'The model `lead-model` does not exist'));
    sim.chat = (request) => chatReply(moments(), { model: request.model });
    // The backup gets a much larger minute limit, so windows sized by the answering model would be
    // visibly too big.
    const llm = client({ limits: { [BACKUP]: { tpm: 30000 } } });
    const budget = defaultBudget(llm, header(99));
    await run({ lines: lines(600, 5), llm });
    const chats = sim.chats();
    expect(chats.map((c) => c.model)).toEqual([LEAD, ...chats.slice(1).map(() => BACKUP)]);
    // The last window is left out because it ends with the transcript and need not fill the
    // budget.
    for (const chat of chats.slice(1, -1)) expect(fits(windowIds(chat).length, budget)).toBe(true);
  });

  test('a request too large shrinks the window by a quarter, and the next window has the whole budget again', async () => {
    const all = lines(400, 8);
    let calls = 0;
    sim.chat = (request) => {
      calls += 1;
      if (calls === 1) {
        // A limit just below what this request needs: the client gives up on it as too large.
        const need =
          Math.ceil((messagesOf(request).system.length + messagesOf(request).user.length) / 3.2) + 12 + 1450;
        // The stated limit is one token under the stated need, so the request misses by the
        // smallest possible margin.
        return errorReply(413, tooLargeMessage(request.model, need - 1, need));
      }
      // The next answer restores the minute limit.
      return chatReply(moments(), { headers: rateHeaders({ limitTokens: 8000 }) });
    };
    const llm = client();
    const { reports } = await run({ lines: all, llm });
    const budget = defaultBudget(llm, header(99));
    const [tooLarge, shrunk, next] = sim.chats().map(windowIds);
    expect(fits(tooLarge.length, budget)).toBe(true);
    expect(shrunk[0]).toBe(1);
    expect(fits(shrunk.length, Math.floor(budget * 0.75))).toBe(true);
    expect(fits(next.length, budget)).toBe(true);
    // The failed attempt recorded nothing: the first window is the shrunk one.
    expect(reports[0].state.windows[0]).toMatchObject({ startLine: 1, endLine: shrunk.length });
  });

  test('too large at the smallest budget ends stage 1 with the error, recording nothing', async () => {
    sim.chat = (request) => errorReply(413, tooLargeMessage(request.model, 100, 5000));
    const reports: unknown[] = [];
    await expect(
      runStage1({
        llm: client(),
        models: MODELS,
        lines: lines(300),
        durationSec: 3000,
        mode: 'podcast',
        format: 'compact',
        onWindow: (state) => void reports.push(state),
      }),
    ).rejects.toBeInstanceOf(TooLargeError);
    // The limit learned from the refusal keeps every smaller window from being sent at all.
    expect(sim.chats()).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  test('a failed window ends stage 1 with its error after the windows before it were reported', async () => {
    let calls = 0;
    // The first call answers with one moment and the second is refused for its key, so the error
    // arrives when exactly one window has been recorded.
    sim.chat = () => ((calls += 1) === 1 ? chatReply(moments([2, 6])) : errorReply(401, 'Invalid API Key'));
    const reports: Stage1State[] = [];
    await expect(
      runStage1({
        llm: client(),
        models: MODELS,
        lines: lines(400),
        durationSec: 4000,
        mode: 'podcast',
        format: 'compact',
        onWindow: (state) => void reports.push(state),
      }),
    ).rejects.toBeInstanceOf(InvalidKeyError);
    expect(reports).toHaveLength(1);
    expect(reports[0].windows[0].found.map((m) => m.start_line)).toEqual([2]);
  });
});

describe('short windows', () => {
  /** A minute budget that holds only the smallest window: 1500 tokens are 89 lines of 51 characters. */
  const small = () => client({ limits: { [LEAD]: { tpm: 5000 } } });

  test('two lines are recorded as one window without a request', async () => {
    const { result, reports } = await run({ lines: lines(2), llm: small() });
    expect(sim.chats()).toEqual([]);
    expect(result).toEqual([]);
    // The window is still recorded and reported with nothing found, so progress reaches its end
    // without a model call.
    expect(reports).toEqual([{ state: { windows: [{ startLine: 1, endLine: 2, found: [] }] }, total: 1 }]);
  });

  test('a last window of two lines is recorded without a request', async () => {
    const all = lines(91);
    // Line 89 closes the first window and lasts 300 s, so the overlap lies inside it and lines 90–91 follow alone.
    all[88] = { ...all[88], end: all[88].start + 300 };
    all[89] = { ...all[89], start: all[88].end, end: all[88].end + 10 };
    all[90] = { ...all[90], start: all[89].end, end: all[89].end + 10 };
    sim.chat = () => chatReply(moments([5, 9]));
    const { result, reports } = await run({ lines: all, llm: small() });
    expect(sim.chats().map((c) => [windowIds(c)[0], windowIds(c).length])).toEqual([[1, 89]]);
    expect(reports[1].state.windows).toEqual([
      { startLine: 1, endLine: 89, found: [expect.objectContaining({ start_line: 5, window: 0 })] },
      { startLine: 90, endLine: 91, found: [] },
    ]);
    // After the first window the two lines left count as one more window, giving 2; the second
    // report has nothing left to add.
    expect(reports.map((r) => r.total)).toEqual([2, 2]);
    expect(result.map((m) => m.start_line)).toEqual([5]);
  });
});

describe('resuming', () => {
  const small = () => client({ limits: { [LEAD]: { tpm: 5000 } } });

  test('goes on after the last recorded window without asking for it again', async () => {
    const all = lines(250);
    const done: Stage1State = {
      windows: [
        { startLine: 1, endLine: 89, found: [{ ...moment(3, 8), window: 0 }] },
        { startLine: 80, endLine: 168, found: [{ ...moment(100, 110), window: 1 }] },
      ],
    };
    // Kept to show at the end that the caller's state is not modified while new windows are added.
    const before = structuredClone(done);
    sim.chat = (request) => chatReply(moments([windowIds(request)[3], windowIds(request)[6]]));
    const { result, reports } = await run({ lines: all, llm: small(), done });
    // Window 2 spans 790–1680 s; the next starts at the first line from 1680 − 106.8 s on: line 159.
    const sent = sim.chats().map(windowIds);
    expect(sent[0][0]).toBe(159);
    expect(sent.flat().every((id) => id >= 159)).toBe(true);
    expect(messagesOf(sim.chats()[0]).user.includes('L158 ')).toBe(false);
    expect(reports[0].state.windows.slice(0, 2)).toEqual(done.windows);
    // Window numbers continue from the recorded ones, so the first new window is 2. Its fourth
    // line is 162, the start of the answered moment.
    expect(reports[0].state.windows[2]).toMatchObject({
      startLine: 159,
      found: [{ start_line: 162, window: 2 }],
    });
    expect(result.slice(0, 2).map((m) => m.start_line)).toEqual([3, 100]);
    expect(done).toEqual(before);
  });

  // In each case there is no line to go on from, so the run ends at once: no request, no report,
  // and the recorded moments are returned as they are.
  test.each([
    ['the last window reaches the end', { startLine: 1, endLine: 20 }],
    ['its line ids are not in the transcript', { startLine: 5, endLine: 99 }],
    ['its line ids are out of order', { startLine: 12, endLine: 4 }],
  ])('nothing is asked when %s', async (_name, last) => {
    const done: Stage1State = { windows: [{ ...last, found: [{ ...moment(2, 4), window: 0 }] }] };
    const { result, reports } = await run({ lines: lines(20), llm: small(), done });
    expect(sim.chats()).toEqual([]);
    expect(reports).toEqual([]);
    expect(result.map((m) => m.start_line)).toEqual([2]);
  });
});

/**
 * Leaves out the window number, which the callers add to make a recorded moment.
 */
function moment(start_line: number, end_line: number) {
  return {
    start_line,
    end_line,
    topik: 't',
    alasan: 'a',
    skor_hook: 7,
    skor_mandiri: 7,
    skor_payoff: 7,
    skor_emosi: 7,
  };
}

/**
 * Minutes are not carried into hours, and fractions of a second are cut off: 754.9 gives 12:34.
 * That matches the expected message because the lines compared there start before one hour.
 */
function clock(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
