/*
 * Checks the progress figure of a whole run by simulating one on a time line from 0 to 1. A helper
 * queues the calls a run would make, replays them in time order and samples the rounded figure;
 * another measures the longest standstill. The remaining tests check the notes and the analysis
 * values directly.
 */
import { describe, expect, test } from 'vitest';
import { CLIP_STEPS, RunProgress } from './run-progress';

/**
 * A run modelled on a time line: the analysis takes `analysisShare` of it and then each of `clips`
 * clips is prepared in turn, each step lasting its cost.
 * Answers the figure shown at each of 1000 moments and the notes.
 */
function modelledRun(clips: number, analysisShare: number, expected = clips) {
  // Calls are queued as closures and made only during the replay, so the progress object receives
  // them in time order, not in the order they are built here.
  const run = new RunProgress(expected);
  const events: { at: number; apply: () => number; note?: string }[] = [];
  for (let w = 1; w <= 5; w++)
    events.push({
      at: (analysisShare * w) / 10,
      apply: () => run.analysis({ stage: 'tahap1', done: w, total: 5 }).value,
    });
  // The first analysis stage fills the first half of the analysis time and this one the second
  // half, its last event landing exactly at analysisShare.
  for (let c = 1; c <= clips; c++)
    events.push({
      at: analysisShare * (0.5 + (0.5 * c) / clips),
      apply: () => run.analysis({ stage: 'tahap2', done: c, total: clips }).value,
    });
  events.push({ at: analysisShare, apply: () => run.analysisFinished(clips) });
  const perClip = (1 - analysisShare) / clips;
  for (let c = 0; c < clips; c++) {
    let at = analysisShare + c * perClip;
    for (const { step, cost } of CLIP_STEPS) {
      // Face tracking reports each frame, B-roll its plan and each search.
      const parts = step === 'faces' ? 10 : step === 'broll' ? 3 : 1;
      for (let i = 0; i < parts; i++) {
        const fraction = i / parts;
        const note = run.clipStep.bind(run, step, fraction, c);
        events.push({ at: at + (cost * perClip * i) / parts, apply: () => note().value });
      }
      at += cost * perClip;
    }
    events.push({ at, apply: () => run.clipFinished(c + 1) });
  }
  // The sort is stable, so events at the same moment keep their queued order: the last hook event,
  // then analysisFinished, then the first clip's first step.
  events.sort((a, b) => a.at - b.at);
  const shown: number[] = [];
  let figure = 32;
  let next = 0;
  for (let k = 1; k <= 1000; k++) {
    // Applies each event that is due by this sample; when several are, the last one sets the
    // figure shown.
    while (next < events.length && events[next].at <= k / 1000) figure = Math.round(events[next++].apply());
    shown.push(figure);
  }
  return shown;
}

/** The longest share of the run one figure stood unchanged. */
function longestStill(shown: number[]): number {
  // Counts equal neighbouring samples: 32, 32, 33 gives a longest run of 2 out of 3.
  let longest = 0;
  let run = 1;
  for (let i = 1; i < shown.length; i++) {
    run = shown[i] === shown[i - 1] ? run + 1 : 1;
    longest = Math.max(longest, run);
  }
  return longest / shown.length;
}

describe('RunProgress', () => {
  test.each([
    ['a podcast: preparation 59 % of the time after transcription, 6 clips', 6, 0.34],
    ['a demo range: preparation 93 %, 4 clips', 4, 0.07],
    ['one clip, preparation nearly everything', 1, 0.05],
    ['fewer clips than expected', 3, 0.3, 6],
  ])(
    '%s: the figure climbs to 97, never back, and never stands a quarter of the run',
    (_, clips, share, expected?) => {
      // Rows without a fourth value pass undefined, so the expected count defaults to the real
      // one; the last row expects 6 clips but gets 3 and must still reach 97.
      const shown = modelledRun(clips, share, expected);
      expect(shown).toEqual([...shown].sort((a, b) => a - b));
      expect(shown.at(-1)).toBe(97);
      expect(longestStill(shown)).toBeLessThan(0.25);
    },
  );

  test('names the step and the clip, counting clips found beyond the expected number', () => {
    const run = new RunProgress(4);
    // Clip indexes count from 0. Index 4 goes beyond the expected 4 and raises the total to 5.
    expect(run.clipStep('faces', 0.5, 1).note).toBe('Melacak wajah · klip 2 dari 4');
    expect(run.clipStep('broll', 0, 4).note).toBe('Mencari B-roll · klip 5 dari 5');
    expect(run.clipStep('thumbnail', 0, 0).note).toBe('Membuat thumbnail · klip 1 dari 4');
  });

  test('the analysis alone keeps its order of stages and takes its share', () => {
    const run = new RunProgress(2);
    // The analysis owns 35 % of the 65 points between 32 and 97. Half of the first stage earns 0.2
    // of that, giving 36.55; both stages complete give 54.75.
    expect(run.analysis({ stage: 'tahap1', done: 5, total: 10 })).toEqual({
      status: 'finding_moments',
      value: 32 + 65 * 0.35 * 0.2,
    });
    expect(run.analysis({ stage: 'tahap1', done: 10, total: 10 }).status).toBe('writing_hooks');
    expect(run.analysis({ stage: 'tahap2', done: 2, total: 2 }).value).toBeCloseTo(32 + 65 * 0.35, 6);
  });
});
