/*
 * Pins the pure rules that order stock results: canvas to orientation, the fit of a size, word
 * overlap, the nearest rendition and stable ranking. The tables concentrate on limits and ties,
 * where a changed comparison would show first.
 */
import { expect, test } from 'vitest';
import { fitsOrientation, orientationFor } from './broll-orientation';
import { nearestRendition, rankByScore, textWords, wordOverlap } from './broll-ranking';

test.each([
  ['16:9', 'landscape'],
  ['1:1', 'square'],
  ['9:16', 'portrait'],
  ['4:5', 'portrait'],
  ['', 'portrait'],
])('the canvas %j searches %s footage', (aspect, orientation) => {
  expect(orientationFor(aspect)).toBe(orientation);
});

// The square limit is strict: for a width of 1000, a difference of 190 is below 200 and fits, but
// 200 does not. At 0 × 0 the test is 0 < 0, so it fails.
test.each([
  [1080, 1920, 'portrait', true],
  [1920, 1080, 'portrait', false],
  [1920, 1080, 'landscape', true],
  [1080, 1080, 'landscape', false],
  [1000, 1190, 'square', true],
  [1000, 1200, 'square', false],
  [0, 0, 'square', false],
] as const)('%s×%s fits %s: %s', (width, height, orientation, fits) => {
  expect(fitsOrientation(width, height, orientation)).toBe(fits);
});

// "at", "4k" and "ok" have only two characters and drop out; the underscore separates words too.
test('words are lower-case pieces of a–z and 0–9 longer than two characters', () => {
  expect(textWords('Man-Counting CASH, at 4k_UHD/ok')).toEqual(['man', 'counting', 'cash', 'uhd']);
});

// "coffee" is looked up as "coffe", which "coffin" does not start with. "a tv on" leaves no words
// at all, hence 0.
test.each([
  ['counting cash', 'cash, money, counting', 2],
  ['counting cash', 'city', 0],
  // Matched by their first five characters: "meetings" by "meeting", but "coffee" not by "coffin".
  ['coffee meetings', 'coffin, meeting', 1],
  ['businessman meeting', 'business-meetings-12345/', 2],
  ['a tv on', 'tv stand', 0],
])('the overlap of %j with %j is %s', (keyword, text, overlap) => {
  expect(wordOverlap(keyword, text)).toBe(overlap);
});

// In the tie, 480 and 600 are both 60 away from 540, and only a strictly smaller distance replaces
// the first. Without a height the shorter side is 0, so 540 away loses to 720, which is 180 away.
test.each([
  [
    'the 540 × 960 rendition among three',
    [
      { width: 360, height: 640 },
      { width: 540, height: 960 },
      { width: 720, height: 1280 },
    ],
    1,
  ],
  [
    'the first of two equally near',
    [
      { width: 480, height: 854 },
      { width: 600, height: 1066 },
    ],
    0,
  ],
  ['a missing height counting as 0', [{ width: 540 }, { width: 1280, height: 720 }], 1],
  [
    'a landscape rendition by its height',
    [
      { width: 960, height: 540 },
      { width: 1280, height: 720 },
    ],
    0,
  ],
])('%s', (_, renditions, chosen) => {
  // Compares identity, so the very object passed in must come back.
  expect(nearestRendition(renditions)).toBe(renditions[chosen]);
});

test('nothing to choose from', () => {
  expect(nearestRendition([])).toBeUndefined();
});

test('ranking keeps the provider order among equal scores', () => {
  const items = [
    { id: 'a', score: 1 },
    { id: 'b', score: 2 },
    { id: 'c', score: 1 },
    { id: 'd', score: 2.5 },
  ];
  expect(rankByScore(items, (item) => item.score).map((item) => item.id)).toEqual(['d', 'b', 'a', 'c']);
});
