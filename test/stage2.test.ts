/*
 * Drives the second AI stage against a local chat simulator: a scripted answer with line numbers
 * and hooks goes in, and the draft, its Indonesian notes, the requests sent and the counters are
 * checked. One transcript of twenty ten-second lines serves the whole run, so line n covers
 * (n-1)*10 to n*10 seconds and expected times can be worked out by hand. Replies are queued in the
 * order the code will ask for them: first the answer for the clip, then up to two repairs while it
 * has fewer than three valid hooks. The simulator, context and counters are renewed before each
 * test, so the request counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { GroqSim } from '../sim/groq';
import { chatReply, errorReply, startGroqSim } from '../sim/groq';
import { emptyStats, type AnalysisStats } from '../src/ai/analysis-types';
import type { Candidate } from '../src/ai/candidates';
import type { AnalysisContext, ClipDraft } from '../src/ai/clip-draft';
import { draftFromClip } from '../src/ai/clip-draft';
import { InvalidKeyError, LlmClient } from '../src/ai/llm-client';
import type { ProposedHook, Stage2Clip } from '../src/ai/parsers';
import { repairHooks } from '../src/ai/repair-hooks';
import { DEFAULT_MODELS, type TaskModels } from '../src/ai/settings';
import { fixedUserMessage, selectUserMessage, stage2System } from '../src/ai/stage2-messages';
import { buildLines, type TranscriptLine } from '../src/ai/transcript-lines';
import { writeClip } from '../src/ai/write-clip';
import type { TestPlatform } from '../src/platform/fakes/test-platform';
import { installTestPlatform } from '../src/platform/fakes/test-platform';
import { configureSettings } from '../src/settings';
import { messagesOf } from './helpers/fake-models';
import { topicOf, topicTranscript } from './helpers/transcript';

const KEY = 'gsk_stage2';
/**
 * Stage 2 gets a single model with a name of its own, so the first test can tell from the request
 * that this entry was used and not one of the defaults.
 */
const MODELS: TaskModels = {
  ...DEFAULT_MODELS,
  stage2: { models: ['s2-model'], reasoning: 'low', maxOutput: 2000 },
};
/**
 * Built once and shared by the tests, so nothing may change it. Line numbers in the tests count
 * from 1 while the array counts from 0, hence the `lines[n - 1]` lookups.
 */
const transcript = topicTranscript(20);
const lines: TranscriptLine[] = buildLines(transcript);

let sim: GroqSim;
let platform: TestPlatform;
let context: AnalysisContext;
let stats: AnalysisStats;

// The simulator has to be running before the settings are configured, because its URL is known
// only then. The client uses the same key the simulator was told to accept.
beforeEach(async () => {
  platform = installTestPlatform();
  sim = await startGroqSim({ keys: [KEY] });
  configureSettings({ groqUrl: sim.url });
  context = {
    llm: new LlmClient({ apiKey: KEY }),
    models: MODELS,
    lines,
    words: transcript.words,
    mode: 'podcast',
    format: 'compact',
  };
  stats = emptyStats();
});

afterEach(async () => {
  await sim.stop();
  platform.cleanup();
});

/**
 * Both line numbers are inclusive: the time runs from the start of the first line to the end of
 * the last, so `candidate(4, 5, 8)` covers 40 to 80 s. The scores are the same for all candidates,
 * as no test here depends on them.
 */
function candidate(id: number, startLine: number, endLine: number): Candidate {
  return {
    id,
    startLine,
    endLine,
    start: lines[startLine - 1].start,
    end: lines[endLine - 1].end,
    topik: 'topik',
    alasan: 'alasan',
    skor: { hook: 7, mandiri: 7, payoff: 7, emosi: 7 },
    loudLines: 0,
    score: 7,
  };
}

/**
 * A hook that passes every rule for a clip whose text holds line `quoteLine`, naming the topic of
 * line `topicLine` as its opening words (heard at the clip's start only when that is its first line).
 */
