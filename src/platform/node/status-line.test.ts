/*
 * Pins the exact text that a notification turns into on a terminal or in a log. Each table row
 * changes a few fields of one shared notification and compares the whole string, so spacing,
 * rounding and cut points all count. The bar cases come first because the status line embeds the
 * bar and gives the text only the cells left over.
 */
import { describe, expect, test } from 'vitest';
import type { NotificationContent } from '../notifications';
import { noticeLogLine, progressBar, progressLogLine, statusLine } from './status-line';

const BASE: NotificationContent = {
  id: 'morlix-job',
  channelId: 'morlix-proses-2',
  title: 'Morlix · Mentranskrip',
  body: 'Podcast 12',
  smallIcon: 'notification_icon',
  color: '#FF6B00',
  pressOpensApp: true,
  ongoing: true,
  onlyAlertOnce: true,
  progress: { max: 100, current: 42, indeterminate: false },
  foregroundService: 'FOREGROUND_SERVICE_TYPE_DATA_SYNC',
};
const at = (current: number): NotificationContent['progress'] => ({
  max: 100,
  current,
  indeterminate: false,
});

describe('progressBar', () => {
  // 42% of 20 cells is 8.4, drawn as 8. The figure is padded to four characters, so the bar takes
  // 27 cells in these rows; a `max` of 0 counts as unknown progress.
  test.each([
    [at(0), '[░░░░░░░░░░░░░░░░░░░░]   0%'],
    [at(42), '[████████░░░░░░░░░░░░]  42%'],
    [at(100), '[████████████████████] 100%'],
    [{ max: 100, current: 0, indeterminate: true }, '[░░░░░░░░░░░░░░░░░░░░]    …'],
    [undefined, '[░░░░░░░░░░░░░░░░░░░░]    …'],
    [{ max: 0, current: 0, indeterminate: false }, '[░░░░░░░░░░░░░░░░░░░░]    …'],
  ])('%j draws %s', (progress, bar) => {
    expect(progressBar(progress)).toBe(bar);
  });
});

describe('statusLine', () => {
  // At 40 columns the text gets 40 − 1 − 27 − 1 = 11 cells. The emoji row fills only 10, since a
  // second two-cell emoji would leave no room for "…". At 20 columns nothing remains for text, so
  // the bar itself is cut to 19.
  test.each([
    ['fits', {}, 80, 'Morlix · Mentranskrip — Podcast 12 [████████░░░░░░░░░░░░]  42%'],
    ['cut to the width, the last cell free', {}, 40, 'Morlix · M… [████████░░░░░░░░░░░░]  42%'],
    ['without a body', { body: '' }, 80, 'Morlix · Mentranskrip [████████░░░░░░░░░░░░]  42%'],
    [
      'wide characters count two cells',
      { title: 'Klip', body: '🎉🎉🎉🎉🎉🎉' },
      40,
      'Klip — 🎉… [████████░░░░░░░░░░░░]  42%',
    ],
    [
      'control characters never reach the terminal',
      { body: 'Judul\n\u001b[31mmerah\u0007' },
      80,
      'Morlix · Mentranskrip — Judul [31mmerah [████████░░░░░░░░░░░░]  42%',
    ],
    ['a very narrow terminal keeps part of the bar', {}, 20, '[████████░░░░░░░░░…'],
  ])('%s', (_case, overrides, columns, line) => {
    expect(statusLine({ ...BASE, ...overrides }, columns)).toBe(line);
  });
});

describe('log lines', () => {
  test.each([
    [BASE, '[progress] Morlix · Mentranskrip — Podcast 12 (42%)'],
    [
      { ...BASE, progress: { max: 100, current: 0, indeterminate: true } },
      '[progress] Morlix · Mentranskrip — Podcast 12',
    ],
  ])('progress %#', (content, line) => {
    expect(progressLogLine(content)).toBe(line);
  });

  // The "\r\n" run becomes one blank, keeping a notice on a single line.
  test.each([
    [
      'Klip siap 🎉',
      '3 klip dari "Podcast" siap diedit',
      '[notice] Klip siap 🎉 — 3 klip dari "Podcast" siap diedit',
    ],
    ['Klip siap di-download', '', '[notice] Klip siap di-download'],
    ['Klip siap di-download', 'Baris\r\npalsu', '[notice] Klip siap di-download — Baris palsu'],
  ])('notice %j %j', (title, body, line) => {
    const notice = {
      ...BASE,
      id: undefined,
      ongoing: false,
      progress: undefined,
      foregroundService: undefined,
    };
    expect(noticeLogLine({ ...notice, title, body })).toBe(line);
  });
});
