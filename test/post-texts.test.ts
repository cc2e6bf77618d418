// The post texts of a video's clips against the Groq simulator: one packed request, the checks, the
// retry with the reason, the long hooks' model fallback, and the client's errors.
import { describe, expect, test } from 'vitest';
import { chatReply, errorReply } from '../sim/groq';
import { InvalidKeyError } from '../src/ai/llm-client';
import type { PostTextClip } from '../src/ai/post-texts';
import { writePostTexts } from '../src/ai/post-texts';
import { postText as POST_TEXT_PROMPT } from '../src/ai/prompts/post-text';
import { DEFAULT_MODELS } from '../src/ai/settings';
import { messagesOf, userMessages } from './helpers/fake-models';
import { useGroqClient } from './helpers/groq-client';

const KEY = 'gsk_post_texts';
const TEXT = 'jadi dulu gue buka kafe di deket kampus, modalnya dua ratus juta, delapan bulan tutup.';
/**
 * Two sentences, the most that the caption check accepts.
 */
const CAPTION =
  'Modal 200 juta buka kafe dekat kampus, delapan bulan kemudian tutup. Kamu pernah salah lokasi?';
const TAGS = ['#bisniskuliner', '#kafe', '#ceritabisnis'];

const groq = useGroqClient(KEY);
const { client } = groq;

/**
 * Titles are numbered from 1 like the postings in the prompt, so posting 2 is titled Judul 2 and
 * sits at list[1].
 */
const clips = (n: number): PostTextClip[] =>
  Array.from({ length: n }, (_, i) => ({ title: `Judul ${i + 1}`, text: TEXT }));
/**
 * Builds a reply keyed by posting number. An empty entry stands for a good answer, so a test
 * spells out just the field it wants to spoil. Object keys arrive as strings, hence the conversion
 * back to a number.
 */
const answer = (entries: Record<number, { caption?: string; hashtag?: string[] }>) =>
  chatReply({
    clips: Object.entries(entries).map(([clip, entry]) => ({
      clip: Number(clip),
      caption: entry.caption ?? CAPTION,
      hashtag: entry.hashtag ?? TAGS,
    })),
  });

describe('writing post texts', () => {
  test('six clips go out in one request; a rejected answer is asked again with its reason', async () => {
    const list = clips(6);
    // Posting 2 repeats a tag in another case, which counts as a duplicate, and posting 9 does not
    // exist in a list of six. The second reply has spaces around one tag to show that they are
    // trimmed.
    groq.sim.script.push(
      'chat',
      answer({ 1: {}, 2: { hashtag: ['#kafe', '#Kafe', '#bisnis'] }, 3: {}, 4: {}, 5: {}, 6: {}, 9: {} }),
      answer({ 2: { hashtag: [' #kafe ', '#bisnis', '#kuliner', '#umkm'] } }),
    );
    await writePostTexts(client(), DEFAULT_MODELS, list);
    const [first, second] = userMessages(groq.sim);
    expect(userMessages(groq.sim)).toHaveLength(2);
    expect(first.match(/=== POSTING #\d ===/g)).toHaveLength(6);
    expect(first.split('\n\n')[0]).toBe(
      ['=== POSTING #1 ===', 'JUDUL: Judul 1', 'ISI CLIP:', TEXT].join('\n'),
    );
    // The second request holds the rejected posting alone. Its old answer is quoted whole, caption
    // and tags, followed by the reason, so the model can see what to avoid.
    expect(second).toBe(
      [
        '=== POSTING #2 ===',
        'JUDUL: Judul 2',
        'ISI CLIP:',
        TEXT,
        `(jawaban sebelumnya ditolak: "${CAPTION}" #kafe #Kafe #bisnis (hashtag "#Kafe" dobel). Tulis yang baru tanpa kesalahan itu.)`,
      ].join('\n'),
    );
    expect(list[1].post).toEqual({ caption: CAPTION, hashtags: ['#kafe', '#bisnis', '#kuliner', '#umkm'] });
    expect(list.every((clip) => clip.post?.caption === CAPTION)).toBe(true);

    const [chat] = groq.sim.chats();
    // Post texts have no model setting of their own in this call: the first model of the long
    // hooks' list is used.
    expect(chat.body!.model).toBe(DEFAULT_MODELS.longHook.models[0]);
    expect(messagesOf(chat).system).toBe(POST_TEXT_PROMPT);
    expect((chat.body!.response_format as { json_schema: { name: string } }).json_schema.name).toBe(
      'teks_posting',
    );
  });

  test('two passes at most: a clip whose answers both fail keeps no post text', async () => {
    const list = clips(2);
    // Posting 1 fails on the caption first and on the tags second. The first answer had good tags
    // and the second a good caption, but the halves are not combined: an answer is accepted whole
    // or not at all.
    groq.sim.script.push(
      'chat',
      answer({ 1: { caption: 'Satu. Dua. Tiga.' }, 2: {} }),
      answer({ 1: { hashtag: ['#a', '#b'] } }),
    );
    await writePostTexts(client(), DEFAULT_MODELS, list);
    expect(userMessages(groq.sim)[1]).toContain('(caption 3 kalimat (harus 1–2))');
    expect(groq.sim.chats()).toHaveLength(2);
    expect(list[0].post).toBeUndefined();
    // Posting 2 was accepted in the first pass and is unaffected by its neighbour's failures.
    expect(list[1].post).toEqual({ caption: CAPTION, hashtags: TAGS });
  });

  test('clips with a post text are not sent; none left, no request', async () => {
    const list = clips(2);
    list[0].post = { caption: 'Sudah ada.', hashtags: TAGS };
    // The reply also covers posting 1, which was not sent; its existing caption must survive.
    groq.sim.script.push('chat', answer({ 1: {}, 2: {} }));
    await writePostTexts(client(), DEFAULT_MODELS, list);
    // The pattern is anchored to the start of the message, so nothing precedes posting 2, and that
    // posting keeps its number from the list.
    expect(userMessages(groq.sim)[0]).toMatch(/^=== POSTING #2 ===/);
    expect(list.map((clip) => clip.post?.caption)).toEqual(['Sudah ada.', CAPTION]);
    // Both clips have a post text by now, so the second call must leave the request count at one.
    await writePostTexts(client(), DEFAULT_MODELS, list);
    expect(groq.sim.chats()).toHaveLength(1);
  });

  test("a model that is gone falls back to the next of the long hooks' list", async () => {
    const [lead, next] = DEFAULT_MODELS.longHook.models;
    // Replies are queued per model here, so the test fails if the models are tried in another
    // order. The 404 moves the writer on to the next model, and the clip still gets its text in
    // the same call.
    groq.sim.script.push(`chat:${lead}`, errorReply(404, `The model \`${lead}\` does not exist`));
    groq.sim.script.push(`chat:${next}`, answer({ 1: {} }));
    const list = clips(1);
    await writePostTexts(client(), DEFAULT_MODELS, list);
    expect(groq.sim.chats().map((chat) => chat.body!.model)).toEqual([lead, next]);
    expect(list[0].post).toEqual({ caption: CAPTION, hashtags: TAGS });
  });

  test('an error of the client propagates', async () => {
    // A rejected key is not treated like a rejected answer: the call fails with the client's own
    // error instead of leaving the clip without a text.
    groq.sim.script.push('chat', errorReply(401, 'Invalid API Key', { code: 'invalid_api_key' }));
    await expect(writePostTexts(client(), DEFAULT_MODELS, clips(1))).rejects.toBeInstanceOf(InvalidKeyError);
  });
});