function hook(prefix: string, topicLine: number, quoteLine = topicLine, opening?: string): ProposedHook {
  // `atas`, `utama` and `bawah` joined with spaces must give `teks`: "Rahasia" + "mobil" + "yang
  // bikin orang kaget". Pass `opening` when the clip starts in the middle of a line, since the
  // default opening words are the first three of the topic's line and would then be cut off.
  const topic = topicOf(topicLine);
  return {
    gaya: 'pernyataan',
    teks: `${prefix} ${topic} yang bikin orang kaget`,
    atas: prefix,
    utama: topic,
    bawah: 'yang bikin orang kaget',
    kutipan_bukti: `Cerita ${topicOf(quoteLine)} ini bikin banyak orang`,
    kata_awal: opening ?? `Cerita ${topic} ini`,
  };
}

/** A hook using "dia": it fails the rules before its quotation is looked at. */
function diaHook(topicLine: number): ProposedHook {
  // Only the text changes. The quotation and opening words remain those of a passing hook, so the
  // reason reported is the word "dia".
  return { ...hook('Dia', topicLine), teks: `Dia suka ${topicOf(topicLine)} yang bikin orang kaget` };
}

/**
 * The bounds are required by the type because they decide what is tested; the rest has defaults
 * that `fields` overrides, being spread last. The default number matches `candidate(4, …)`, and
 * the default has no hooks, so a test that leaves them out causes repairs.
 */
function answer(fields: Partial<Stage2Clip> & Pick<Stage2Clip, 'start_line' | 'end_line'>): Stage2Clip {
  return {
    kandidat_id: 4,
    kalimat_pembuka: '',
    judul: 'Judul clip',
    alasan_dipilih: 'Karena menarik.',
    hooks: [],
    kata_ditebalkan: ['kaget'],
    broll_topik_en: 'city life',
    broll: [{ keyword_en: 'coffee cup', line_id: 6, alasan: 'kopi' }],
    ...fields,
  };
}

/**
 * Called without arguments it gives a well-formed answer holding no clips.
 */
const reply = (...clips: Stage2Clip[]) => chatReply({ clips });

const teks = (draft: ClipDraft | undefined) => draft?.hooks.map((h) => h.teks);

