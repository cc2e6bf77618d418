/*
 * Checks how a failed chat response is turned into the client's next action. Each table row feeds
 * a status, a body text, a header lookup and the schema switch to `chatStatusAction`, which
 * returns at the first rule that matches; several rows therefore use bodies that fit two rules, to
 * hold their order in place. The last test covers `errorBody`, which supplies the message and code
 * those rules read.
 */
import { describe, expect, test } from 'vitest';
import type { StatusAction } from './llm-status';
import { chatStatusAction, errorBody } from './llm-status';

/**
 * The `code` key is left out entirely when not given, so `errorBody` reports null and a 403 would
 * fall back to "FORBIDDEN".
 */
const json = (message: string, code?: string): string =>
  JSON.stringify({ error: { message, type: 'invalid_request_error', ...(code ? { code } : {}) } });
const noHeaders = (): null => null;
/**
 * Answers only to the lower-case name, which is how `chatStatusAction` asks for it.
 */
const retryAfter = (value: string) => (name: string) => (name === 'retry-after' ? value : null);

describe('chat status rules', () => {
  // The two kinds of limit read their wait from opposite sources first. Per day, the message wins:
  // "1h2m" gives 3,720,000 ms although `retry-after` says 5 s. Per minute, the header wins: 3 s
  // gives 3000 ms although the message says 7.5 s. With neither source, the waits are one hour and
  // 10 s. The boolean tells whether the request carried a schema; the same "not supported" body
  // means dropping the schema when true, but a missing model when false.
  test.each<[string, number, string, (name: string) => string | null, boolean, StatusAction]>([
    ['401 is a refused key', 401, json('Invalid API Key'), noHeaders, true, { kind: 'invalid-key' }],
    [
      '403 keeps the service code',
      403,
      json('Organization restricted', 'TOKEN_LIMIT'),
      noHeaders,
      true,
      { kind: 'forbidden', message: 'Organization restricted', code: 'TOKEN_LIMIT' },
    ],
    [
      '403 plain text',
      403,
      'Forbidden here',
      noHeaders,
      true,
      { kind: 'forbidden', message: 'Forbidden here', code: 'FORBIDDEN' },
    ],
    [
      '429 per day: message time first',
      429,
      json('Limit on tokens per day (TPD): Limit 200000. Please try again in 1h2m.'),
      retryAfter('5'),
      true,
      { kind: 'daily-limit', waitMs: 3_720_000 },
    ],
    [
      '429 (RPD): retry-after when the message has no time',
      429,
      json('requests per day (RPD) reached'),
      retryAfter('90'),
      true,
      { kind: 'daily-limit', waitMs: 90_000 },
    ],
    [
      '413 per day: one hour by default',
      413,
      json('Request too large: tokens PER DAY exceeded'),
      noHeaders,
      true,
      { kind: 'daily-limit', waitMs: 3_600_000 },
    ],
    [
      '413 with a limit',
      413,
      json('Request too large on tokens per minute (TPM): Limit 6000, Requested 9000'),
      noHeaders,
      true,
      { kind: 'too-large', limit: 6000 },
    ],
    ['413 without a limit', 413, 'too big', noHeaders, true, { kind: 'too-large', limit: null }],
    [
      '429 per minute: retry-after first',
      429,
      json('tokens per minute (TPM). Please try again in 7.5s.'),
      retryAfter('3'),
      true,
      { kind: 'per-minute', waitMs: 3000 },
    ],
    [
      '429 per minute: message time',
      429,
      json('tokens per minute (TPM). Please try again in 7.5s.'),
      noHeaders,
      true,
      { kind: 'per-minute', waitMs: 7500 },
    ],
    ['429 per minute: 10 s', 429, json('busy'), noHeaders, true, { kind: 'per-minute', waitMs: 10_000 }],
    [
      '400 schema check failed, in the raw body',
      400,
      JSON.stringify({ error: { message: 'Failed to generate JSON', code: 'json_validate_failed' } }),
      noHeaders,
      false,
      { kind: 'schema-failed', message: 'Failed to generate JSON' },
    ],
    [
      '400 schema not taken, before the missing-model words',
      400,
      json('response_format json_schema is not supported by this model'),
      noHeaders,
      true,
      { kind: 'drop-schema' },
    ],
    [
      '400 schema words once the schema is off: a missing model',
      400,
      json('response_format json_schema is not supported by this model'),
      noHeaders,
      false,
      { kind: 'model-gone', message: 'response_format json_schema is not supported by this model' },
    ],
    ['404', 404, json('Not Found'), noHeaders, true, { kind: 'model-gone', message: 'Not Found' }],
    [
      '400 decommissioned',
      400,
      json('The model `x` has been decommissioned'),
      noHeaders,
      true,
      { kind: 'model-gone', message: 'The model `x` has been decommissioned' },
    ],
    ['422', 422, 'odd', noHeaders, true, { kind: 'client-error', message: 'odd' }],
    ['408 is server trouble', 408, '', noHeaders, true, { kind: 'server-error' }],
    ['503', 503, '<html>down</html>', noHeaders, true, { kind: 'server-error' }],
  ])('%s', (_name, status, body, header, useSchema, action) => {
    expect(chatStatusAction(status, body, header, useSchema)).toEqual(action);
  });

  test('the error message is error.message of a JSON body, else the whole text', () => {
    expect(errorBody(json('x', 'c'))).toEqual({ message: 'x', code: 'c' });
    // A message that is not a string is ignored, so the raw body text stands in for it.
    expect(errorBody('{"error":{"message":5}}')).toEqual({ message: '{"error":{"message":5}}', code: null });
    // "null" is valid JSON and parses without an error; the optional chaining on the parsed value
    // is what keeps the lookup from throwing.
    expect(errorBody('null')).toEqual({ message: 'null', code: null });
    // Text that is not JSON makes the parse throw, and the catch returns it whole.
    expect(errorBody('Bad Gateway')).toEqual({ message: 'Bad Gateway', code: null });
  });
});
