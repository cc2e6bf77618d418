/*
 * Runs packRequests on plain numbers that serve as their own estimates, with the default cap of 4
 * items per request.
 */
import { expect, test } from 'vitest';
import { packRequests } from './request-packing';

// In the third row 60 + 40 equals the budget and still fits; the next 1 would make 101 and opens a
// new request.
test.each([
  [
    'six small items go as 4 and 2',
    [1, 1, 1, 1, 1, 1],
    100,
    [
      [1, 1, 1, 1],
      [1, 1],
    ],
  ],
  [
    'the budget closes a request early',
    [40, 40, 30, 10],
    100,
    [
      [40, 40],
      [30, 10],
    ],
  ],
  ['exactly the budget still fits', [60, 40, 1], 100, [[60, 40], [1]]],
  ['an item over the budget goes alone', [20, 150, 20], 100, [[20], [150], [20]]],
  ['nothing to pack', [], 100, []],
])('%s', (_, sizes, budget, requests) => {
  expect(packRequests(sizes, (size) => size, budget)).toEqual(requests);
});