describe('writeClip against the simulator', () => {
  test('three valid hooks: one request with the exact messages, no repair', async () => {
    const cand = candidate(4, 5, 8);
    sim.script.push(
      'chat',
      reply(
        answer({
          start_line: 5,
          end_line: 8,
          kalimat_pembuka: 'Cerita mobil ini',
          hooks: [hook('Rahasia', 5), hook('Fakta', 5, 6), hook('Kisah', 5, 8)],
        }),
      ),
    );
    const draft = await writeClip(context, cand, stats);
    const [request] = sim.chats();
    expect(sim.chats()).toHaveLength(1);
    expect(messagesOf(request).user).toBe(selectUserMessage(lines, [cand], 1, 'podcast', 'compact'));
    expect(messagesOf(request).system).toBe(stage2System('compact'));
    expect(request.body).toMatchObject({
      model: 's2-model',
      response_format: { type: 'json_schema', json_schema: { name: 'clip_dan_hook' } },
    });
    // The opening phrase is the very beginning of L5, so there is nothing to skip: the start stays
    // at 40 s and the note says so.
    expect(draft).toMatchObject({
      cand,
      startLine: 5,
      endLine: 8,
      startSec: 40,
      endSec: 80,
      text: [5, 6, 7, 8].map((n) => lines[n - 1].text).join(' '),
      catatan: ['Kalimat pembuka "Cerita mobil ini": awal baris atau tidak ditemukan, mulai dari awal L5.'],
      rejected: [],
    });
    expect(teks(draft)).toEqual([
      'Rahasia mobil yang bikin orang kaget',
      'Fakta mobil yang bikin orang kaget',
      'Kisah mobil yang bikin orang kaget',
    ]);
    expect(draft!.hooks.every((h) => h.valid && h.alasan === undefined)).toBe(true);
    expect(stats).toMatchObject({ calls: 1, repairCalls: 0, firstPass: 3, firstPassValid: 3 });
  });

  // Columns: name, the candidate's first and last line, the answered start and end, and the reason
  // quoted in the note. The transcript has 20 lines, so 0 and 21 do not exist. The last case is a
  // single line of 10 s.
  test.each([
    ['a start line of 0', [5, 8], 0, 8, 'nomor baris tidak ada'],
    ['a line past the transcript', [5, 8], 5, 21, 'nomor baris tidak ada'],
    ['a start before the allowed range', [5, 8], 1, 8, 'batas L1–L8 di luar rentang yang diizinkan'],
    ['an end past the allowed range', [5, 8], 5, 12, 'batas L5–L12 di luar rentang yang diizinkan'],
    // At the transcript's end there is no line to lengthen the clip to.
    ['a clip too short at the end', [18, 20], 20, 20, 'durasi 10 detik di luar 30–90 detik'],
  ])(
    '%s falls back to the stage-1 bounds with a note',
    async (_name, [first, last], start_line, end_line, problem) => {
      // The hooks take their topic from the candidate's first line, not the answered one, because
      // the clip falls back to starting there. Only one reply is queued, so they must all pass at
      // once.
      const cand = candidate(4, first, last);
      sim.script.push(
        'chat',
        reply(
          answer({
            start_line,
            end_line,
            kalimat_pembuka: 'bikin banyak orang',
            hooks: [hook('Rahasia', first), hook('Fakta', first), hook('Kisah', first)],
          }),
        ),
      );
      const draft = await writeClip(context, cand, stats);
      // The opening phrase of refused boundaries is ignored: the clip starts at the candidate's first line.
      expect(draft).toMatchObject({
        startLine: first,
        endLine: last,
        startSec: lines[first - 1].start,
        catatan: [`Batas dari AI ditolak (${problem}); memakai batas tahap 1.`],
      });
      expect(draft!.clip.kandidat_id).toBe(4);
    },
  );

  test('an end too early is lengthened to the first line that makes the clip 30 s long', async () => {
    // L5–L6 is 40 to 60 s, only 20 s long; L7 ends at 70 s and reaches exactly 30. One hook is
    // fewer than three, so both repairs are asked for. They bring none, and the draft is still
    // returned with its one valid hook.
    sim.script.push('chat', reply(answer({ start_line: 5, end_line: 6, hooks: [hook('Rahasia', 5)] })));
    sim.script.push('chat', reply(answer({ start_line: 5, end_line: 7, hooks: [] })));
    sim.script.push('chat', reply(answer({ start_line: 5, end_line: 7, hooks: [] })));
    const draft = await writeClip(context, candidate(4, 5, 8), stats);
    expect(draft).toMatchObject({ startLine: 5, endLine: 7, startSec: 40, endSec: 70 });
    expect(draft!.catatan[0]).toBe(
      'Batas dari AI terlalu pendek (durasi 20 detik di luar 30–90 detik); awal dipertahankan, akhir dipanjangkan ke L7.',
    );
    // The repairs carry the lengthened, fixed bounds.
    expect(messagesOf(sim.chats()[1]).user).toContain('=== KANDIDAT #4 (30 detik, batas tetap L5–L7) ===');
  });

  test('an opening phrase inside the start line moves the start there, and the text begins with it', async () => {
    // Line 5 says "Cerita mobil ini bikin banyak …" over 40–50 s: "bikin" starts at 43.333 s, "ini" ends at 43.222 s.
    const opening = 'bikin banyak orang';
    sim.script.push(
      'chat',
      reply(
        answer({
          start_line: 5,
          end_line: 8,
          kalimat_pembuka: 'bikin banyak orang kaget',
          hooks: ['Rahasia', 'Fakta', 'Kisah'].map((p) => hook(p, 5, 6, opening)),
        }),
      ),
    );
    const draft = await writeClip(context, candidate(4, 5, 8), stats);
    // The clip starts where "ini" ends, 43.222 s, and not at 43.333 s where "bikin" begins.
    expect(draft!.startSec).toBeCloseTo(43.222, 6);
    expect(draft!.text.startsWith('bikin banyak orang kaget setengah mati. Cerita pasar')).toBe(true);
    expect(draft!.catatan).toEqual([
      'Mulai dari kalimat pembuka "bikin banyak orang kaget" (00:43.2), bukan awal L5.',
    ]);
    expect(draft!.hooks).toHaveLength(3);
  });

  test('an opening phrase that leaves the clip short lengthens its end', async () => {
    // "kaget" starts 6.667 s into line 5: to the end of L7 that leaves 23.4 s, under 0.8 × 30.
    const opening = 'kaget setengah mati';
    sim.script.push(
      'chat',
      reply(
        answer({
          start_line: 5,
          end_line: 7,
          kalimat_pembuka: opening,
          hooks: ['Rahasia', 'Fakta', 'Kisah'].map((p) => hook(p, 5, 6, opening)),
        }),
      ),
    );
    const draft = await writeClip(context, candidate(4, 5, 8), stats);
    // L8 ends at 80 s, which leaves about 33.4 s from the new start. The bounds L5–L7 alone were
    // long enough at 30 s; it is the later start that calls for another line.
    expect(draft).toMatchObject({ endLine: 8, endSec: 80 });
    expect(draft!.startSec).toBeCloseTo(46.556, 6);
    expect(draft!.catatan).toEqual([
      'Akhir dipanjangkan ke L8 supaya clip yang mulai dari kalimat pembuka cukup panjang.',
      'Mulai dari kalimat pembuka "kaget setengah mati" (00:46.6), bukan awal L5.',
    ]);
  });

  test('an opening phrase that cannot leave the clip long enough is ignored with a note', async () => {
    // At the transcript's end the end cannot move past L20.
    sim.script.push(
      'chat',
      reply(
        answer({
          kandidat_id: 9,
          start_line: 18,
          end_line: 20,
          kalimat_pembuka: 'kaget setengah mati',
          hooks: ['Rahasia', 'Fakta', 'Kisah'].map((p) => hook(p, 18)),
        }),
      ),
    );
    // The answered end, L20, lies one line past the candidate's L19 and is still accepted. "kaget"
    // would start the clip at about 176.6 s, leaving 23.4 s to the end at 200 s, under the 24 s
    // needed, so the start stays at 170 s.
    const draft = await writeClip(context, candidate(9, 17, 19), stats);
    expect(draft).toMatchObject({ startLine: 18, endLine: 20, startSec: 170, endSec: 200 });
    expect(draft!.catatan).toEqual([
      'Kalimat pembuka "kaget setengah mati": clip jadi terlalu pendek, mulai dari awal L18.',
    ]);
  });

  test('two valid hooks: one repair adds the first valid hook that is not a repeat', async () => {
    const cand = candidate(4, 5, 8);
    sim.script.push(
      'chat',
      reply(
        answer({ start_line: 5, end_line: 8, hooks: [hook('Rahasia', 5), diaHook(5), hook('Fakta', 5)] }),
      ),
    );
    // Four hooks are offered for one free place: the first repeats an existing hook but for case
    // and punctuation, the second has a quotation nobody said, the third is taken, and the fourth
    // is not needed.
    sim.script.push(
      'chat',
      reply(
        answer({
          start_line: 1,
          end_line: 2,
          hooks: [
            {
              ...hook('Rahasia', 5),
              teks: 'rahasia MOBIL yang bikin orang kaget!',
              atas: 'rahasia',
              utama: 'MOBIL',
              bawah: 'yang bikin orang kaget!',
            },
            { ...hook('Kisah', 5), kutipan_bukti: 'kalimat yang tidak pernah diucapkan di sini' },
            hook('Cerita', 5),
            hook('Pelajaran', 5),
          ],
        }),
      ),
    );
    const draft = await writeClip(context, cand, stats);
    expect(sim.chats()).toHaveLength(2);
    expect(teks(draft)).toEqual([
      'Rahasia mobil yang bikin orang kaget',
      'Fakta mobil yang bikin orang kaget',
      'Cerita mobil yang bikin orang kaget',
    ]);
    // The repair's own boundaries are ignored; its rejected hook joins the first answer's.
    expect([draft!.startLine, draft!.endLine]).toEqual([5, 8]);
    // The repeated hook and the surplus one do not appear here: only hooks that broke a rule are
    // listed, in the order they were answered.
    expect(draft!.rejected.map((h) => h.alasan)).toEqual([
      'memakai "dia/beliau", sebut subjeknya (misalnya "orang kaya ini", "pengusaha ini")',
      'kutipan bukti tidak ditemukan di isi clip',
    ]);
    expect(messagesOf(sim.chats()[1]).user).toBe(
      fixedUserMessage(
        lines,
        [{ id: 4, startLine: 5, endLine: 8 }],
        'podcast',
        'compact',
        undefined,
        [
          'PERBAIKAN: hook berikut ditolak pemeriksa otomatis. Tulis 3 hook baru untuk setiap clip yang tidak mengulang kesalahan yang sama, dan salin kutipan_bukti persis kata demi kata dari ISI CLIP.',
          'Batas clip sudah tetap, jadi hook baru harus tentang topik yang SUDAH terdengar di 5 detik pertama clip (awal ISI CLIP, mulai dari kalimat pembuka), dan kata_awal disalin persis dari bagian itu.',
          'Kandidat #4: "Dia suka mobil yang bikin orang kaget" (memakai "dia/beliau", sebut subjeknya (misalnya "orang kaya ini", "pengusaha ini"))',
        ].join('\n'),
      ),
    );
    // The first-pass counters cover the first answer alone: three hooks, two of them valid. The
    // hooks of the repair do not change them.
    expect(stats).toMatchObject({ calls: 2, repairCalls: 1, firstPass: 3, firstPassValid: 2 });
  });

  test('hooks that fail only the opening topic become the clip’s hooks after both repairs, with a note', async () => {
    // Their opening words come from L7, twenty seconds into the clip.
    const late = (prefix: string) => hook(prefix, 7, 7);
    sim.script.push(
      'chat',
      reply(answer({ start_line: 5, end_line: 8, hooks: [late('Rahasia'), late('Fakta')] })),
    );
    sim.script.push(
      'chat',
      reply(answer({ start_line: 5, end_line: 8, hooks: [late('Rahasia'), diaHook(5)] })),
    );
    sim.script.push(
      'chat',
      reply(answer({ start_line: 5, end_line: 8, hooks: [late('Kisah'), late('Cerita')] })),
    );
    const draft = await writeClip(context, candidate(4, 5, 8), stats);
    expect(sim.chats()).toHaveLength(3);
    // The first three distinct hooks in order of arrival: two from the first answer, then "Kisah"
    // from the last. The second "Rahasia" is a repeat, and the "dia" hook fails a rule that is not
    // waived.
    expect(teks(draft)).toEqual([
      'Rahasia kebun yang bikin orang kaget',
      'Fakta kebun yang bikin orang kaget',
      'Kisah kebun yang bikin orang kaget',
    ]);
    // Hooks taken up this way must look like ordinary valid ones, so the reason and the
    // `openingOnly` mark are gone from them, while the rejected list keeps both.
    for (const h of draft!.hooks) {
      expect(h.valid).toBe(true);
      expect('alasan' in h || 'openingOnly' in h).toBe(false);
    }
    // Words start about 1.11 s apart, so five of them start within the first 5 s: the fifth,
    // "banyak", at 44.4 s.
    expect(draft!.rejected[0]).toMatchObject({
      openingOnly: true,
      alasan:
        'topik hook belum terdengar di 5 detik pertama (kata_awal "Cerita kebun ini" tidak ada di awal clip: "cerita mobil ini bikin banyak")',
    });
    expect(draft!.catatan.at(-1)).toBe(
      'Tidak ada hook yang topiknya terdengar di awal clip; memakai hook yang lolos aturan lain.',
    );
    // The second repair quotes the rejected hooks of both earlier answers.
    expect(messagesOf(sim.chats()[2]).user).toContain(
      'Kandidat #4: "Rahasia kebun yang bikin orang kaget" (topik hook belum terdengar',
    );
    // Hooks failing only the opening topic count as invalid in the first pass, even though they
    // end up in the clip.
    expect(stats).toMatchObject({ calls: 3, repairCalls: 2, firstPass: 2, firstPassValid: 0 });
  });

  test('hooks failing other rules after both repairs yield no clip', async () => {
    // Three replies are the first answer and the two repairs, the most that is asked for one clip.
    // A broken rule other than the opening topic is not waived at the end.
    for (let k = 0; k < 3; k++)
      sim.script.push('chat', reply(answer({ start_line: 5, end_line: 8, hooks: [diaHook(5)] })));
    expect(await writeClip(context, candidate(4, 5, 8), stats)).toBeUndefined();
    expect(stats).toMatchObject({ calls: 3, repairCalls: 2 });
  });

  test('an answer for another candidate number is used when it is the only clip; no clip yields nothing', async () => {
    const hooks = [hook('Rahasia', 5), hook('Fakta', 5), hook('Kisah', 5)];
    // The number 99 is replaced by the candidate's own, so later steps that match by number find
    // the clip.
    sim.script.push('chat', reply(answer({ kandidat_id: 99, start_line: 5, end_line: 8, hooks })));
    const draft = await writeClip(context, candidate(4, 5, 8), stats);
    expect(draft!.clip.kandidat_id).toBe(4);
    expect(teks(draft)).toHaveLength(3);

    sim.script.push('chat', reply());
    expect(await writeClip(context, candidate(5, 5, 8), stats)).toBeUndefined();
    // Both calls share the counters: one request each. An answer without a clip leaves nothing to
    // repair, so no further request follows.
    expect(stats.calls).toBe(2);
  });

  test('a client error of a repair passes through', async () => {
    sim.script.push('chat', reply(answer({ start_line: 5, end_line: 8, hooks: [hook('Rahasia', 5)] })));
    sim.script.push('chat', errorReply(401, 'Invalid API Key', { code: 'invalid_api_key' }));
    // The first answer already gave one valid hook, yet the error of the repair rejects the whole
    // call and no partial draft is returned.
    await expect(writeClip(context, candidate(4, 5, 8), stats)).rejects.toBeInstanceOf(InvalidKeyError);
  });
});

