/*
 * Runs the B-roll planner against scripted chat replies and checks both the prompts it sends and
 * the inserts it returns. Synthetic transcripts give every word a known time, so expected insert
 * times can be worked out by hand. The model gets up to two passes, the second asking just for
 * stretches still empty, and stage 2 suggestions fill what remains. Scripted replies are used up
 * in request order, so they must be pushed in the order of passes and batches.
 */
import { describe, expect, test } from 'vitest';
import { chatReply, errorReply } from '../sim/groq';
import type { BrollPlanInput } from '../src/ai/broll-plan';
import { BROLL_SYSTEM_PROMPT, planBroll } from '../src/ai/broll-plan';
import { InvalidKeyError } from '../src/ai/llm-client';
import type { BrollEntry, Stage2Broll } from '../src/ai/parsers';
import { broll as BROLL_PROMPT } from '../src/ai/prompts/broll';
import { DEFAULT_MODELS } from '../src/ai/settings';
import { buildLines } from '../src/ai/transcript-lines';
import type { Transcript, TranscriptSegment, TranscriptWord } from '../src/base/transcript-types';
import { messagesOf, userMessages } from './helpers/fake-models';
import { useGroqClient } from './helpers/groq-client';

const KEY = 'gsk_broll_plan';
const groq = useGroqClient(KEY);
const { client } = groq;

/** A transcript of sentences, each [start, text], its words spoken every 0.5 s for 0.4 s. */
function transcript(sentences: [number, string][]): Transcript {
  const segments: TranscriptSegment[] = [];
  const words: TranscriptWord[] = [];
  for (const [start, text] of sentences) {
    // The fourth word of a sentence starting at 100 runs from 101.5 to 101.9. The leading space on
    // words and segments does not reach the prompt lines, as the first test's expected message
    // shows.
    const spoken = text.split(' ').map((word, i) => ({
      word: ` ${word}`,
      start: start + i * 0.5,
      end: start + i * 0.5 + 0.4,
    }));
    words.push(...spoken);
    segments.push({ start, end: spoken[spoken.length - 1].end, text: ` ${text}` });
  }
  return { durationSec: 300, segments, words };
}

/** The plan input of the clip from `start` to `end`, as clip preparation builds it. */
function input(source: Transcript, start: number, end: number, stage2: Stage2Broll[] = []): BrollPlanInput {
  const lines = buildLines(source);
  return {
    start,
    end,
    words: source.words.filter((word) => word.start >= start && word.start < end),
    lines,
    startLine: lines.find((line) => line.end > start)?.id ?? 1,
    endLine: lines.filter((line) => line.start < end).at(-1)?.id ?? lines.length,
    stage2,
  };
}

const entry = (kata_pemicu: string, keyword_en: string, alasan = `karena ${kata_pemicu}`): BrollEntry => ({
  kata_pemicu,
  keyword_en,
  alasan,
});

/**
 * Keys are the clip numbers from the prompt headings, counted from 1; object keys are strings,
 * hence the conversion back.
 */
const answer = (clips: Record<number, BrollEntry[]>) =>
  chatReply({ clips: Object.entries(clips).map(([clip, broll]) => ({ clip: Number(clip), broll })) });

// A clip from 100 to 130: "hitung uang" is said at 0.5 s and 5.0 s into it, "kantor baru" at 19.5 s.
const MONEY = transcript([
  [95, 'halo semua selamat datang'],
  [100, 'gue hitung uang tiap malam'],
  [104, 'sekarang gue hitung uang pakai mesin'],
  [110, 'terus minum kopi panas di pagi hari'],
  [118, 'lalu pindah ke kantor baru yang besar'],
  [125, 'dan semuanya berubah'],
]);

