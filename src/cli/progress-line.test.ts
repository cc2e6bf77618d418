/*
 * Pins the exact characters that progress puts on a terminal and in a plain log. The formatting
 * functions are checked first, then the rule for when a log line is due, and last the view that
 * combines them, through a fake stream that records each write.
 */
import { describe, expect, test } from 'vitest';
import { progressLine, progressLogLine, worthLogging } from './progress-line';
import { terminalView } from './terminal-view';

describe('progressLine', () => {
  test('text padded to the width, the bar at the end', () => {
    // The bar with its figure takes 27 cells, so 60 columns leave 60 − 1 − 27 − 1 = 31 for text.
    // The 22 cells of text are padded to that, and one column stays free.
    const line = progressLine({ label: 'Mentranskrip', detail: 'Podcast', percent: 42 }, 60);
    expect(line).toBe('Mentranskrip · Podcast          [████████░░░░░░░░░░░░]  42%');
    expect(line.length).toBe(59);
  });

  test('a long detail is cut with an ellipsis, control characters are blanked', () => {
    const line = progressLine(
      { label: 'Render 2/4', detail: 'Judul\u001b[31m yang sangat panjang sekali', percent: 100 },
      50,
    );
    // The escape character becomes a space but the "[" after it stays as harmless text. Room is 21
    // cells, the last of them the ellipsis.
    expect(line).toBe('Render 2/4 · Judul [… [████████████████████] 100%');
    expect([...line].length).toBe(49);
  });

  test('an unknown figure, and a terminal too narrow for any text', () => {
    expect(progressLine({ label: 'Video contoh', detail: '', percent: null }, 40)).toBe(
      'Video cont… [░░░░░░░░░░░░░░░░░░░░]    …',
    );
    // At 20 columns the room is negative, so the text is dropped and the bar itself is cut to 19
    // cells.
    expect(progressLine({ label: 'x', detail: '', percent: 5 }, 20)).toBe('[█░░░░░░░░░░░░░░░░…');
  });

  test('the plain form', () => {
    expect(progressLogLine({ label: 'Menulis hook', detail: 'Podcast', percent: 57.4 })).toBe(
      'Menulis hook · Podcast [57%]',
    );
    expect(progressLogLine({ label: 'Video contoh', detail: '', percent: null })).toBe('Video contoh');
  });
});

// Steps are floors of a tenth: 5 and 9 both fall in step 0, 10 opens step 1, and 95 and 99 share
// step 9. Two unknown figures in a row count as no change.
test.each([
  ['nothing yet', null, 3, true],
  ['the same step', 5, 9, false],
  ['a new step of 10 %', 5, 10, true],
  ['within the last step', 95, 99, false],
  ['the end', 99, 100, true],
  ['an unknown figure again', null, null, false],
] as const)('a plain log after %s writes the line: %j', (what, last, next, expected) => {
  // Label and detail stay fixed so that the figure alone decides.
  const at = (percent: number | null) => ({ label: 'Render 1/1', detail: 'x', percent });
  expect(worthLogging(what === 'nothing yet' ? null : at(last), at(next))).toBe(expected);
});

test('a changed label or detail is always written', () => {
  const last = { label: 'Mentranskrip', detail: 'a', percent: 20 };
  expect(worthLogging(last, { ...last, label: 'Mencari momen' })).toBe(true);
  expect(worthLogging(last, { ...last, detail: 'Menunggu kuota AI Groq 2 menit (otomatis)' })).toBe(true);
});

/**
 * `isTTY` picks between redrawing and plain lines; 40 columns leave 11 cells for text beside the
 * bar.
 */
function recorder(isTTY: boolean) {
  const writes: string[] = [];
  return { writes, stream: { isTTY, columns: 40, write: (text: string) => writes.push(text) } };
}

describe('terminalView', () => {
  test('on a terminal the line is redrawn in place and lifted around lasting lines', () => {
    const { writes, stream } = recorder(true);
    const view = terminalView(stream);
    view.progress({ label: 'A', detail: '', percent: 10 });
    view.progress({ label: 'A', detail: '', percent: 11 });
    view.say('selesai');
    view.clear();
    // A lasting line first wipes the progress line, then the latest progress is drawn again below
    // it.
    expect(writes).toEqual([
      '\r\u001b[2KA           [██░░░░░░░░░░░░░░░░░░]  10%',
      '\r\u001b[2KA           [██░░░░░░░░░░░░░░░░░░]  11%',
      '\r\u001b[2K',
      'selesai\n',
      '\r\u001b[2KA           [██░░░░░░░░░░░░░░░░░░]  11%',
      '\r\u001b[2K',
    ]);
  });

  test('two lanes keep a line each, redrawn together; a cleared lane leaves the other', () => {
    const { writes, stream } = recorder(true);
    const view = terminalView(stream);
    view.progress({ label: 'A', detail: '', percent: 10 }, '1/2');
    view.progress({ label: 'B', detail: '', percent: 50 }, '2/2');
    view.progress({ label: 'A', detail: '', percent: 15 }, '1/2');
    view.say('selesai');
    view.clear('1/2');
    view.clear('2/2');
    const a10 = '\r\u001b[2KA           [██░░░░░░░░░░░░░░░░░░]  10%';
    const a15 = '\r\u001b[2KA           [███░░░░░░░░░░░░░░░░░]  15%';
    const b50 = '\r\u001b[2KB           [██████████░░░░░░░░░░]  50%';
    // Wipes the current line and moves up one. The cursor rests on the last lane's line, so two
    // lanes need one such step before a redraw from the top.
    const up = '\r\u001b[2K\u001b[1A';
    expect(writes).toEqual([
      a10,
      `${a10}\n${b50}`,
      `${up}${a15}\n${b50}`,
      `${up}\r\u001b[2K`,
      'selesai\n',
      `${a15}\n${b50}`,
      `${up}${b50}`,
      '\r\u001b[2K',
    ]);
  });

  // From 1, 4, 9, 12 and 30 only the first figure and the new steps 1 and 3 are written.
  test('elsewhere plain lines, only when worth it', () => {
    const { writes, stream } = recorder(false);
    const view = terminalView(stream);
    for (const percent of [1, 4, 9, 12, 30]) view.progress({ label: 'Render 1/1', detail: 'Klip', percent });
    view.log.write('[host] ok');
    // Each lane is judged on its own: another lane's line in between does not make this one new.
    view.progress({ label: 'Mentranskrip', detail: '', percent: 3 }, '2/2');
    // 33 is still in step 3, as the 30 written before it in this lane. Compared with the other
    // lane's line, the changed label would have forced a write.
    view.progress({ label: 'Render 1/1', detail: 'Klip', percent: 33 });
    expect(writes).toEqual([
      'Render 1/1 · Klip [1%]\n',
      'Render 1/1 · Klip [12%]\n',
      'Render 1/1 · Klip [30%]\n',
      '[host] ok\n',
      'Mentranskrip [3%]\n',
    ]);
  });
});
