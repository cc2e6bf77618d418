/*
 * Checks that cleanKeyword drops numbers and listed words, and leaves tidy blanks.
 */
import { expect, test } from 'vitest';
import { cleanKeyword } from './broll-keyword';

// "video_2" survives because an underscore counts as a word character, so no word boundary
// precedes the 2.
test.each([
  ['2 billion dollars', 'dollars'],
  ['TikTok app screen', 'app screen'],
  ['man counting cash', 'man counting cash'],
  ['80% growth chart', 'growth'],
  ['1,000,000 Rupiah notes', 'notes'],
  ['2.5m views on YouTube', 'views on'],
  ['office 2024', 'office'],
  // Whole words only: these merely contain a listed word.
  ['instagrammer counters', 'instagrammer counters'],
  ['graphic designer', 'graphic designer'],
  ['  Animated   icon  ', ''],
  ['video_2 editor', 'video_2 editor'],
])('%s cleans to %j', (keyword, cleaned) => {
  expect(cleanKeyword(keyword)).toBe(cleaned);
});
