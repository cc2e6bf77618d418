/*
 * Exercises the key store against simulated Groq, Pexels and Pixabay services and a simulated
 * account backend. A key passed to setKey is stripped of whitespace, tested for its shape and for
 * use by another kind, then tried on its service; only an accepted key is stored, together with a
 * validity flag. When a user is signed in, the key is also copied to the account, and a failure
 * there does not undo the local change. The tests read the key-value entries directly, so they see
 * what was written rather than what the store reports.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GroqSim } from '../sim/groq';
import { startGroqSim } from '../sim/groq';
import type { PexelsSim } from '../sim/pexels';
import { startPexelsSim } from '../sim/pexels';
import type { PixabaySim } from '../sim/pixabay';
import { startPixabaySim } from '../sim/pixabay';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';
import type { KeyKind } from '../src/store/key-kinds';
import type { TestBackend } from './helpers/backend';
import { startTestBackend } from './helpers/backend';

/**
 * Hints are an ellipsis and the last four characters of a key, so this one shows as QQQQ and the
 * Pixabay key as 3456.
 */
const GROQ = `gsk_${'Q'.repeat(52)}`;
const PEXELS = 'Pex3'.repeat(14);
const PIXABAY = '12345678-0123456789abcdef0123456';
const VALID: Record<KeyKind, string> = { groq: GROQ, pexels: PEXELS, pixabay: PIXABAY };

let groq: GroqSim;
let pexels: PexelsSim;
let pixabay: PixabaySim;
let backend: TestBackend;
let test_: TestPlatform;
let keys: typeof import('../src/store/keys');

beforeEach(async () => {
  [groq, pexels, pixabay, backend] = await Promise.all([
    startGroqSim({ keys: [GROQ] }),
    startPexelsSim({ keys: [PEXELS] }),
    startPixabaySim({ keys: [PIXABAY] }),
    startTestBackend({ idTokens: { 'id-ana': 'ana@example.com' } }),
  ]);
  test_ = installTestPlatform({ kv: backend.kv, backend: backend.client });
  configureSettings({ groqUrl: groq.url, pexelsUrl: pexels.url, pixabayUrl: pixabay.url });
  // Emptying Vitest's module cache makes the import below evaluate the key store anew, so nothing
  // held in its module variables passes from one test to the next. The platform and the service
  // addresses are set up before that import.
  vi.resetModules();
  keys = await import('../src/store/keys');
});

afterEach(async () => {
  await Promise.all([groq.stop(), pexels.stop(), pixabay.stop(), backend.stop()]);
  test_.cleanup();
});

/**
 * The key and its flag are separate entries with different name patterns, so a test can set or
 * miss one without the other.
 */
const stored = (kind: KeyKind): string | undefined => test_.kv.entries.get(`Morlix_${kind}_api_key`);
const flag = (kind: KeyKind): string | undefined => test_.kv.entries.get(`Morlix_key_valid:${kind}`);

