/*
 * Checks the demo's rule-based model from the outside: requests or message texts written as the
 * app's prompts go in, and the answers go through the app's own parsers and hook checks. Routing
 * is tested first, then stage 1, stage 2 and the text helpers behind them, and last the scripted
 * transcription. The stage 1 and stage 2 tests share one small transcript, so a change to its
 * lines moves the expected line numbers in both. The model is deterministic, which is why exact
 * strings can be expected.
 */
import { describe, expect, test } from 'vitest';
import { validateHook } from '../../src/ai/hook-rules';
import { parseStage1, parseStage2 } from '../../src/ai/parsers';
import type { GroqChatRequest, GroqTranscriptionRequest } from '../groq';
import {
  answerStage1,
  answerStage2,
  heuristicChat,
  openingWords,
  requestKind,
  threeLines,
  writeHooks,
} from './heuristic-model';
import { scriptTranscription } from './transcription';

function chat(user: string, schemaName?: string): GroqChatRequest {
  // The order of the messages matters: the model takes the system text from position 0 and the
  // user text from position 1. Without a schema name there is no json_schema to read, so the task
  // has to be recognised from the user text.
  const body = {
    model: 'openai/gpt-oss-120b',
    messages: [
      { role: 'system', content: 'sistem' },
      { role: 'user', content: user },
    ],
    response_format: schemaName
      ? { type: 'json_schema', json_schema: { name: schemaName } }
      : { type: 'json_object' },
  };
  return {
    route: 'chat',
    at: 0,
    headers: {},
    raw: JSON.stringify(body),
    body,
    model: body.model,
    overlapping: 0,
  };
}

const HEADER = 'Mode: podcast. Podcast.\nDurasi clip yang diinginkan: 30–90 detik.';
/**
 * Five lines stand before L1, so after a split at line breaks index 6 is L2 and slice(6, 12) gives
 * L2 to L7. The stage 2 tests rely on this; a line added above L1 shifts their clip.
 */
const WINDOW = [
  `${HEADER}\nTemukan sampai 2 kandidat dari potongan ini. Boleh lebih sedikit kalau memang tidak ada yang layak.\n\nTRANSKRIP:`,
  'L1 [00:00] Halo semua, selamat datang.',
  'L2 [00:04] Kenapa kamu berani keluar dari kantor?',
  'L3 [00:09] Jujur, awalnya aku takut sekali.',
  'L4 [00:14] Gaji tetap itu enak, tapi aku bikin video tiap malam.',
  'L5 [00:24] Bulan kelima ada brand kopi yang bayar dua juta rupiah.',
  'L6 [00:36] Aku sampai menangis di dapur.',
  'L7 [00:41] Lalu apa pesanmu untuk kreator baru?',
  'L8 [00:46] Jangan tunggu sempurna, upload saja video pertamamu.',
].join('\n');

// The message text matches none of the message patterns, so only the schema name can decide the
// kind.
test.each([
  ['kandidat_momen', 'stage1'],
  ['clip_dan_hook', 'stage2'],
  ['hook_panjang', 'longHook'],
  ['rencana_broll', 'broll'],
  ['teks_posting', 'postText'],
])('a request with the schema %s is %s', (schema, kind) => {
  expect(requestKind(chat('apa saja', schema))).toBe(kind);
});

// The two CLIP headers differ only in the duration: bare means long hooks, with "(40 detik)" it
// means B-roll.
test.each([
  [WINDOW, 'stage1'],
  ['=== KANDIDAT #1 (40 detik) ===\nISI CLIP:\nL1 [00:00] teks', 'stage2'],
  ['=== CLIP #1 ===\nISI CLIP:\nteks\nHOOK:\n1. hook', 'longHook'],
  ['=== CLIP #1 (40 detik) ===\n[00:00.0] teks\nMinta 3–4 B-roll.', 'broll'],
  ['=== POSTING #1 ===\nJUDUL: judul\nISI CLIP:\nteks', 'postText'],
  ['ceritakan lelucon', null],
])('without a schema the message tells the task (%#)', (user, kind) => {
  expect(requestKind(chat(user))).toBe(kind);
});

test('a request it does not understand is refused as a model would', () => {
  expect(heuristicChat(chat('ceritakan lelucon'))).toMatchObject({ status: 400 });
});

test('stage 1 opens moments at questions, inside the window, no more than asked', () => {
  const moments = parseStage1(answerStage1(WINDOW));
  // Without this an empty answer would pass, since the loop below would check nothing.
  expect(moments.length).toBeGreaterThan(0);
  expect(moments.length).toBeLessThanOrEqual(2);
  for (const moment of moments) {
    // L2 and L7 hold the only question marks, and lines without one open moments only when a
    // window has no question at all.
    expect([2, 7]).toContain(moment.start_line);
    expect(moment.end_line).toBeGreaterThan(moment.start_line);
    expect(moment.end_line).toBeLessThanOrEqual(8);
    expect(moment.skor_hook).toBeGreaterThanOrEqual(1);
    expect(moment.skor_hook).toBeLessThanOrEqual(10);
  }
});

