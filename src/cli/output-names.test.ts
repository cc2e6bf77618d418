/*
 * Checks the text helpers behind output names and printed durations, mostly as tables of input and
 * expected result.
 */
import { expect, test } from 'vitest';
import { clipFileName, defaultOutDir, slug } from './output-names';
import { formatDuration } from './summary';

test.each([
  ['Ngobrol Kreator: Mulai dari Nol', 'ngobrol-kreator-mulai-dari-nol'],
  ['  Café — Rp200 juta!  ', 'cafe-rp200-juta'],
  ['../../etc/passwd', 'etc-passwd'],
  ['日本語', ''],
])('slug(%j) is %j', (text, expected) => {
  expect(slug(text)).toBe(expected);
});

test('names stay short and never leave their folder', () => {
  // The full slug has 54 characters; cutting at 52 keeps the fifty letters, a hyphen and `b`.
  expect(slug('a'.repeat(50) + ' b c', 52)).toBe(`${'a'.repeat(50)}-b`);
  expect(clipFileName(3, 'Jangan kejar viral')).toBe('03-jangan-kejar-viral.mp4');
  expect(clipFileName(12, '???')).toBe('12-klip.mp4');
  expect(defaultOutDir('Rekaman/../Live')).toBe('morlix-out/rekaman-live');
  expect(defaultOutDir('🎉')).toBe('morlix-out/video');
});

// Milliseconds round to whole seconds, so 44,600 gives 45, and a zero seconds part is dropped
// after whole minutes.
test.each([
  [0, '0 detik'],
  [44_600, '45 detik'],
  [60_000, '1 menit'],
  [125_400, '2 menit 5 detik'],
])('formatDuration(%d) is %j', (ms, text) => {
  expect(formatDuration(ms)).toBe(text);
});
