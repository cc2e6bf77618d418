/*
 * Calls the host's methods for account, settings, videos, clip edits and system actions, and
 * checks each reply together with its effects on events, runner calls, log lines, the key store
 * and the files on disk. The setup before each test builds two simulated servers and a fake
 * platform, then imports the host and the library afresh, so module state does not leak between
 * tests. The recorded dependencies reach the host only through startHost(), which most groups run
 * in their own setup; the final test leaves it out on purpose. Emitted events are collected as
 * pairs of name and data in the order they come.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GroqSim } from '../sim/groq';
import { startGroqSim } from '../sim/groq';
import { DEFAULT_MODELS } from '../src/ai/settings';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';
import type { Clip, Video } from '../src/base/record-types';
import type { ClipEdit } from '../src/base/edit-types';
import type { TestBackend } from './helpers/backend';
import { startTestBackend } from './helpers/backend';
import type { RecordingHostDeps, Reply } from './helpers/host';
import { callHost, recordingHostDeps } from './helpers/host';
import { videoRecord } from './helpers/records';

const GROQ = `gsk_${'h'.repeat(48)}ABCD`;
const EMAIL = 'ana@example.com';
let backend: TestBackend;
let groq: GroqSim;
let test_: TestPlatform;
let deps: RecordingHostDeps;
let host: typeof import('../src/host');
let library: typeof import('../src/store/library');
let events: [string, unknown][];

let libraryRoot: string;

/**
 * A finished video unless told otherwise. The extra fields are spread last, so they override any
 * default, such as the status in the test of an interrupted run.
 */
function video(id: string, createdAt: string, extra: Partial<Video> = {}): Video {
  return videoRecord({
    id,
    status: 'ready',
    progress: 100,
    clipCount: 2,
    createdAt,
    sourcePath: `/v/${id}/source.mp4`,
    stage: 'done',
    ...extra,
  });
}

const edit = (extra: Partial<ClipEdit> = {}): ClipEdit =>
  ({ aspect: '9:16', hookEnabled: true, hookStyle: 'tiga_baris', hookIndex: 0, ...extra }) as ClipEdit;

/**
 * Progress follows the status: 100 for a finished export, 0 for the others, failed ones included.
 * The export starts as not outdated, so a true value seen later was set by the save under test.
 */
function clip(videoId: string, n: number, status: Clip['export']['status']): Clip {
  return {
    id: `${videoId}-k${n}`,
    videoId,
    rank: n,
    edit: edit(),
    export: {
      status,
      progress: status === 'done' ? 100 : 0,
      downloadUrl: null,
      error: null,
      outdated: false,
    },
  } as Clip;
}

/** Leaves a work directory as an earlier run would have. */
function writeVideo(record: Video, clips: Clip[] = []): void {
  // Written with plain file calls instead of the library module, so the host can learn of this
  // video only by reading the disk.
  const dir = join(libraryRoot, record.id);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'video.json'), JSON.stringify(record));
  writeFileSync(join(dir, 'clips.json'), JSON.stringify(clips));
}

beforeEach(async () => {
  // The two servers do not depend on each other and start together. The platform has to wait, as
  // it takes the backend's store and client.
  [backend, groq] = await Promise.all([
    startTestBackend({ idTokens: { 'id-ana': EMAIL } }),
    startGroqSim({ keys: [GROQ] }),
  ]);
  test_ = installTestPlatform({ kv: backend.kv, backend: backend.client });
  configureSettings({ groqUrl: groq.url });
  libraryRoot = join(test_.root, 'docs', 'morlix', 'videos');
  // Both imports follow the same reset, so the host and the tests share one library instance.
  // Resetting between them would give the tests a library that does not see what the host saves.
  vi.resetModules();
  host = await import('../src/host');
  library = await import('../src/store/library');
  deps = recordingHostDeps();
  events = [];
  // Registered before any test acts, so the list holds events from the first call on.
  host.onEmit((name, data) => void events.push([name, data]));
});