describe('repairHooks with several drafts', () => {
  test('answers are matched by candidate number only; an unmatched draft stays as it was', async () => {
    // The drafts are built straight from answers, without a request, so the requests counted below
    // are all repairs.
    const first = draftFromClip(
      context,
      candidate(3, 2, 5),
      answer({ start_line: 2, end_line: 5, hooks: [hook('Rahasia', 2)] }),
    );
    const second = draftFromClip(
      context,
      candidate(8, 10, 13),
      answer({ start_line: 10, end_line: 13, hooks: [] }),
    );
    // Each round answers for candidate 3 only and adds one hook, so it goes from one to three in
    // two rounds. Candidate 8 must not receive that answer, although it is the only clip in the
    // reply.
    for (let k = 0; k < 2; k++) {
      sim.script.push(
        'chat',
        reply(
          answer({ kandidat_id: 3, start_line: 2, end_line: 5, hooks: [hook(k ? 'Kisah' : 'Fakta', 2)] }),
        ),
      );
    }
    // The drafts are changed in place; the checks below read the same objects.
    await repairHooks(context, [first, second], stats);
    expect(teks(first)).toEqual([
      'Rahasia kopi yang bikin orang kaget',
      'Fakta kopi yang bikin orang kaget',
      'Kisah kopi yang bikin orang kaget',
    ]);
    expect(second.hooks).toEqual([]);
    const extra = messagesOf(sim.chats()[0]).user;
    // With no rejected hook to quote, the message gives the shortage itself as the reason.
    expect(extra).toContain('\nKandidat #3: hook kurang dari 3\nKandidat #8: hook kurang dari 3\n');
    expect(extra).toContain('=== KANDIDAT #3 (40 detik, batas tetap L2–L5) ===');
    expect(extra).toContain('=== KANDIDAT #8 (40 detik, batas tetap L10–L13) ===');
    // One request per round carries both drafts, so two rounds make two calls and not four.
    expect(stats).toMatchObject({ calls: 2, repairCalls: 2 });
  });
});
