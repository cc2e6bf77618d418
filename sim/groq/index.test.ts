/*
 * Runs the simulator on a real loopback port and drives it with fetch, so routing, key checks,
 * scripted replies and the request log are exercised over HTTP. Each test that needs a server
 * starts its own, queues any scripted replies before sending, then compares what the client got
 * with what the simulator recorded. Requests whose order matters are awaited one at a time,
 * because a reply leaves its queue when a request is handled. The last test calls the multipart
 * parser directly.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { GroqSim } from './index';
import { chatReply, errorReply, parseMultipart, rateHeaders, startGroqSim, whisperReply } from './index';

let sim: GroqSim | null = null;
// The variable goes back to null so that a test which starts no server, such as the malformed-body
// one, does not stop the previous server a second time.
afterEach(async () => {
  await sim?.stop();
  sim = null;
});

const chat = (url: string, key: string, body: unknown): Promise<Response> =>
  fetch(`${url}/openai/v1/chat/completions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('Groq simulator', () => {
  test('lists models for a known key and refuses others', async () => {
    sim = await startGroqSim({ keys: ['gsk_good'] });
    const good = await fetch(`${sim.url}/openai/v1/models`, {
      headers: { Authorization: 'Bearer gsk_good' },
    });
    const bad = await fetch(`${sim.url}/openai/v1/models`, { headers: { Authorization: 'Bearer gsk_bad' } });
    expect(good.status).toBe(200);
    expect(((await good.json()) as { data: { id: string }[] }).data.map((m) => m.id)).toContain(
      'openai/gpt-oss-120b',
    );
    expect(bad.status).toBe(401);
    // The refused request is in the log too, because the route is recorded before the key is
    // checked.
    expect(sim.received.map((r) => r.route)).toEqual(['models', 'models']);
  });

  test('chat: per-model scripts come before the route script, then the default answerer', async () => {
    sim = await startGroqSim({
      keys: ['k'],
      chat: (request) => chatReply({ echo: request.model }, { model: request.model }),
    });
    // This goes into the queue of the whole route, so the m2 request passes it by: its own queue
    // is tried first, although it was filled later. The 429 is left for the first m1 request.
    sim.script.push('chat', errorReply(429, 'slow down', { headers: rateHeaders({ retryAfter: 3 }) }));
    sim.script.push('chat:m2', chatReply('{"for":"m2"}'));
    const first = await chat(sim.url, 'k', { model: 'm2', messages: [] });
    const second = await chat(sim.url, 'k', { model: 'm1', messages: [] });
    const third = await chat(sim.url, 'k', { model: 'm1', messages: [] });
    // Scripted replies skip the key check, so a wrong key gets its 401 only now that both queues
    // are empty.
    const refused = await chat(sim.url, 'other', { model: 'm1', messages: [] });
    expect(
      ((await first.json()) as { choices: { message: { content: string } }[] }).choices[0].message,
    ).toEqual({ role: 'assistant', content: '{"for":"m2"}' });
    expect(second.status).toBe(429);
    expect(second.headers.get('retry-after')).toBe('3');
    expect(await second.json()).toEqual({ error: { message: 'slow down', type: 'tokens' } });
    expect(((await third.json()) as { model: string }).model).toBe('m1');
    expect(refused.status).toBe(401);
    expect(sim.chats().map((r) => [r.model, r.raw])).toEqual([
      ['m2', '{"model":"m2","messages":[]}'],
      ['m1', '{"model":"m1","messages":[]}'],
      ['m1', '{"model":"m1","messages":[]}'],
      ['m1', '{"model":"m1","messages":[]}'],
    ]);
  });

  test('chat: counts requests of the same model still in flight', async () => {
    // The delay keeps each answer open long enough for the parallel requests to overlap; a model's
    // count drops only after its reply has been sent.
    sim = await startGroqSim({ keys: ['k'], chat: () => ({ ...chatReply('{}'), delayMs: 60 }) });
    await Promise.all([
      chat(sim.url, 'k', { model: 'a' }),
      chat(sim.url, 'k', { model: 'a' }),
      chat(sim.url, 'k', { model: 'b' }),
    ]);
    await chat(sim.url, 'k', { model: 'a' });
    // Arrival order of the parallel requests is not fixed, hence the sort. Of the two parallel "a"
    // requests one finds 0 in flight and the other 1, "b" is counted separately, and the later "a"
    // finds 0 again.
    const overlaps = sim.chats().map((r) => `${r.model}${r.overlapping}`);
    expect(overlaps.sort()).toEqual(['a0', 'a0', 'a1', 'b0']);
  });

  test('a request is stamped answered once its whole answer is sent, never when it broke off or hangs', async () => {
    sim = await startGroqSim({ keys: ['k'], chat: () => chatReply('{}') });
    sim.script.push('chat', { ...chatReply('{}'), drop: 'mid-body' });
    const hung = new AbortController();
    sim.script.push('chat:slow', { ...chatReply('{}'), delayMs: 5_000 });
    // The rejection handler sits on the last step, so it catches a failure of the fetch itself as
    // well as one while the body is read.
    const broken = await chat(sim.url, 'k', { model: 'a' })
      .then((response) => response.text())
      .then(
        () => 'read',
        () => 'broken',
      );
    const before = Date.now();
    await (await chat(sim.url, 'k', { model: 'a' })).json();
    // Left unawaited because its answer is held for five seconds; the catch absorbs the rejection
    // that the abort causes.
    const pending = fetch(`${sim.url}/openai/v1/chat/completions`, {
      method: 'POST',
      headers: { Authorization: 'Bearer k' },
      body: JSON.stringify({ model: 'slow' }),
      signal: hung.signal,
    }).catch(() => undefined);
    // Aborting before the server has logged this request could leave no third entry to check, so
    // the test waits for it.
    await expect.poll(() => sim!.chats().length).toBe(3);
    hung.abort();
    await pending;
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(10)], { type: 'audio/mpeg' }), 'audio.mp3');
    await fetch(`${sim.url}/openai/v1/audio/transcriptions`, {
      method: 'POST',
      headers: { Authorization: 'Bearer k' },
      body: form,
    }).then((response) => response.json());
    expect(broken).toBe('broken');
    const [dropped, answered, slow] = sim.chats();
    expect(dropped.answeredAt).toBeUndefined();
    expect(answered.answeredAt).toBeGreaterThanOrEqual(before);
    expect(slow.answeredAt).toBeUndefined();
    // Transcriptions are answered by another path than chats, but the same "finish" listener
    // stamps both.
    expect(sim.transcriptions()[0].answeredAt).toBeGreaterThanOrEqual(answered.answeredAt!);
  });

  test('transcriptions: the multipart form is read for real, fields in order and file sizes', async () => {
    sim = await startGroqSim({ keys: ['k'] });
    sim.script.push('transcriptions', whisperReply({ words: [{ word: 'halo', start: 0, end: 0.4 }] }));
    const form = new FormData();
    // Values run from 0 to 250 and repeat, so many bytes are not valid UTF-8 text and decoding the
    // file as a string would change it.
    const audio = new Uint8Array(5000).map((_, i) => i % 251);
    form.append('file', new Blob([audio], { type: 'audio/mpeg' }), 'audio.mp3');
    form.append('model', 'whisper-large-v3');
    form.append('timestamp_granularities[]', 'segment');
    form.append('timestamp_granularities[]', 'word');
    const response = await fetch(`${sim.url}/openai/v1/audio/transcriptions`, {
      method: 'POST',
      headers: { Authorization: 'Bearer k' },
      body: form,
    });
    expect(((await response.json()) as { words: unknown[] }).words).toEqual([
      { word: 'halo', start: 0, end: 0.4 },
    ]);
    const [received] = sim.transcriptions();
    expect(received.model).toBe('whisper-large-v3');
    // The repeated field name stays as two entries; nothing is merged or overwritten.
    expect(received.parts).toEqual([
      { name: 'file', file: true },
      { name: 'model', file: false },
      { name: 'timestamp_granularities[]', file: false },
      { name: 'timestamp_granularities[]', file: false },
    ]);
    expect(received.fields.map((f) => f.value)).toEqual(['whisper-large-v3', 'segment', 'word']);
    expect(received.files[0]).toMatchObject({ fileName: 'audio.mp3', contentType: 'audio/mpeg', size: 5000 });
    expect(Buffer.compare(received.files[0].bytes, Buffer.from(audio))).toBe(0);
  });

  test('malformed multipart bodies are rejected', () => {
    // The opening delimiter is accepted here, and parsing fails because no blank line ends the
    // part's headers.
    expect(() => parseMultipart(Buffer.from('--x\r\nno end'), 'multipart/form-data; boundary=x')).toThrow();
    expect(() => parseMultipart(Buffer.from(''), 'application/json')).toThrow(/not a multipart/);
  });
});
