/*
 * Fixed input and output tables pin the wait texts and status labels users read.
 */
import { expect, test } from 'vitest';
import { fmtWait } from '../base/fmt-time';
import { statusLabel } from './job-info';

// The unit switches before rounding: 89.6 stays in seconds, while 90 is 1.5 minutes and rounds up
// to 2.
test.each([
  [89.6, '90 detik'],
  [90, '2 menit'],
  [0.2, '1 detik'],
  [0, '1 detik'],
  [45.4, '45 detik'],
  [149, '2 menit'],
  [150, '3 menit'],
  [900, '15 menit'],
])('fmtWait(%s) is "%s"', (seconds, text) => {
  expect(fmtWait(seconds)).toBe(text);
});

// The last two statuses have no label entry, so they exercise the fallback.
test.each([
  ['queued', 'Menunggu'],
  ['downloading', 'Mengambil video'],
  ['transcribing', 'Mentranskrip'],
  ['finding_moments', 'Mencari momen'],
  ['writing_hooks', 'Menulis hook'],
  ['preparing_previews', 'Menyiapkan klip'],
  ['uploading', 'Memproses'],
  ['ready', 'Memproses'],
] as const)('the label of "%s" is "%s"', (status, label) => {
  expect(statusLabel(status)).toBe(label);
});