afterEach(async () => {
  // Undoes the faked Date of the quota test, even if that test stopped halfway.
  vi.useRealTimers();
  await Promise.all([backend.stop(), groq.stop()]);
  test_.cleanup();
});

const call = (method: string, params?: Record<string, unknown>): Promise<Reply> =>
  callHost(host.handleMessage, method, params);

/**
 * Signs in through the login method itself, so it also leaves a session, the saved login state and
 * a "profile" event behind. Tests that look at events afterwards have to clear them first.
 */
const signIn = async (): Promise<void> => {
  test_.signIn.next = { type: 'success', idToken: 'id-ana', user: { email: EMAIL, name: null, photo: null } };
  expect((await call('login')).ok).toBe(true);
};

test('startHost removes what killed runs left in the cache once it is an hour old, and nothing else', async () => {
  const cache = join(test_.root, 'cache');
  // utimesSync takes seconds while Date.now() gives milliseconds, hence the division. Two hours
  // become a time 7200 seconds before now.
  const hoursAgo = (hours: number) => (Date.now() - hours * 3600_000) / 1000;
  const leave = (name: string, hours: number, folder = false) => {
    const path = join(cache, name);
    // Creates the parent first, since some names lie in subfolders such as uploads.
    mkdirSync(join(path, '..'), { recursive: true });
    if (folder) {
      mkdirSync(path, { recursive: true });
      writeFileSync(join(path, 'f_0001.jpg'), 'x'.repeat(1000));
    } else writeFileSync(path, 'x');
    // The times are set last, because writing a file into a folder renews the folder's own
    // modification time and would make it look young.
    utimesSync(path, hoursAgo(hours), hoursAgo(hours));
  };
  const swept = [
    'faces_1766000000000',
    'graph_1766000000001.txt',
    'ov_1766000000002.ass',
    'mask_1766000000003.ass',
  ];
  for (const name of swept) leave(name, 2, name.startsWith('faces_'));
  // Two hours old as well, this is the fifth item of the sweep and the one inside a subfolder.
  leave('uploads/upload-abc123.mp4', 2);
  // Young ones may belong to a run of another morlix process; the rest is not working files.
  const kept = [
    'faces_1766000000009',
    'graph_1766000000010.txt',
    'uploads/upload-def456.mov',
    'fonts/Anton.ttf',
    'gradient_1080x1920.png',
    'logs/morlix.log',
    'uploads/notes.txt',
  ];
  // These three have names the sweep looks for and are spared by age alone, at half an hour. The
  // remaining four are two days old and are spared by name.
  leave(kept[0], 0.5, true);
  leave(kept[1], 0.5);
  leave(kept[2], 0.5);
  for (const name of kept.slice(3)) leave(name, 48);

  await host.startHost(deps);
  for (const name of [...swept, 'uploads/upload-abc123.mp4'])
    expect(existsSync(join(cache, name))).toBe(false);
  for (const name of kept) expect(existsSync(join(cache, name))).toBe(true);
  // Four entries from the list and one upload make 5; the faces folder counts once, whatever it
  // contains.
  expect(test_.log.lines).toContain('[host] 5 sisa file sementara dihapus dari cache');
});

test('startHost loads the library left by the last run and kicks the runner', async () => {
  // The status stays "transcribing" after the start: the host loads the interrupted video
  // unchanged and leaves continuing it to the kicked runner.
  writeVideo(video('old1', '2026-01-01T00:00:00.000Z', { status: 'transcribing' }));
  await host.startHost(deps);
  expect(deps.calls).toEqual([{ op: 'kick', args: [] }]);
  expect((await library.getVideo('old1'))?.status).toBe('transcribing');
});

