/*
 * Checks how spoken lines become camera shots and FFmpeg arguments, without running FFmpeg.
 * Hand-made lines with start and end times go into `planShots`, and the resulting shots are
 * compared exactly or tested for general rules: no gaps, frame-aligned times, cuts in pauses. The
 * last test covers the text side, the filter graph of the sound track and the quoting of the
 * concat list.
 */
import { expect, test } from 'vitest';
import type { SpokenLine } from '../../../sim/demo/transcript-script';
import { concatList, soundArgs } from './sample-commands';
import { LONG_LINE_SEC, onFrame, planShots, SAMPLE_FPS } from './shot-plan';

const line = (speaker: string, start: number, end: number): SpokenLine => ({
  speaker,
  text: 'x',
  start,
  end,
});

test('the camera follows the speaker, with two-shots at the ends and in the second half of long lines', () => {
  // Cuts are midpoints of pauses rounded to 1/25 s: (4.1 + 4.8) / 2 = 4.45 becomes 4.44, and (10.0
  // + 10.7) / 2 = 10.35 becomes 10.36. The long line runs 10.7 to 20.7, so its middle, 15.7, lands
  // on 15.72.
  const lines = [
    line('rina', 0.6, 4.1),
    line('bayu', 4.8, 7.3),
    line('bayu', 7.75, 10.0),
    line('rina', 10.7, 10.7 + LONG_LINE_SEC + 2),
    line('bayu', 21.4, 25.0),
  ];
  expect(planShots(lines, 26)).toEqual([
    { kind: 'two', start: 0, end: 4.44 },
    // Two lines of the same speaker are one shot.
    { kind: 'close', speaker: 'bayu', start: 4.44, end: 10.36 },
    { kind: 'close', speaker: 'rina', start: 10.36, end: 15.72 },
    // The long line's second half and the closing line: one two-shot.
    { kind: 'two', start: 15.72, end: 26 },
  ]);
});

test('one speaker is only ever seen close', () => {
  // The first line lasts 11.4 s, over `LONG_LINE_SEC`, yet is not split, since a two-shot needs a
  // second speaker.
  expect(planShots([line('rina', 0.6, 12), line('rina', 12.5, 14)], 15)).toEqual([
    { kind: 'close', speaker: 'rina', start: 0, end: 15 },
  ]);
});

test('shots cover the whole sample on the frame grid, cuts in the pauses', () => {
  // Each line lasts 5.3 s, under the long-line limit, so no shot is split mid-speech and the pause
  // check below can hold for every cut. Pauses are 1.07 s wide.
  const lines = Array.from({ length: 12 }, (_, i) =>
    line(i % 3 === 0 ? 'rina' : 'bayu', i * 6.37 + 0.6, i * 6.37 + 5.9),
  );
  const shots = planShots(lines, 78.1);
  expect(shots[0].start).toBe(0);
  expect(shots.at(-1)!.end).toBe(onFrame(78.1));
  shots.forEach((shot, i) => {
    if (i > 0) expect(shot.start).toBe(shots[i - 1].end);
    expect(shot.end).toBeGreaterThan(shot.start);
    for (const t of [shot.start, shot.end])
      expect(Math.abs(t * SAMPLE_FPS - Math.round(t * SAMPLE_FPS))).toBeLessThan(1e-9);
    // No cut falls while someone speaks.
    if (i > 0)
      expect(lines.some((l) => shot.start > l.start + 0.01 && shot.start < l.end - 0.01)).toBe(false);
  });
});

test('the sound track puts each line at its start and fills the rest with silence', () => {
  // The first part's 4.250 includes its 600 ms lead-in; the second is 9 - 4.25 = 4.750.
  expect(soundArgs(['/t/a.wav', '/t/b.wav'], [0.6, 4.25], 9, '/t/s.wav')).toEqual([
    ...['-y', '-v', 'error', '-i', '/t/a.wav', '-i', '/t/b.wav', '-filter_complex'],
    '[0:a]aresample=22050,aformat=channel_layouts=mono,adelay=delays=600:all=1,apad=whole_dur=4.250[s0];' +
      '[1:a]aresample=22050,aformat=channel_layouts=mono,apad=whole_dur=4.750[s1];[s0][s1]concat=n=2:v=0:a=1[a]',
    ...['-map', '[a]', '/t/s.wav'],
  ]);
  expect(concatList(['/c/shot-000.mp4', "/c/it's.mp4"])).toBe(
    "file '/c/shot-000.mp4'\nfile '/c/it'\\''s.mp4'\n",
  );
});