describe('setting a key', () => {
  test('a Groq key pasted with spaces and a line break is stored without them, checked and valid', async () => {
    // The line break sits in the middle of the key, so trimming the ends would not be enough. The
    // two runs of 26 join to the 52 characters of GROQ.
    await keys.setKey('groq', ` gsk_${'Q'.repeat(26)}\n${'Q'.repeat(26)} `);
    expect(stored('groq')).toBe(GROQ);
    expect(flag('groq')).toBe('1');
    // The service was asked with the cleaned key too, not with the text as pasted.
    expect(groq.log[0].headers.authorization).toBe(`Bearer ${GROQ}`);
    expect(await keys.keyStatus('groq')).toEqual({ set: true, hint: '\u2026QQQQ', valid: true });
  });

  test.each<[KeyKind]>([['pexels'], ['pixabay']])(
    'a %s key accepted by its service is stored',
    async (kind) => {
      await keys.setKey(kind, VALID[kind]);
      expect(stored(kind)).toBe(VALID[kind]);
      expect(flag(kind)).toBe('1');
    },
  );

  test('the Pexels check sends the bare key; the Pixabay check sends it in the query', async () => {
    await keys.setKey('pexels', PEXELS);
    await keys.setKey('pixabay', PIXABAY);
    expect(pexels.log[0].headers.authorization).toBe(PEXELS);
    // The whole query is compared, so this also shows that the Pexels key does not appear in the
    // address.
    expect(Object.fromEntries(pexels.log[0].query)).toEqual({ query: 'office', per_page: '1' });
    expect(Object.fromEntries(pixabay.log[0].query)).toEqual({ key: PIXABAY, q: 'office', per_page: '3' });
  });

  // The same status means different things by service: a 400 from Pixabay after its keys are
  // cleared means a bad key, while a 400 from Groq or Pexels only means that the check itself
  // failed. The arrange steps are functions because the table is built before beforeEach has
  // started any simulator.
  test.each<[string, KeyKind, () => void, string]>([
    [
      'Groq answering 401',
      'groq',
      () => groq.keys.clear(),
      'API key Groq tidak valid. Salin ulang dari console.groq.com/keys.',
    ],
    [
      'Groq answering 403',
      'groq',
      () => groq.script.push('models', { status: 403, body: { error: { message: 'Forbidden' } } }),
      'API key Groq tidak valid. Salin ulang dari console.groq.com/keys.',
    ],
    ['Pexels answering 401', 'pexels', () => pexels.keys.clear(), 'API key Pexels tidak valid.'],
    [
      'Pixabay answering 400 for the key',
      'pixabay',
      () => pixabay.keys.clear(),
      'API key Pixabay tidak valid. Salin ulang dari pixabay.com/api/docs.',
    ],
    [
      'Groq answering 400',
      'groq',
      () => groq.script.push('models', { status: 400, body: {} }),
      'Gagal mengecek API key (400). Coba lagi.',
    ],
    [
      'Pexels answering 400',
      'pexels',
      () => pexels.script.push('search', { status: 400, body: {} }),
      'Gagal mengecek API key (400). Coba lagi.',
    ],
    [
      'Pixabay answering 500',
      'pixabay',
      () => pixabay.script.push('videos', { status: 500, body: 'down' }),
      'Gagal mengecek API key (500). Coba lagi.',
    ],
  ])('%s refuses the key and stores nothing', async (_name, kind, arrange, message) => {
    arrange();
    await expect(keys.setKey(kind, VALID[kind])).rejects.toThrow(message);
    // A check that could not be completed is treated like a refusal here: neither the key nor a
    // flag is left behind.
    expect(stored(kind)).toBeUndefined();
    expect(flag(kind)).toBeUndefined();
  });

  test('a shape rule fails before any request', async () => {
    await expect(keys.setKey('pexels', 'short')).rejects.toThrow(/^Format API key Pexels tidak sesuai/);
    expect(pexels.log).toHaveLength(0);
  });

  test('a key held by another kind is refused', async () => {
    // Without its dash the key is unknown to the Pixabay simulator, which would refuse it as
    // invalid. Getting the message about the other column instead shows that the comparison with
    // stored keys comes first.
    test_.kv.entries.set('Morlix_pexels_api_key', PIXABAY.replace('-', ''));
    await expect(keys.setKey('pixabay', PIXABAY.replace('-', ''))).rejects.toThrow(
      'Key ini sudah dipakai di kolom Pexels.',
    );
  });

  test('a network failure fails with the transport message', async () => {
    // The afterEach hook stops this server again, so stop() has to tolerate a second call.
    await groq.stop();
    await expect(keys.setKey('groq', GROQ)).rejects.toThrow('fetch failed');
    expect(stored('groq')).toBeUndefined();
  });

  test('a failing address never shows the key in the message', async () => {
    // The unclosed bracket makes the address impossible to parse. Pixabay takes its key in the
    // query, so an error that quotes the address would carry the key with it; the message must
    // hold the hint in its place.
    configureSettings({ pixabayUrl: 'http://[bad-host' });
    // Turns the rejection into a value so that its message can be checked twice. If setKey
    // succeeded, the value would be undefined and the instance check would fail.
    const failure = await keys.setKey('pixabay', PIXABAY).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('\u20263456');
    expect((failure as Error).message).not.toContain(PIXABAY);
  });

  test('an unknown kind is refused before anything is stored', async () => {
    // The casts get past the compiler, so the kind has to be checked at run time, both when
    // setting and when removing.
    await expect(keys.setKey('openai' as KeyKind, 'x')).rejects.toMatchObject({ code: 'UNKNOWN_KEY_KIND' });
    await expect(keys.removeKey('../x' as KeyKind)).rejects.toMatchObject({ code: 'UNKNOWN_KEY_KIND' });
    expect([...test_.kv.entries.keys()]).toEqual([]);
  });
});

