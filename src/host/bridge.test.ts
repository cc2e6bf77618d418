/*
 * Follows a page call through the host side of the bridge: the text is told apart as log message
 * or call, parsed, run against a method table, and answered through a reply callback. The scripts
 * that carry replies and events back to the page are compared character by character, since the
 * page runs them as code. The platform cases install a fake platform for each test and read its
 * log and key store. The emitter cases share one module-wide sender, which is cleared after each
 * of them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { TestPlatform } from '../platform/fakes/test-platform';
import { installTestPlatform } from '../platform/fakes/test-platform';
import { eventScript, replyScript } from './bridge-scripts';
import { emit, onEmit, setSender } from '../base/emitter';
import { handleMessage } from './handle-message';
import { handleLogMessage, isLogMessage, parseCall } from './messages';
import type { HostMethod } from './method-table';

describe('scripts', () => {
  // A value of `undefined` has no JSON form, so the last row expects `null`; otherwise the word
  // "undefined" would land in the script.
  test.each([
    [7, true, { a: 'x' }, 'window.__morlix&&window.__morlix.resolve(7,true,{"a":"x"});true;'],
    [8, true, null, 'window.__morlix&&window.__morlix.resolve(8,true,null);true;'],
    [
      9,
      false,
      { message: 'Gagal' },
      'window.__morlix&&window.__morlix.resolve(9,false,{"message":"Gagal"});true;',
    ],
    [10, true, undefined, 'window.__morlix&&window.__morlix.resolve(10,true,null);true;'],
  ])('reply %i', (id, ok, value, script) => {
    expect(replyScript(id, ok, value)).toBe(script);
  });

  // In the last row the quote in the name is escaped but `</script>` stays as it is: the web
  // page's runner assigns this text to a script element's `text`, so no HTML parser reads it.
  test.each([
    ['job', null, 'window.__morlix&&window.__morlix.emit("job",null);true;'],
    ['clips', undefined, 'window.__morlix&&window.__morlix.emit("clips",null);true;'],
    [
      'importProgress',
      { nativeId: 'n1', pct: 10 },
      'window.__morlix&&window.__morlix.emit("importProgress",{"nativeId":"n1","pct":10});true;',
    ],
    ['a"b', 'x</script>', 'window.__morlix&&window.__morlix.emit("a\\"b","x</script>");true;'],
  ])('event %s', (name, data, script) => {
    expect(eventScript(name, data)).toBe(script);
  });
});

// The id must be a number because `replyScript` writes it into the script without quotes; a string
// such as `1);alert(1` would become part of the code. Bad params are milder: they turn into an
// empty object and the call still runs.
describe('call messages', () => {
  test.each([
    ['not JSON', 'hello', null],
    ['a JSON value that is not an object', '[1,2]', null],
    ['an id that is not a number', '{"id":"1);alert(1","method":"profile"}', null],
    ['no id', '{"method":"profile"}', null],
    ['missing params', '{"id":1,"method":"profile"}', { id: 1, method: 'profile', params: {} }],
    [
      'params that are not an object',
      '{"id":2,"method":"x","params":[1]}',
      { id: 2, method: 'x', params: {} },
    ],
    ['null params', '{"id":3,"method":"x","params":null}', { id: 3, method: 'x', params: {} }],
    ['params', '{"id":4,"method":"x","params":{"a":1}}', { id: 4, method: 'x', params: { a: 1 } }],
  ])('%s', (_name, text, call) => {
    expect(parseCall(text)).toEqual(call);
  });

  // The test is on the raw text, before any parsing, so one space or another field in front makes
  // it an ordinary message. The page's forwarder stringifies an object whose only field is
  // `__log`, which gives exactly this beginning.
  test('log messages are told by their exact first characters', () => {
    expect(isLogMessage('{"__log":"warn: x"}')).toBe(true);
    expect(isLogMessage('{ "__log":"warn: x"}')).toBe(false);
    expect(isLogMessage('{"id":1,"__log":"x"}')).toBe(false);
  });
});

describe('with a platform', () => {
  // The trailing underscore keeps the variable from hiding vitest's `test`, which the cases below
  // call.
  let test_: TestPlatform;
  beforeEach(() => {
    test_ = installTestPlatform();
  });
  afterEach(() => test_.cleanup());

  test('a log message goes to the developer log; one that does not parse is dropped', () => {
    handleLogMessage('{"__log":"error: boom @app.js:3"}');
    // The closing quote and brace are absent, so this has the log prefix but is not JSON; the
    // single expected line shows it was dropped without throwing.
    handleLogMessage('{"__log":"warn: broken');
    expect(test_.log.lines).toEqual(['[web] error: boom @app.js:3']);
  });

  describe('handleMessage', () => {
    // The entries cover the ways a method can end: a plain value, nothing, a synchronous throw and
    // a rejected promise. `handleMessage` has to turn each of them into one reply.
    const table = new Map<string, HostMethod>([
      ['echo', (params) => params],
      ['nothing', () => undefined],
      ['listClips', () => []],
      [
        'fail',
        () => {
          throw Object.assign(new Error('Kuota habis'), { code: 'QUOTA' });
        },
      ],
      [
        'failBare',
        async () => {
          throw new Error('');
        },
      ],
      [
        'failCoded',
        async () => {
          throw Object.assign(new Error(''), { code: 'X_Y' });
        },
      ],
    ]);

    // Keeps the full argument list of every reply, so a test sees the number of replies as well as
    // their content; an empty list means the page got no answer.
    async function call(text: string): Promise<unknown[][]> {
      const replies: unknown[][] = [];
      await handleMessage(text, (...args) => void replies.push(args), table);
      return replies;
    }

    test('text that is not a call gets no reply and no log line', async () => {
      expect(await call('not json')).toEqual([]);
      expect(await call('{"id":"1","method":"echo"}')).toEqual([]);
      expect(test_.log.lines).toEqual([]);
    });

    // `toString`, `__proto__` and `constructor` exist on every plain object's prototype. They must
    // be refused like any name that is not an entry of the table.
    test.each(['missing', 'toString', '__proto__', 'constructor'])(
      'the unknown method %s is refused without a code',
      async (method) => {
        expect(await call(JSON.stringify({ id: 3, method }))).toEqual([
          [3, false, { message: `Fungsi tidak dikenal: ${method}` }],
        ]);
        expect(test_.log.lines).toEqual([]);
      },
    );

    test('a missing params runs the method with an empty object', async () => {
      expect(await call('{"id":1,"method":"echo"}')).toEqual([[1, true, {}]]);
    });

    test('a method that returns nothing is answered null', async () => {
      expect(await call('{"id":2,"method":"nothing","params":{"secret":"gsk_x"}}')).toEqual([
        [2, true, null],
      ]);
    });

    // `listClips` succeeds without a log line, so three calls leave two lines. The params hold a
    // key-like value to show that they are not written to the log.
    test('every success but listClips writes a log line naming the method only', async () => {
      await call('{"id":1,"method":"echo","params":{"value":"gsk_secret"}}');
      await call('{"id":2,"method":"listClips","params":{"videoId":"v1"}}');
      await call('{"id":3,"method":"nothing"}');
      expect(test_.log.lines).toEqual(['[host] echo ok', '[host] nothing ok']);
    });

    // An error with an empty message is given the general text, in the reply and in the log alike.
    // The code is passed on when the error has one, even with an empty message, and it does not
    // appear in the log line.
    test.each([
      ['fail', { message: 'Kuota habis', code: 'QUOTA' }, '[host] fail gagal: Kuota habis'],
      ['failBare', { message: 'Terjadi kesalahan' }, '[host] failBare gagal: Terjadi kesalahan'],
      [
        'failCoded',
        { message: 'Terjadi kesalahan', code: 'X_Y' },
        '[host] failCoded gagal: Terjadi kesalahan',
      ],
    ])('the failure of %s is answered with its message and code', async (method, value, line) => {
      expect(await call(JSON.stringify({ id: 5, method }))).toEqual([[5, false, value]]);
      expect(test_.log.lines).toEqual([line]);
    });

    // The key must be in the store for this to work as a test of stored keys. In the reply, its 48
    // characters shrink to an ellipsis and the last four, "TAIL".
    test('a stored key in a failure message reaches neither the page nor the log', async () => {
      const key = `gsk_${'s'.repeat(40)}TAIL`;
      test_.kv.entries.set('Morlix_groq_api_key', key);
      const leaky = new Map<string, HostMethod>([
        [
          'leak',
          () => {
            throw new Error(`ditolak: ${key}`);
          },
        ],
      ]);
      const replies: unknown[][] = [];
      await handleMessage('{"id":1,"method":"leak"}', (...args) => void replies.push(args), leaky);
      expect(replies).toEqual([[1, false, { message: 'ditolak: \u2026TAIL' }]]);
      expect(test_.log.lines.join('\n')).not.toContain(key);
    });

    test('calls are not queued: a quick call is answered before a slow one', async () => {
      // The placeholder gives `release` a value for the type checker; the promise's executor runs
      // at once and replaces it before it is called.
      let release: () => void = () => undefined;
      const slow = new Promise<void>((resolve) => (release = resolve));
      const order: number[] = [];
      const methods = new Map<string, HostMethod>([
        ['slow', () => slow],
        ['quick', () => 1],
      ]);
      // Left unawaited on purpose: the slow call stays open until `release()`. If calls were
      // queued, the await on the quick one would never finish, because the release comes after it.
      const first = handleMessage('{"id":1,"method":"slow"}', (id) => void order.push(id), methods);
      await handleMessage('{"id":2,"method":"quick"}', (id) => void order.push(id), methods);
      release();
      await first;
      expect(order).toEqual([2, 1]);
    });
  });
});

describe('emitter', () => {
  // The sender outlives a test, so one left set would also receive the events of the next.
  afterEach(() => setSender(null));

  test('the sender first, then the listeners in subscription order; a removed one is not called', () => {
    const seen: string[] = [];
    setSender((name, data) => void seen.push(`sender ${name} ${JSON.stringify(data)}`));
    const offA = onEmit((name) => void seen.push(`a ${name}`));
    onEmit((name) => void seen.push(`b ${name}`));
    emit('job', null);
    offA();
    emit('video', { id: 'v' });
    expect(seen).toEqual(['sender job null', 'a job', 'b job', 'sender video {"id":"v"}', 'b video']);
  });

  test('without a sender only the listeners hear; a failing one stops neither the others nor the caller', () => {
    const seen: string[] = [];
    // Subscribed before the good listener, so "clips" arriving there proves that delivery goes on
    // past a throwing sender and a throwing listener.
    const offBad = onEmit(() => {
      throw new Error('page gone');
    });
    const offGood = onEmit((name) => void seen.push(name));
    setSender(() => {
      throw new Error('webview gone');
    });
    expect(() => emit('clips', {})).not.toThrow();
    setSender(null);
    emit('profile', {});
    offBad();
    offGood();
    expect(seen).toEqual(['clips', 'profile']);
  });
});
