/*
 * Drives writeLongHooks against a scripted Groq simulator and checks both the messages it sends
 * and the versions it leaves in the panjang field of the hooks. Each test queues its chat replies
 * first, in the order the requests are expected, then calls the writer on a list of clips that it
 * changes in place. Afterwards the simulator's record shows what was asked and the list shows what
 * was accepted. Prompts and answers number clips and hooks from 1, the arrays from 0, so hook 1 of
 * clip 2 is list[1].hooks[0].
 */
import { describe, expect, test } from 'vitest';
import { errorReply } from '../sim/groq';
import { InvalidKeyError } from '../src/ai/llm-client';
import { longHookProblem } from '../src/ai/long-hook-rules';
import type { LongHookClip } from '../src/ai/long-hooks';
import { writeLongHooks } from '../src/ai/long-hooks';
import { longHook as LONG_HOOK_PROMPT } from '../src/ai/prompts/long-hook';
import { DEFAULT_MODELS } from '../src/ai/settings';
import { messagesOf, userMessages } from './helpers/fake-models';
import { useGroqClient } from './helpers/groq-client';
import { longHookAnswer, STORY_QUOTE, STORY_TEXT, STORY_VERSIONS } from './helpers/long-hook-story';

const KEY = 'gsk_long_hooks';
/**
 * One word short of the 9–18 that the check demands, so a reply holding it is well formed and
 * still rejected, for its length.
 */
const EIGHT_WORDS = 'Gue keluar dari bank lalu buka usaha kopi';

const groq = useGroqClient(KEY);
const { client } = groq;

/**
 * The hooks start without panjang, which is what makes the writer ask for them. Fresh objects on
 * each call matter because the writer fills them in.
 */
function clip(hooks = 3, text = STORY_TEXT): LongHookClip {
  return { text, hooks: Array.from({ length: hooks }, (_, i) => ({ teks: `Hook pendek ${i + 1}` })) };
}

// The tests below queue exact numbers of replies on the strength of this. If a rule changed and a
// fixture version stopped passing, they would fail through unexpected retries; this test names the
// cause directly.
test('the fixture versions pass the check and the short one fails it', () => {
  for (const version of STORY_VERSIONS)
    expect(longHookProblem(version, STORY_QUOTE, STORY_TEXT)).toBeUndefined();
  expect(longHookProblem(EIGHT_WORDS, STORY_QUOTE, STORY_TEXT)).toBe('8 kata (harus 9–18)');
});