describe('planning B-roll', () => {
  test('trigger times, spacing and cleaning over two passes, the second asking for the empty stretch', async () => {
    // One entry of the first reply survives: the third trigger is never spoken, and clip 5 was not
    // in the request.
    groq.sim.script.push(
      'chat',
      answer({
        1: [
          entry('hitung uang', 'Counting Cash'),
          // Same keyword in other capitals: dropped.
          entry('kopi panas', 'counting cash'),
          entry('tidak pernah diucapkan', 'city night'),
        ],
        5: [entry('kantor baru', 'office building')],
      }),
      answer({ 1: [entry('kantor baru', 'TikTok office desk')] }),
    );
    const [items] = await planBroll(client(), DEFAULT_MODELS, [input(MONEY, 100, 130)]);

    expect(items).toHaveLength(2);
    expect(items.map((item) => Object.keys(item))).toEqual([
      ['keyword', 'lineId', 'at', 'alasan'],
      ['keyword', 'lineId', 'at', 'alasan'],
    ]);
    expect(items[0]).toMatchObject({ keyword: 'Counting Cash', lineId: 3, alasan: 'karena hitung uang' });
    // An insert starts 0.15 s before its trigger. The "hitung" at 100.5 falls in the clip's
    // opening 3 s, so the one at 105.0 is used, giving 104.85; "kantor" at 119.5 gives 119.35.
    expect(items[0].at).toBeCloseTo(104.85, 9);
    expect(items[1]).toMatchObject({ keyword: 'office desk', lineId: 5 });
    expect(items[1].at).toBeCloseTo(119.35, 9);

    const [first, second] = userMessages(groq.sim);
    expect(first).toBe(
      [
        '=== CLIP #1 (30 detik) ===',
        '[00:00.0] gue hitung uang tiap malam',
        '[00:04.0] sekarang gue hitung uang pakai mesin',
        '[00:10.0] terus minum kopi panas di pagi hari',
        '[00:18.0] lalu pindah ke kantor baru yang besar',
        '[00:25.0] dan semuanya berubah',
        'Minta 2–3 B-roll.',
      ].join('\n'),
    );
    // Times in prompts count from the clip start, so 104.85 shows as 00:04.9. Stretches are 15 s
    // long, the first without its opening 3 s; the insert at 4.85 s fills that one, which leaves
    // 15 to 30.
    expect(second.split('\n').at(-1)).toBe(
      'Sudah ada: 00:04.9 "Counting Cash". Butuh 1 B-roll baru (keyword berbeda) di setiap rentang: 00:15.0–00:30.0.',
    );
    const body = groq.sim.chats()[0].body!;
    expect(messagesOf(groq.sim.chats()[0]).system).toBe(BROLL_SYSTEM_PROMPT);
    expect((body.response_format as { json_schema: { name: string } }).json_schema.name).toBe(
      'rencana_broll',
    );
  });

  test('the system prompt is the B-roll prompt with the stock-search section after a blank line', () => {
    expect(
      BROLL_SYSTEM_PROMPT.startsWith(
        `${BROLL_PROMPT}\n\n## Tambahan penting: keyword harus bisa DITEMUKAN di video stock\n`,
      ),
    ).toBe(true);
    // Cutting off the base prompt first makes sure the words are found in the added section
    // itself.
    const section = BROLL_SYSTEM_PROMPT.slice(BROLL_PROMPT.length);
    for (const word of [
      'illustration',
      'animation',
      'chart',
      'graph',
      'counter',
      'notification',
      'interface',
      'icon',
      'percentage',
      'concept',
      'clipper',
    ]) {
      expect(section).toContain(word);
    }
    expect(section).toContain('`keyword_en`');
  });

  test('stage 2 suggestions fill the slots the model left empty, the first landing at 3 s', async () => {
    const source = transcript([
      [190, 'sebelumnya kita ngobrol soal kerja'],
      [201, 'kita bahas soal tabungan'],
      [206, 'jadi menabung itu penting'],
      [216.5, 'beli rumah pertama'],
    ]);
    // The entry with no valid line and the one outside the clip are skipped without using up a
    // stretch.
    const stage2: Stage2Broll[] = [
      { keyword_en: 'broken line', line_id: NaN, alasan: '' },
      // A line before the clip.
      { keyword_en: 'office work', line_id: 1, alasan: '' },
      { keyword_en: 'piggy bank coins', line_id: 2, alasan: 'tabungan' },
      { keyword_en: 'house keys', line_id: 4, alasan: 'rumah' },
    ];
    // The line of the first suggestion ends before 3 s, so the insert belongs to the next line.
    groq.sim.script.push('chat', answer({ 1: [] }), answer({}));
    const [items] = await planBroll(client(), DEFAULT_MODELS, [input(source, 200, 220, stage2)]);
    expect(userMessages(groq.sim)[0].split('\n').at(-1)).toBe('Minta 2–3 B-roll.');
    expect(userMessages(groq.sim)[1].split('\n').at(-1)).toBe(
      'Sudah ada: -. Butuh 1 B-roll baru (keyword berbeda) di setiap rentang: 00:03.0–00:15.0, 00:15.0–00:20.0.',
    );
    expect(items).toEqual([
      { keyword: 'piggy bank coins', lineId: 3, at: 203, alasan: 'tabungan', cadangan: true },
      { keyword: 'house keys', lineId: 4, at: 216.5, alasan: 'rumah', cadangan: true },
    ]);
  });

  test('clips without empty slots are never sent; the others go four to a request under their own numbers', async () => {
    const source = transcript([
      [0, 'satu dua tiga'],
      [10, 'empat lima enam tujuh'],
    ]);
    // At 4 s long, this clip has just 1 s after the opening 3 s, too little for a stretch of its
    // own.
    const short = input(source, 0, 4);
    const inputs = [short, ...Array.from({ length: 5 }, () => input(source, 0, 20))];
    groq.sim.script.push('chat', answer({}), answer({}), answer({}), answer({}));
    const plans = await planBroll(client(), DEFAULT_MODELS, inputs);
    expect(plans).toEqual([[], [], [], [], [], []]);
    const headings = userMessages(groq.sim).map((message) => message.match(/#\d+/g));
    // Five clips are sent as 4 + 1, and the empty replies make the second pass ask for the same
    // five again. Numbers follow the position in the input, so the skipped first clip still uses
    // up #1.
    expect(headings).toEqual([['#2', '#3', '#4', '#5'], ['#6'], ['#2', '#3', '#4', '#5'], ['#6']]);
  });

  test('no request when no clip has an empty slot', async () => {
    const source = transcript([[0, 'satu dua tiga']]);
    expect(await planBroll(client(), DEFAULT_MODELS, [input(source, 0, 4.5)])).toEqual([[]]);
    expect(groq.sim.chats()).toHaveLength(0);
  });

  test('a model failure propagates', async () => {
    groq.sim.script.push('chat', errorReply(401, 'Invalid API Key', { code: 'invalid_api_key' }));
    // The error reaches the caller instead of turning into an empty plan.
    await expect(planBroll(client(), DEFAULT_MODELS, [input(MONEY, 100, 130)])).rejects.toBeInstanceOf(
      InvalidKeyError,
    );
  });
});