describe('key status', () => {
  // Validity has three states: null without a flag, true for '1' and false for any other text.
  // Blanks around a key are ignored, so a key made only of blanks counts as not set, and its flag
  // is then ignored even when it is '1'.
  test.each<[string, Record<string, string>, object]>([
    ['no key', {}, { set: false, hint: null, valid: null }],
    [
      'a key of blanks',
      { Morlix_groq_api_key: '   ', 'Morlix_key_valid:groq': '1' },
      { set: false, hint: null, valid: null },
    ],
    [
      'a key without a flag',
      { Morlix_groq_api_key: ' gsk_abcd1234 ' },
      { set: true, hint: '\u20261234', valid: null },
    ],
    [
      'a key marked "0"',
      { Morlix_groq_api_key: 'gsk_abcd1234', 'Morlix_key_valid:groq': '0' },
      { set: true, hint: '\u20261234', valid: false },
    ],
    [
      'any other flag',
      { Morlix_groq_api_key: 'gsk_abcd1234', 'Morlix_key_valid:groq': 'yes' },
      { set: true, hint: '\u20261234', valid: false },
    ],
  ])('%s', async (_name, entries, status) => {
    // Written straight into the store, since setKey would check the key and set the flag itself.
    for (const [key, value] of Object.entries(entries)) test_.kv.entries.set(key, value);
    expect(await keys.keyStatus('groq')).toEqual(status);
  });

  test('a key marked invalid stays so until it is set again', async () => {
    await keys.setKey('groq', GROQ);
    await keys.markKeyInvalid('groq');
    expect((await keys.keyStatus('groq')).valid).toBe(false);
    // Setting the same key again is not skipped as unchanged: it is checked once more and the flag
    // goes back to valid.
    await keys.setKey('groq', GROQ);
    expect((await keys.keyStatus('groq')).valid).toBe(true);
  });

  test('a store that cannot be read means no key', async () => {
    // A failing read is reported as a missing key instead of being thrown, so callers need no
    // error handling of their own for it.
    test_.kv.get = async () => {
      throw new Error('disk gone');
    };
    expect(await keys.getKey('groq')).toBeNull();
    expect(await keys.keyStatus('groq')).toEqual({ set: false, hint: null, valid: null });
  });
});

describe('the account copy', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the backend and platform exist by then. The tests
    // outside this group run without a signed-in user.
    await backend.client.signInWithIdToken('google', 'id-ana');
  });

  test('a set key is sent to the account without being waited for', async () => {
    await keys.setKey('pexels', PEXELS);
    // setKey returns before the upload has finished, so the account has to be polled until the key
    // arrives.
    await vi.waitFor(() => expect(backend.sim.apiKeys.get('ana@example.com')).toEqual({ pexels: PEXELS }));
  });

  test('a failed upload does not fail setting the key', async () => {
    // The scripted failure hits the upload alone. The Groq check has its own server and still
    // passes, so the key is kept locally.
    backend.sim.script.push('rpc:save_my_api_key', { status: 500, body: { message: 'down', code: 'XX000' } });
    await keys.setKey('groq', GROQ);
    expect(stored('groq')).toBe(GROQ);
  });

  test('removing a key deletes it, its flag and the account copy', async () => {
    await keys.setKey('groq', GROQ);
    // Waits for the upload before removing. An upload still under way could otherwise reach the
    // account after the removal and put the key back.
    await vi.waitFor(() => expect(backend.sim.apiKeys.get('ana@example.com')).toEqual({ groq: GROQ }));
    await keys.removeKey('groq');
    expect(stored('groq')).toBeUndefined();
    expect(flag('groq')).toBeUndefined();
    // Read without polling, so removeKey must have waited for the account. The account's record
    // stays, only without the key.
    expect(backend.sim.apiKeys.get('ana@example.com')).toEqual({});
  });

  test('removing a key while the backend is down still removes it here', async () => {
    await keys.setKey('groq', GROQ);
    // The connection breaks before any answer arrives. The awaited removeKey must not reject, or
    // the test would end before it looks at the store.
    backend.sim.script.push('rpc:remove_my_api_key', { drop: 'before-headers' });
    await keys.removeKey('groq');
    expect(stored('groq')).toBeUndefined();
  });
});

test('stored keys are replaced by their hints in texts that leave the store', async () => {
  await keys.setKey('groq', GROQ);
  // Only the key itself is exchanged; the text around it, including the mark directly after it,
  // stays as it was.
  expect(await keys.withoutStoredKeys(`401 for ${GROQ}!`)).toBe('401 for \u2026QQQQ!');
});