describe('with the host started', () => {
  // Starting the host records a kick. Emptying the array in place drops it while the dependencies
  // go on writing to the same array, so tests see only their own calls.
  beforeEach(() => host.startHost(deps).then(() => void deps.calls.splice(0)));

  describe('account', () => {
    test('the profile of nobody', async () => {
      expect(await call('profile')).toEqual({
        ok: true,
        value: {
          id: 'anon',
          email: '',
          name: '',
          avatarUrl: null,
          whatsapp: null,
          signupSource: null,
          isAdmin: false,
        },
      });
    });

    // A stored address without the login flag is enough for the id and for the name, which is the
    // part before the @, but the email stays empty. Nothing is fetched from the backend for such a
    // user.
    test('a saved email without the sign-in flag gives its id and name but no email', async () => {
      test_.kv.entries.set('Morlix_email', 'budi.s@example.com');
      expect((await call('profile')).value).toMatchObject({
        id: 'budi.s@example.com',
        email: '',
        name: 'budi.s',
      });
      expect(backend.sim.log.filter((r) => r.path.startsWith('/rest/'))).toHaveLength(0);
    });

    test('the Google account names the user; without a name the email does; failures are ignored', async () => {
      test_.kv.entries.set('Morlix_logged_in', 'true');
      test_.kv.entries.set('Morlix_email', 'budi@example.com');
      test_.signIn.current = { email: 'budi@example.com', name: 'Budi S', photo: 'https://photo/b.png' };
      expect((await call('profile')).value).toMatchObject({
        email: 'budi@example.com',
        name: 'Budi S',
        avatarUrl: 'https://photo/b.png',
      });
      // An account without a name falls back to the part of the email before the @. The lookup
      // that throws further down gives the same result, so a failure there never reaches the page.
      test_.signIn.current = { email: null, name: null, photo: null };
      expect((await call('profile')).value).toMatchObject({ name: 'budi', avatarUrl: null });
      test_.signIn.getCurrentUser = async () => {
        throw new Error('no services');
      };
      expect((await call('profile')).value).toMatchObject({ name: 'budi', avatarUrl: null });
    });

    test('login signs in, syncs the keys, and announces and returns the profile', async () => {
      // The key exists only on the server at this point. Finding it in the local store at the end
      // proves that login fetched it before answering.
      backend.sim.apiKeys.set(EMAIL, { groq: GROQ });
      test_.signIn.next = {
        type: 'success',
        idToken: 'id-ana',
        user: { email: EMAIL, name: 'Ana', photo: null },
      };
      test_.signIn.current = { email: EMAIL, name: 'Ana', photo: null };
      const reply = await call('login');
      const profile = {
        id: EMAIL,
        email: EMAIL,
        name: 'Ana',
        avatarUrl: null,
        whatsapp: null,
        signupSource: null,
        isAdmin: false,
      };
      expect(reply).toEqual({ ok: true, value: profile });
      // Exactly one event is expected, carrying the same profile as the reply.
      expect(events).toEqual([['profile', profile]]);
      expect(test_.kv.entries.get('Morlix_groq_api_key')).toBe(GROQ);
    });

    test('a failed login answers the sign-in message without a code', async () => {
      test_.signIn.next = { type: 'cancelled' };
      // A cancelled sign-in is an ordinary failure with a message only, and no profile is
      // announced for it.
      expect(await call('login')).toEqual({ ok: false, value: { message: 'Login dibatalkan.' } });
      expect(events).toEqual([]);
    });

    test('a signed-in profile starts one unforced key sync per run', async () => {
      await signIn();
      await call('profile');
      await call('profile');
      await vi.waitFor(() => expect(test_.log.lines).toContain('[host] profile ok'));
      // The login and both profile calls together lead to a single request for the keys.
      expect(backend.sim.log.filter((r) => r.path === '/rest/v1/rpc/my_api_keys')).toHaveLength(1);
    });

    test('logout signs out and announces the anonymous profile', async () => {
      await signIn();
      // Drops the event announced by the login, so that only the one from the logout remains.
      events.length = 0;
      expect(await call('logout')).toEqual({ ok: true, value: null });
      expect(events).toEqual([['profile', expect.objectContaining({ id: 'anon', email: '' })]]);
      // Signing out has to clear both sides: the saved flag on the device and the session of the
      // backend client.
      expect(test_.kv.entries.has('Morlix_logged_in')).toBe(false);
      expect(await backend.client.hasSession()).toBe(false);
    });
  });

  describe('settings and keys', () => {
    test('without a Groq key there is no quota; the version is the app’s', async () => {
      expect(await call('getSettings')).toEqual({
        ok: true,
        value: {
          groq: { set: false, hint: null, valid: null },
          pexels: { set: false, hint: null, valid: null },
          pixabay: { set: false, hint: null, valid: null },
          aiQuotaToday: null,
          appVersion: '1.0.0',
          keyStoreNotice: null,
        },
      });
      // With no Groq key there is nothing to measure, so the runner is not asked for a remaining
      // quota at all.
      expect(deps.calls).toEqual([]);
    });

    test('with a Groq key, the quota over the stage models, and only the hint of the key', async () => {
      // Only Date is faked. The real timers keep running, which the simulated servers and their
      // requests may depend on.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T22:15:00.000Z'));
      test_.kv.entries.set('Morlix_groq_api_key', GROQ);
      test_.kv.entries.set('Morlix_key_valid:groq', '1');
      backend.sim.tables.set('ai_config', [{ model_limits: { 'openai/gpt-oss-20b': { tpd: 500000 } } }]);
      // Three models at 200000 × 0.97 give 582000, and a quarter of that, 145500, is left, hence
      // 75 percent used. The 500000 configured for one model is handed to the runner but does not
      // raise this total: with it the result would be 83.
      deps.remaining = 3 * 200000 * 0.97 * 0.25;
      const reply = await call('getSettings');
      // The hint is an ellipsis and the last four characters of the key. The reset is the next
      // midnight in UTC, 1 hour 45 minutes after the faked time.
      expect(reply.value).toMatchObject({
        groq: { set: true, hint: '\u2026ABCD', valid: true },
        aiQuotaToday: { usedPct: 75, resetsAt: '2026-03-02T00:00:00.000Z' },
      });
      expect(deps.calls).toEqual([
        {
          op: 'dailyRemaining',
          args: [
            GROQ,
            { 'openai/gpt-oss-20b': { tpd: 500000 } },
            ['openai/gpt-oss-120b', 'openai/gpt-oss-20b', 'qwen/qwen3.6-27b'],
          ],
        },
      ]);
      // Guards the factor 3 used above. The two stages' lists are merged without duplicates; if
      // the default models change in number, this line explains why the percentage no longer fits.
      expect(new Set([...DEFAULT_MODELS.stage1.models, ...DEFAULT_MODELS.stage2.models]).size).toBe(3);
      expect(JSON.stringify(reply)).not.toContain(GROQ);
    });

    test('setting a key checks it live and answers the new settings; the log names only the method', async () => {
      const reply = await call('setApiKey', { kind: 'groq', value: ` ${GROQ} ` });
      expect(reply.value).toMatchObject({ groq: { set: true, hint: '\u2026ABCD', valid: true } });
      // One request shows that the key was tried against the service, not just checked for its
      // shape.
      expect(groq.log).toHaveLength(1);
      expect(test_.log.lines).toEqual(['[host] setApiKey ok']);
    });

    test('a refused key fails with its message; the log carries neither the key nor its params', async () => {
      // It has the same prefix and length as the accepted key, so its form gives no ground for
      // refusal. The simulated service simply does not know it.
      const bad = `gsk_${'z'.repeat(52)}`;
      expect(await call('setApiKey', { kind: 'groq', value: bad })).toEqual({
        ok: false,
        value: { message: 'API key Groq tidak valid. Salin ulang dari console.groq.com/keys.' },
      });
      expect(test_.log.lines).toEqual([
        '[host] setApiKey gagal: API key Groq tidak valid. Salin ulang dari console.groq.com/keys.',
      ]);
    });

    test.each(['setApiKey', 'removeApiKey'])('%s with an unknown kind is refused', async (method) => {
      expect(await call(method, { kind: '../../etc', value: 'x' })).toEqual({
        ok: false,
        value: { message: 'Jenis API key tidak dikenal', code: 'UNKNOWN_KEY_KIND' },
      });
      // An unknown kind has to be stopped before anything is written, so the store must still be
      // empty.
      expect([...test_.kv.entries.keys()]).toEqual([]);
    });

    test('removing a key answers the settings without it', async () => {
      test_.kv.entries.set('Morlix_groq_api_key', GROQ);
      expect((await call('removeApiKey', { kind: 'groq' })).value).toMatchObject({
        groq: { set: false },
        aiQuotaToday: null,
      });
    });
  });

  describe('videos', () => {
    beforeEach(async () => {
      // The older video is saved first, so the newest-first list below cannot come from the order
      // of saving.
      await library.saveVideo(video('aaa1', '2026-01-01T00:00:00.000Z'));
      await library.saveVideo(video('bbb2', '2026-01-02T00:00:00.000Z'));
      await library.saveClips('aaa1', [clip('aaa1', 1, 'idle')]);
    });

    test('the list is newest first and shows the public projection', async () => {
      const { value } = await call('listVideos');
      expect((value as Video[]).map((v) => v.id)).toEqual(['bbb2', 'aaa1']);
      // The records were saved with a source path, so its absence from the first entry shows that
      // the list is a projection and not the stored record.
      expect(value).toEqual([
        expect.not.objectContaining({ sourcePath: expect.anything() }),
        expect.anything(),
      ]);
    });

    test.each([
      ['a stored id', { id: 'aaa1' }, true],
      ['an unknown id', { id: 'zzz9' }, false],
      ['no id', {}, false],
    ])('getVideo of %s', async (_name, params, ok) => {
      const reply = await call('getVideo', params);
      expect(reply.ok).toBe(ok);
      if (!ok) expect(reply.value).toEqual({ message: 'Video tidak ditemukan' });
    });

    test('deleteVideo cancels, then deletes, even when the cancel fails', async () => {
      // The cancel is still attempted first, but its error is swallowed. Otherwise a busy runner
      // could keep the user from deleting a video.
      deps.cancelFailure = new Error('runner busy');
      expect(await call('deleteVideo', { id: 'aaa1' })).toEqual({ ok: true, value: null });
      expect(deps.calls).toEqual([{ op: 'cancelVideo', args: ['aaa1'] }]);
      expect(existsSync(join(libraryRoot, 'aaa1'))).toBe(false);
      expect(await library.getVideo('aaa1')).toBeNull();
    });

    // Two of these climb out of their folder, the empty id joined to the library root gives the
    // root itself, and the last could match a real folder where names ignore case. The reply is
    // still a plain success, but neither the runner nor the disk is touched.
    test.each(['../bbb2', 'bbb2/../..', '', 'BBB2'])(
      'deleteVideo of the id "%s" touches nothing',
      async (id) => {
        expect(await call('deleteVideo', { id })).toEqual({ ok: true, value: null });
        expect(deps.calls).toEqual([]);
        expect(existsSync(join(libraryRoot, 'bbb2', 'video.json'))).toBe(true);
        expect(existsSync(libraryRoot)).toBe(true);
      },
    );

    test('listClips gives the list, an empty one for unknown videos, and writes no log line', async () => {
      expect((await call('listClips', { videoId: 'aaa1' })).value).toEqual([clip('aaa1', 1, 'idle')]);
      expect(await call('listClips', { videoId: 'nope' })).toEqual({ ok: true, value: [] });
      // The calls succeed without a log line, unlike other methods, which log their name and
      // outcome.
      expect(test_.log.lines).toEqual([]);
    });
  });

  describe('clip edits', () => {
    beforeEach(async () => {
      await library.saveVideo(video('vid1', '2026-01-01T00:00:00.000Z'));
      await library.saveClips('vid1', [
        clip('vid1', 1, 'done'),
        clip('vid1', 2, 'idle'),
        clip('vid1', 3, 'failed'),
      ]);
    });

    // A finished or failed export belongs to the old edit and becomes outdated. The idle clip has
    // no export yet, so there is nothing to mark.
    test.each([
      ['vid1-k1', 'done', true],
      ['vid1-k2', 'idle', false],
      ['vid1-k3', 'failed', true],
    ])('a saved edit of %s (export %s) marks the export outdated: %s', async (clipId, _status, outdated) => {
      const newEdit = edit({ aspect: '1:1' });
      expect(await call('saveClipEdit', { clipId, edit: newEdit })).toEqual({ ok: true, value: null });
      const saved = (await library.getClips('vid1')).find((c) => c.id === clipId)!;
      expect(saved.edit).toEqual(newEdit);
      expect(saved.export.outdated).toBe(outdated);
      // The event carries the video's full clip list, not just the changed clip.
      expect(events).toEqual([['clips', { videoId: 'vid1', clips: await library.getClips('vid1') }]]);
      // This edit does not use the two-colour hook, so no long hooks are requested.
      expect(deps.calls).toEqual([]);
    });

    test('an edit with the two-colour hook starts the long hooks', async () => {
      await call('saveClipEdit', { clipId: 'vid1-k1', edit: edit({ hookStyle: 'dua_warna' }) });
      await call('saveClipEdit', {
        clipId: 'vid1-k1',
        edit: edit({ hookStyle: 'dua_warna', hookEnabled: false }),
      });
      // Both saves use the two-colour style, but the second has the hook switched off. Only the
      // first therefore leads to a call.
      expect(deps.calls).toEqual([{ op: 'ensureLongHooks', args: ['vid1'] }]);
    });

    test.each([
      ['an unknown clip', { clipId: 'vid1-k9', edit: edit() }, 'Klip tidak ditemukan'],
      ['a clip id that is no string', { clipId: 5, edit: edit() }, 'Klip tidak ditemukan'],
      ['an edit that is no object', { clipId: 'vid1-k1', edit: 'x' }, 'Data edit klip tidak valid'],
    ])('%s is refused and nothing is saved', async (_name, params, message) => {
      const before = await library.getClips('vid1');
      expect(await call('saveClipEdit', params)).toEqual({ ok: false, value: { message } });
      // Compares identity, not content: even replacing the list with an equal copy would count as
      // a save.
      expect(await library.getClips('vid1')).toBe(before);
    });

    // The first clip appears twice, as 4:5 and then 16:9, and ends as 16:9. The second becomes
    // 1:1, the third keeps 9:16, and the entry for the ninth matches no clip. Only the first had a
    // finished export, so only that one is outdated, and two edits with the two-colour hook still
    // ask for the long hooks once.
    test('several edits at once: last entry wins, unknown ids are ignored, one event, one long-hook run', async () => {
      const reply = await call('saveClipEdits', {
        videoId: 'vid1',
        edits: [
          { clipId: 'vid1-k1', edit: edit({ aspect: '4:5' }) },
          { clipId: 'vid1-k9', edit: edit() },
          { clipId: 'vid1-k1', edit: edit({ aspect: '16:9', hookStyle: 'dua_warna' }) },
          { clipId: 'vid1-k2', edit: edit({ aspect: '1:1', hookStyle: 'dua_warna' }) },
        ],
      });
      expect(reply).toEqual({ ok: true, value: null });
      const [k1, k2, k3] = await library.getClips('vid1');
      expect([k1.edit.aspect, k2.edit.aspect, k3.edit.aspect]).toEqual(['16:9', '1:1', '9:16']);
      expect([k1.export.outdated, k2.export.outdated, k3.export.outdated]).toEqual([true, false, false]);
      expect(events).toHaveLength(1);
      expect(deps.calls).toEqual([{ op: 'ensureLongHooks', args: ['vid1'] }]);
    });

    test('several edits for a video that is not stored are refused', async () => {
      // Even with an empty list of edits the video has to exist, and the refused call must not
      // create a folder for it.
      expect(await call('saveClipEdits', { videoId: 'nope', edits: [] })).toEqual({
        ok: false,
        value: { message: 'Video tidak ditemukan' },
      });
      expect(existsSync(join(libraryRoot, 'nope'))).toBe(false);
    });
  });

  describe('system', () => {
    // The scheme is accepted in any case, and the address reaches the opener exactly as given,
    // without being normalised.
    test.each(['https://example.com/a?b=1', 'http://x.id', 'HTTPS://EXAMPLE.COM'])(
      'opens %s',
      async (url) => {
        expect(await call('openExternal', { url })).toEqual({ ok: true, value: null });
        expect(test_.opener.opened).toEqual([url]);
      },
    );

    // Only http and https followed by two slashes pass; "https:/x" fails for its single slash. An
    // absent address gets the same answer as a bad one.
    test.each([
      'mailto:a@b.c',
      'www.example.com',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'https:/x',
      undefined,
    ])('refuses %s', async (url) => {
      expect(await call('openExternal', { url })).toEqual({
        ok: false,
        value: { message: 'Tautan tidak valid' },
      });
      expect(test_.opener.opened).toEqual([]);
    });

    test('support relays the chat functions for the signed-in user', async () => {
      await signIn();
      const sent = await call('support', { name: 'support_send', args: { p_text: 'Halo admin' } });
      expect(sent).toMatchObject({ ok: true, value: { text: 'Halo admin', from: 'user' } });
      expect((await call('support', { name: 'support_messages' })).value).toHaveLength(1);
      // An array in place of named arguments does not make the call fail. The user's own message
      // does not count as unread, so the result is 0.
      expect(await call('support', { name: 'support_unread', args: [1] })).toEqual({ ok: true, value: 0 });
    });

    // Nobody is signed in here. The backend's own message and code pass through unchanged instead
    // of being translated for the user.
    test('a backend refusal comes back with its message and code', async () => {
      expect(await call('support', { name: 'support_messages', args: {} })).toEqual({
        ok: false,
        value: { message: 'NOT_LOGGED_IN', code: 'P0001' },
      });
    });

    // Some of these names do exist on the backend, such as the function the key sync calls, so the
    // host has to hold its own list of permitted names. The inherited name toString must not slip
    // through a lookup by key.
    test.each(['support_delete', 'my_api_keys', 'report_app_error', 'toString', undefined])(
      'the name %s is refused without calling the backend',
      async (name) => {
        expect(await call('support', { name, args: {} })).toEqual({
          ok: false,
          value: { message: 'Tidak diizinkan' },
        });
        expect(backend.sim.log).toHaveLength(0);
      },
    );
  });
});

// The video is stored first because ids that match nothing usable return before the runner is
// needed. Deleting swallows a failed cancel, but a missing runner is no failed cancel and must
// surface with its own code.
test('a method needing the runner before the host started fails clearly', async () => {
  await library.saveVideo(video('ccc3', '2026-01-01T00:00:00.000Z'));
  const reply = await call('deleteVideo', { id: 'ccc3' });
  expect(reply).toEqual({
    ok: false,
    value: {
      message: 'The host is not started: call startHost() with its dependencies',
      code: 'HOST_NOT_STARTED',
    },
  });
});
