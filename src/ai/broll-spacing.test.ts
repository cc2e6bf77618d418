/*
 * Checks where inserts may go in a clip, how many fit, and which candidates addInsert refuses. All
 * times count from the clip's start. Since addInsert changes the list it is given, the cases check
 * both its return value and the list's length.
 */
import { describe, expect, test } from 'vitest';
import type { PlannedInsert } from './broll-spacing';
import { addInsert, emptySlots, insertLimit } from './broll-spacing';

const insert = (at: number, keyword = `shot ${at}`): PlannedInsert => ({
  keyword,
  at,
  alasan: '',
  cadangan: false,
});

describe('empty slots', () => {
  // A slot counts only if at least 5 s of clip remain from its start: at 20 s the second slot has
  // exactly 5, at 19.9 s only 4.9.
  test.each([
    [
      20,
      [],
      [
        { from: 3, to: 15 },
        { from: 15, to: 20 },
      ],
    ],
    // Less than 5 seconds remain from the second slot's start.
    [19.9, [], [{ from: 3, to: 15 }]],
    [
      35,
      [],
      [
        { from: 3, to: 15 },
        { from: 15, to: 30 },
        { from: 30, to: 35 },
      ],
    ],
    [5, [], [{ from: 3, to: 5 }]],
    // The window after the hook zone would be shorter than a second.
    [4.5, [], []],
    [3.9, [], []],
    [30, [insert(10)], [{ from: 15, to: 30 }]],
    // An insert at a slot's end belongs to the next slot.
    [30, [insert(15)], [{ from: 3, to: 15 }]],
    [30, [insert(4), insert(20)], []],
  ])('a clip of %s s with inserts %j', (duration, planned, slots) => {
    expect(emptySlots(duration, planned)).toEqual(slots);
  });
});

// One insert per 6 s, rounded down: 59.9 / 6 gives 9, and 5 / 6 gives 0, which the minimum raises
// to 1.
test.each([
  [11, 1],
  [30, 5],
  [5, 1],
  [59.9, 9],
])('a clip of %s s takes at most %s inserts', (duration, limit) => {
  expect(insertLimit(duration)).toBe(limit);
});

describe('adding an insert', () => {
  test.each([
    ['an empty keyword', 30, [], insert(10, ''), false],
    ['a keyword of marks only', 30, [], insert(10, ' — !'), false],
    ['a start in the hook zone', 30, [], insert(2.99), false],
    ['a start at the hook zone’s end', 30, [], insert(3), true],
    ['a start in the last 1.5 s', 30, [], insert(28.6), false],
    ['a start exactly 1.5 s before the end', 30, [], insert(28.5), true],
    [
      'the same keyword in other capitals',
      30,
      [insert(5, 'Counting Cash')],
      insert(20, 'counting cash'),
      false,
    ],
    ['a start 4.9 s from an insert', 30, [insert(10)], insert(14.9), false],
    ['a start 5 s from an insert', 30, [insert(10)], insert(15), true],
    ['an 11 s clip that has its one insert', 11, [insert(4)], insert(10), false],
  ])('%s', (_, duration, planned, candidate, added) => {
    // A copy, because addInsert pushes onto the list and the table's array should stay as written.
    const list = [...planned];
    expect(addInsert(duration, list, candidate)).toBe(added);
    expect(list.length).toBe(planned.length + (added ? 1 : 0));
  });

  test('a 30 s clip stops at five inserts', () => {
    const list: PlannedInsert[] = [];
    // The start at 28 s keeps the 5 s gap and lies before the 28.5 s margin, so only the limit of
    // 30 / 6 = 5 refuses it.
    for (const at of [3, 8, 13, 18, 23, 28]) addInsert(30, list, insert(at));
    expect(list.map((item) => item.at)).toEqual([3, 8, 13, 18, 23]);
  });
});
