/*
 * Runs the status rules of the transcription service as a table: each row gives one response and
 * the exact action expected from it. No request is sent, since the rules depend on nothing but
 * their four arguments.
 */
import { describe, expect, test } from 'vitest';
import type { WhisperAction } from './whisper-status';
import { whisperStatusAction } from './whisper-status';

/**
 * An error body in the service's JSON form; the code is left out entirely unless given, so the
 * fallback code can be tested.
 */
const json = (message: string, code?: string): string =>
  JSON.stringify({ error: { message, type: 'invalid_request_error', ...(code ? { code } : {}) } });

// Each row holds name, status, body, retry-after value, attempt and action. Without a usable hint
// the wait is 10 s times the attempt, so attempt 3 gives 30 s. A hint of 0 counts as none: attempt
// 2 still waits 20 s. A hint of 7200 s is cut to 3600.
describe('transcription status rules', () => {
  test.each<[string, number, string, string | null, number, WhisperAction]>([
    ['401', 401, json('Invalid API Key'), null, 1, { kind: 'invalid-key' }],
    [
      '403 with a code',
      403,
      json('Audio limit reached', 'AUDIO_LIMIT'),
      null,
      1,
      { kind: 'forbidden', message: 'Audio limit reached', code: 'AUDIO_LIMIT' },
    ],
    [
      '403 in plain text',
      403,
      'Access denied',
      null,
      1,
      { kind: 'forbidden', message: 'Access denied', code: 'FORBIDDEN' },
    ],
    ['429 (RPD) with a hint', 429, json('requests per day (RPD)'), '120', 1, { kind: 'block', ms: 120_000 }],
    [
      '429 (ASD) for an hour',
      429,
      json('audio seconds per day (ASD)'),
      null,
      1,
      { kind: 'block', ms: 3_600_000 },
    ],
    ['404', 404, 'Not Found', null, 1, { kind: 'block', ms: 86_400_000 }],
    ['400 decommissioned', 400, json('model decommissioned'), null, 1, { kind: 'block', ms: 86_400_000 }],
    ['400 other', 400, json('y'.repeat(300)), null, 1, { kind: 'client-error', message: 'y'.repeat(200) }],
    [
      '429 hourly with a hint',
      429,
      json('audio seconds per hour (ASH)'),
      '95',
      4,
      { kind: 'wait', seconds: 95, reason: 'Kuota transkrip Groq per jam penuh' },
    ],
    [
      '429 hourly, capped at an hour',
      429,
      json('(ASH)'),
      '7200',
      1,
      { kind: 'wait', seconds: 3600, reason: 'Kuota transkrip Groq per jam penuh' },
    ],
    [
      '502 waits 10 s per attempt',
      502,
      'Bad Gateway',
      null,
      3,
      { kind: 'wait', seconds: 30, reason: 'Server transkrip sibuk' },
    ],
    [
      '500 ignores a hint of 0',
      500,
      '',
      '0',
      2,
      { kind: 'wait', seconds: 20, reason: 'Server transkrip sibuk' },
    ],
  ])('%s', (_name, status, body, retryAfter, attempt, action) => {
    expect(whisperStatusAction(status, body, retryAfter, attempt)).toEqual(action);
  });
});
