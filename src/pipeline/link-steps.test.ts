/*
 * Table tests pin the pure helpers behind a link import, without a backend or a download. The
 * first group checks that the server's fetch and the phone's download share one 0..100 bar,
 * meeting at 50. The second checks where the asked range begins in the file that arrived, and the
 * third how a backend message becomes an error the user can read.
 */
import { describe, expect, test } from 'vitest';
import { downloadStep, serverStep } from './link-notes';
import { rangeStartInFile } from './link-range';
import { linkCallError } from './link-refusals';

describe('progress of a link import', () => {
  // A ready job gives 50 even with progress 0 or none, whereas a downloading job without progress
  // gives 0, because undefined becomes NaN.
  test.each([
    [{ status: 'queued', queuePosition: 3 }, 0, 'Antre di server (3 video di depan)'],
    [{ status: 'queued', queuePosition: 0 }, 0, 'Antre di server'],
    [{ status: 'queued' }, 0, 'Antre di server'],
    [{ status: 'downloading', progress: 0.5 }, 25, 'Server sedang mengambil video…'],
    [{ status: 'uploading', progress: 1 }, 50, 'Server sedang mengambil video…'],
    [{ status: 'downloading' }, 0, 'Server sedang mengambil video…'],
    [{ status: 'ready' }, 50, 'Server sedang mengambil video…'],
    [{ status: 'ready', progress: 0 }, 50, 'Server sedang mengambil video…'],
  ] as const)('the server step of %j shows %s with "%s"', (job, value, note) => {
    expect(serverStep(job)).toEqual({ value, note });
  });

  // A quarter of 300 MB shows 50 + 0.25 × 50 = 62.5. A size of null or 0 drops the megabytes but
  // still moves the bar.
  test.each([
    [0.4, 10 * 1048576, 70, 'Mengunduh ke HP (4 / 10 MB)'],
    [0.25, 300 * 1048576, 62.5, 'Mengunduh ke HP (75 / 300 MB)'],
    [1, 1.6 * 1048576, 100, 'Mengunduh ke HP (2 / 2 MB)'],
    [0.4, null, 70, 'Mengunduh ke HP'],
    [0.4, 0, 70, 'Mengunduh ke HP'],
  ])('the phone at %s of %s bytes shows %s with "%s"', (fraction, size, value, note) => {
    expect(downloadStep(fraction, size)).toEqual({ value, note });
  });
});

describe('where the asked range starts in the downloaded file', () => {
  // With an unknown job length no cut can be detected, so 120 is only clamped to one second before
  // the end, 59. The 0.5 s file clamps to 0 instead of going negative.
  test.each([
    // The server already cut at second 120: the file holds only the asked part.
    [120, 180, 60, 0],
    [120, 180, 180, 120],
    // Shorter by exactly 5 s is not yet a cut.
    [120, 180, 175, 120],
    [120, 180, 174.9, 0],
    [120, null, 60, 59],
    [0, 180, 60, 0],
    [30, 22, 20, 19],
    [5, null, 0.5, 0],
  ])('asked %s, job %s s, file %s s: %s', (asked, jobDuration, fileDuration, start) => {
    expect(rangeStartInFile(asked, jobDuration, fileDuration)).toBe(start);
  });
});

describe('refusals of a link-job call', () => {
  // Code words match anywhere in the message but case-sensitively, so the lower-case one falls
  // through to LINK_SERVER.
  test.each([
    ['NOT_LOGGED_IN', 'NOT_LOGGED_IN', 'Masuk dulu dengan akun Google kamu.'],
    ['ERROR: INVALID_URL (P0001)', 'INVALID_URL', 'Link tidak valid.'],
    [
      'TOO_MANY_ACTIVE',
      'TOO_MANY_ACTIVE',
      'Masih ada 2 link yang sedang diambil server. Tunggu salah satunya selesai.',
    ],
    [
      'DAILY_LIMIT reached',
      'DAILY_LIMIT',
      'Batas 15 link per hari sudah tercapai. Coba lagi besok, atau upload file videonya.',
    ],
    // The table's order decides when a message names two words.
    ['INVALID_URL and NOT_LOGGED_IN', 'NOT_LOGGED_IN', 'Masuk dulu dengan akun Google kamu.'],
    ['fetch failed', 'LINK_SERVER', 'Server Morlix tidak bisa dihubungi. Cek internet lalu coba lagi.'],
    ['not_logged_in', 'LINK_SERVER', 'Server Morlix tidak bisa dihubungi. Cek internet lalu coba lagi.'],
  ])('"%s" gives %s', (backendMessage, code, message) => {
    const error = linkCallError(backendMessage);
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
  });
});
