/*
 * Pins down how `splitStill` sorts events by time span and animation tags, and the exact text of
 * the command `stillImageCommand` builds; FFmpeg itself is not run. The split cases in the first
 * two tests share one five-event document, so changing its events shifts their expected texts and
 * counts.
 */
import { describe, expect, test } from 'vitest';
import { assDocument } from '../subtitles';
import { splitStill, stillImageCommand } from './still-overlay';

/**
 * A null document yields an empty list, so a side without events can be counted like the other.
 */
const dialogues = (doc: string | null) => (doc ?? '').split('\n').filter((l) => l.startsWith('Dialogue: '));

describe('splitStill', () => {
  // At 8 seconds only the two RAHASIA events are still: INTRO ends at 3 and fades, TUMBUH spans
  // the clip but has `\t(`, and HALO covers just 1.2 to 1.6.
  const doc = assDocument('9:16', [
    { layer: 2, start: 0, end: 8, text: '{\\pos(100,900)\\blur7}RAHASIA' },
    { layer: 3, start: 0, end: 8, text: '{\\pos(100,896)}RAHASIA' },
    { layer: 0, start: 0, end: 3, text: '{\\pos(100,900)\\fad(0,300)}INTRO' },
    { layer: 0, start: 0, end: 8, text: '{\\pos(100,900)\\t(0,500,\\fscx120)}TUMBUH' },
    { layer: 0, start: 1.2, end: 1.6, text: '{\\pos(100,1440)}HALO' },
  ]);

  test('events shown unchanged from start to end go to the still document, the rest stay', () => {
    const { still, moving } = splitStill(doc, 8);
    // The text is the tenth field and holds commas itself, as in `\pos(100,900)`, so the pieces
    // are joined again.
    expect(dialogues(still).map((l) => l.split(',').slice(9).join(','))).toEqual([
      '{\\pos(100,900)\\blur7}RAHASIA',
      '{\\pos(100,896)}RAHASIA',
    ]);
    expect(dialogues(moving)).toHaveLength(3);
    // Both keep the header, so each draws on the same canvas with the same styles.
    const header = doc.slice(0, doc.indexOf('Dialogue: '));
    expect(still!.startsWith(header)).toBe(true);
    expect(moving!.startsWith(header)).toBe(true);
  });

  // With duration 9 an event must last until 8.99, so those ending at 8 all count as moving.
  test.each([
    ['a clip longer than the events', 9, 0, 5],
    ['nothing moving', 8, 2, 3],
  ])('%s', (_name, duration, stillCount, movingCount) => {
    const { still, moving } = splitStill(doc, duration);
    expect(dialogues(still)).toHaveLength(stillCount);
    expect(dialogues(moving)).toHaveLength(movingCount);
    if (stillCount === 0) expect(still).toBeNull();
  });

  test('a document of still events only leaves nothing moving', () => {
    const only = assDocument('9:16', [{ layer: 0, start: 0, end: 5, text: 'HOOK' }]);
    // The still side must match the input exactly, final line feed included.
    expect(splitStill(only, 5)).toEqual({ still: only, moving: null });
  });
});

test('the still image is drawn once on a transparent canvas with the alpha kept', () => {
  expect(
    stillImageCommand(
      1080,
      1920,
      "ass=filename='/c/still_1.ass':fontsdir='/f/':shaping=complex",
      '/c/still_1.png',
    ),
  ).toBe(
    `-y -v error -f lavfi -i "color=c=black@0:s=1080x1920:d=1,format=rgba,` +
      `ass=filename='/c/still_1.ass':fontsdir='/f/':shaping=complex:alpha=1" -frames:v 1 "/c/still_1.png"`,
  );
});