describe('stage 2', () => {
  const block = (fixed: string) =>
    [
      `=== KANDIDAT #4 (41 detik${fixed}) ===`,
      'KONTEKS SEBELUM:',
      'L1 [00:00] Halo semua, selamat datang.',
      'ISI CLIP:',
      ...WINDOW.split('\n').slice(6, 12),
      'SETELAHNYA:',
      '(tidak ada)',
    ].join('\n');
  // Rebuilds the clip text as the model joins it, without line numbers and times, so the hooks are
  // checked against the same words they were written from.
  const text = WINDOW.split('\n')
    .slice(6, 12)
    .map((line) => line.replace(/^L\d+ \[[^\]]+\] /, ''))
    .join(' ');

  test('keeps the candidate, opens on its first words, three hooks the checks accept', () => {
    const [clip] = parseStage2(
      answerStage2(`${HEADER}\nPilih tepat 1 clip terbaik dari 1 kandidat berikut.\n\n${block('')}`),
    );
    expect(clip).toMatchObject({ kandidat_id: 4, start_line: 2, end_line: 7 });
    expect(clip.kalimat_pembuka).toBe('Kenapa kamu berani keluar dari kantor?');
    expect(clip.hooks).toHaveLength(3);
    for (const hook of clip.hooks) expect(validateHook(hook, text)).toMatchObject({ valid: true });
    expect(clip.broll.map((b) => b.keyword_en)).toContain('coffee cup cafe');
  });

  test('a repair keeps the fixed bounds', () => {
    // The block still lists L2, so a start of 3 can only come from the bounds in the header.
    const [clip] = parseStage2(
      answerStage2(`${HEADER}\nClip berikut SUDAH DIPILIH.\n\n${block(', batas tetap L3–L7')}`),
    );
    expect(clip).toMatchObject({ kandidat_id: 4, start_line: 3, end_line: 7 });
  });
});

// In the second case "takut" scores 5 for its letters, 4 as a strong word and 2 as a subject, less
// 1 for standing off centre: 10. The middle never takes the first or last word, so two words
// cannot fill three lines.
test.each([
  ['Viral itu seperti kembang api', { atas: 'Viral itu seperti', utama: 'kembang', bawah: 'api' }],
  ['Kenapa kamu takut keluar?', { atas: 'Kenapa kamu', utama: 'takut', bawah: 'keluar?' }],
  // Only weak words to put in the middle, or too few words for three lines.
  ['dan yang di ini', null],
  ['Halo dunia', null],
])('threeLines(%j)', (teks, lines) => {
  expect(threeLines(teks)).toEqual(lines);
});

test('the opening words name a topic', () => {
  expect(openingWords('Oke, sekarang tips praktis.')).toBe('Oke, sekarang tips praktis');
  // "cerita" already names a topic at two words, but at least three are kept.
  expect(openingWords('Ada cerita lucu waktu syuting?')).toBe('Ada cerita lucu');
});

// Only one sentence reaches four words, and it is neither a question nor a number, so the other
// styles must come from the made-up sentences about the topic.
test('a clip without hookable sentences still gets its three hooks', () => {
  const text = 'Ya. Oke. Nah, soal kamera itu. Kamera ya.';
  const hooks = writeHooks(text, 'soal kamera itu');
  expect(hooks).toHaveLength(3);
  for (const hook of hooks) expect(validateHook(hook, text).valid).toBe(true);
});

describe('transcription', () => {
  const script = {
    durationSec: 20,
    segments: [
      { start: 1, end: 4, text: 'Halo semua.' },
      { start: 12, end: 15, text: 'Sampai jumpa.' },
    ],
    words: [
      { word: 'Halo', start: 1, end: 2 },
      { word: 'semua.', start: 2.2, end: 4 },
      { word: 'Sampai', start: 12, end: 13 },
      { word: 'jumpa.', start: 13.2, end: 15 },
    ],
  };
  const request = (bytes: Buffer | null): GroqTranscriptionRequest => ({
    route: 'transcriptions',
    at: 0,
    headers: {},
    parts: [],
    fields: [],
    files: bytes
      ? [{ name: 'file', fileName: 'audio.mp3', contentType: 'audio/mpeg', size: bytes.length, bytes }]
      : [],
    model: 'whisper-large-v3-turbo',
  });

  test('hears what the script says inside the sent audio, from its offset', async () => {
    const answer = scriptTranscription(script, { offsetSec: 10, measure: async () => 8 });
    const reply = await answer(request(Buffer.from('mp3')));
    // The sent audio covers seconds 10 to 18 of the script, so "Sampai" at 12 is heard at 2 and
    // the first sentence drops out. Numbers are compared exactly, and 13.2 - 10 is not quite 3.2
    // in floating point, so the times have to come back rounded.
    expect(reply.body).toMatchObject({
      duration: 8,
      words: [
        { word: 'Sampai', start: 2, end: 3 },
        { word: 'jumpa.', start: 3.2, end: 5 },
      ],
      segments: [{ start: 2, end: 5, text: 'Sampai jumpa.' }],
    });
  });

  test('refuses a request without audio, or audio it cannot read', async () => {
    const answer = scriptTranscription(script, { measure: async () => NaN });
    expect(await answer(request(null))).toMatchObject({ status: 400 });
    expect(await answer(request(Buffer.from('x')))).toMatchObject({ status: 400 });
  });
});