describe('writing long hooks', () => {
  test('six clips go out as 4 and 2, and a rejected version is quoted when the hook is asked again', async () => {
    const list = Array.from({ length: 6 }, () => clip());
    const all = { 1: STORY_VERSIONS[0], 2: STORY_VERSIONS[1], 3: STORY_VERSIONS[2] };
    // Replies for three requests: clips 1–4, clips 5–6, then the second pass. Hook 1 of clip 2
    // gets the eight-word text first, so it is the one hook left for that pass.
    groq.sim.script.push(
      'chat',
      longHookAnswer({
        1: all,
        2: { 1: EIGHT_WORDS, 2: STORY_VERSIONS[1], 3: STORY_VERSIONS[2] },
        3: all,
        4: all,
      }),
      longHookAnswer({ 5: all, 6: all }),
      longHookAnswer({ 2: { 1: STORY_VERSIONS[3] } }),
    );
    await writeLongHooks(client(), DEFAULT_MODELS, list);

    const [first, second, third] = userMessages(groq.sim);
    expect(userMessages(groq.sim)).toHaveLength(3);
    expect(first.match(/=== CLIP #\d ===/g)).toEqual([1, 2, 3, 4].map((n) => `=== CLIP #${n} ===`));
    // Numbering follows the whole list rather than restarting per request, so the second message
    // begins at 5 and an answer can be matched to its clip without knowing its batch.
    expect(second.match(/=== CLIP #\d ===/g)).toEqual(['=== CLIP #5 ===', '=== CLIP #6 ===']);
    // Blocks are separated by a blank line, so the first piece is the complete block of clip 1.
    expect(first.split('\n\n')[0]).toBe(
      [
        '=== CLIP #1 ===',
        'ISI CLIP:',
        STORY_TEXT,
        'HOOK:',
        '1. Hook pendek 1',
        '2. Hook pendek 2',
        '3. Hook pendek 3',
      ].join('\n'),
    );
    // Hooks 2 and 3 were accepted in the first pass and are not listed again; hook 1 carries its
    // rejected text together with the reason the check gave.
    expect(third).toBe(
      [
        '=== CLIP #2 ===',
        'ISI CLIP:',
        STORY_TEXT,
        'HOOK:',
        '1. Hook pendek 1',
        `   (versi panjang sebelumnya ditolak: "${EIGHT_WORDS}" (8 kata (harus 9–18)). Tulis yang baru tanpa kesalahan itu.)`,
      ].join('\n'),
    );
    // The first version comes from the retry, the other two from the first pass: a retry adds to
    // accepted versions and does not replace them.
    expect(list[1].hooks.map((hook) => hook.panjang)).toEqual([
      STORY_VERSIONS[3],
      STORY_VERSIONS[1],
      STORY_VERSIONS[2],
    ]);
    expect(list.every((c) => c.hooks.every((hook) => hook.panjang))).toBe(true);

    const body = groq.sim.chats()[0].body!;
    expect(body.model).toBe(DEFAULT_MODELS.longHook.models[0]);
    expect(messagesOf(groq.sim.chats()[0]).system).toBe(LONG_HOOK_PROMPT);
    expect((body.response_format as { json_schema: { name: string } }).json_schema.name).toBe('hook_panjang');
  });

  test('answers for unknown clips or hooks are ignored, and versions are trimmed and capitalised', async () => {
    const list = [clip(), clip()];
    // Clip 1 has no hook 4 and the list has no clip 7. Hook 3 of clip 1 is missing from the first
    // reply, which is why a second one is queued.
    groq.sim.script.push(
      'chat',
      longHookAnswer({
        1: { 1: `  ${STORY_VERSIONS[0].toLowerCase()} `, 2: STORY_VERSIONS[1], 4: STORY_VERSIONS[3] },
        2: { 1: STORY_VERSIONS[0], 2: STORY_VERSIONS[1], 3: STORY_VERSIONS[2] },
        7: { 1: STORY_VERSIONS[3] },
      }),
      longHookAnswer({ 1: { 3: STORY_VERSIONS[2] } }),
    );
    await writeLongHooks(client(), DEFAULT_MODELS, list);
    // The outer spaces are gone and the first letter alone is raised; the rest keeps the lower
    // case of the answer.
    expect(list[0].hooks.map((hook) => hook.panjang)).toEqual([
      `L${STORY_VERSIONS[0].toLowerCase().slice(1)}`,
      STORY_VERSIONS[1],
      STORY_VERSIONS[2],
    ]);
    expect(list[0].hooks).toHaveLength(3);
    // Only the hook still without a version is asked for again.
    expect(userMessages(groq.sim)[1].split('HOOK:\n')[1]).toBe('3. Hook pendek 3');
  });

  test('a version for a hook that has one is ignored, and a clip with all its versions is not sent', async () => {
    const done = clip(2);
    done.hooks.forEach((hook, i) => (hook.panjang = STORY_VERSIONS[i]));
    const list = [done, clip(1)];
    // Clip 1 was not asked about, yet the reply offers it a different version, which must not
    // overwrite the one it has.
    groq.sim.script.push(
      'chat',
      longHookAnswer({ 1: { 1: STORY_VERSIONS[3] }, 2: { 1: STORY_VERSIONS[2] } }),
    );
    await writeLongHooks(client(), DEFAULT_MODELS, list);
    expect(userMessages(groq.sim)).toHaveLength(1);
    expect(userMessages(groq.sim)[0]).not.toContain('CLIP #1');
    // The clip keeps its number from the list although it is the only one sent.
    expect(userMessages(groq.sim)[0]).toContain('=== CLIP #2 ===');
    expect(done.hooks.map((hook) => hook.panjang)).toEqual([STORY_VERSIONS[0], STORY_VERSIONS[1]]);
    expect(list[1].hooks[0].panjang).toBe(STORY_VERSIONS[2]);
  });

  test('no request is made when no hook lacks a long version', async () => {
    const done = clip(3);
    done.hooks.forEach((hook, i) => (hook.panjang = STORY_VERSIONS[i]));
    // A complete clip and an empty list both end before the client is used, so no reply is queued.
    await writeLongHooks(client(), DEFAULT_MODELS, [done]);
    await writeLongHooks(client(), DEFAULT_MODELS, []);
    expect(groq.sim.chats()).toHaveLength(0);
  });

  test('three passes at most; siblings borrow the one accepted version, a clip with none keeps none', async () => {
    const list = [clip(), clip(2)];
    // Pass one rejects everything, pass two yields a good version for hook 2 of clip 1, pass three
    // adds nothing. The fourth reply must stay unused: it would give hooks 1 and 3 versions of
    // their own, so an extra pass would show in the result as well as in the count.
    groq.sim.script.push(
      'chat',
      longHookAnswer({
        1: { 1: EIGHT_WORDS, 2: EIGHT_WORDS, 3: EIGHT_WORDS },
        2: { 1: EIGHT_WORDS, 2: EIGHT_WORDS },
      }),
      longHookAnswer({
        1: { 1: EIGHT_WORDS, 2: STORY_VERSIONS[1], 3: 'Kafe gue tutup' },
        2: { 1: EIGHT_WORDS },
      }),
      longHookAnswer({ 1: { 1: EIGHT_WORDS, 3: EIGHT_WORDS }, 2: {} }),
      longHookAnswer({ 1: { 1: STORY_VERSIONS[0], 3: STORY_VERSIONS[2] } }),
    );
    await writeLongHooks(client(), DEFAULT_MODELS, list);
    expect(groq.sim.chats()).toHaveLength(3);
    // Hook 3 was rejected twice, first with the eight-word text and then with this one; the
    // message quotes the latest rejection.
    expect(userMessages(groq.sim)[2]).toContain(
      '(versi panjang sebelumnya ditolak: "Kafe gue tutup" (3 kata (harus 9–18)).',
    );
    // Hooks 1 and 3 take over the version accepted for hook 2.
    expect(list[0].hooks.map((hook) => hook.panjang)).toEqual([
      STORY_VERSIONS[1],
      STORY_VERSIONS[1],
      STORY_VERSIONS[1],
    ]);
    // Borrowing stays inside a clip: the version accepted for clip 1 is not lent to clip 2.
    expect(list[1].hooks.map((hook) => hook.panjang)).toEqual([undefined, undefined]);
  });

  test('an error of the client propagates', async () => {
    groq.sim.script.push('chat', errorReply(401, 'Invalid API Key', { code: 'invalid_api_key' }));
    await expect(writeLongHooks(client(), DEFAULT_MODELS, [clip()])).rejects.toBeInstanceOf(InvalidKeyError);
  });
});
