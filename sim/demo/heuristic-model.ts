/**
 * The demo's stand-in for the language models: a deterministic writer that reads each moment-finding
 * request the way a model would (its transcript lines, candidate blocks, clip texts) and answers in
 * the request's schema, following the rules the prompts set out. Every hook it proposes is held
 * against the app's own hook checks before it is sent, as a careful model would re-read its answer.
 */
import { normalizeStyle, validateHook } from '../../src/ai/hook-rules';
import { normalizedWords } from '../../src/ai/hook-text';
import { MAIN_LINE_MAX_WORDS, SIDE_LINE_MAX_WORDS, WEAK_MAIN_WORDS } from '../../src/ai/hook-words';
import { longHookProblem } from '../../src/ai/long-hook-rules';
import type { ProposedHook } from '../../src/ai/parsers';
import { POST_TEXT_SCHEMA_NAME } from '../../src/ai/post-text-answer';
import {
  BROLL_SCHEMA_NAME,
  LONG_HOOK_SCHEMA_NAME,
  STAGE1_SCHEMA_NAME,
  STAGE2_SCHEMA_NAME,
} from '../../src/ai/schemas';
import {
  HOOK_MAX_WORDS,
  HOOK_ZONE_SEC,
  LONG_HOOK_MAX_WORDS,
  LONG_HOOK_MIN_WORDS,
} from '../../src/ai/settings';
import { normalizeText } from '../../src/base/text';
import type { GroqChatRequest } from '../groq';
import { chatReply, errorReply } from '../groq';
import type { SimReply } from '../loopback-server';
import { triggersIn } from './broll-words';
import { answerPostTexts } from './post-text-writer';
import type { BrollBlock, ShownLine, Stage2Block } from './request-text';
import { brollRequest, longHookRequest, messageMode, stage1Request, stage2Request } from './request-text';
import { SENTENCE_END } from './transcript-script';

export type RequestKind = 'stage1' | 'stage2' | 'longHook' | 'broll' | 'postText';

/** Spoken words per second, to place words of a line that the request shows with its start only. */
const WORDS_PER_SEC = 2.6;
/** Least room between two proposed inserts, seconds (the app's own rule asks for 5). */
const INSERT_GAP_SEC = 5.5;

/** Words that make a moment worth clipping: feelings, confessions, turns, advice, numbers. */
// prettier-ignore
const STRONG_WORDS = new Set([
  'takut', 'menangis', 'panik', 'jujur', 'berat', 'lucu', 'astaga', 'sadar', 'semangat', 'gagal',
  'rahasia', 'kesalahan', 'penting', 'jangan', 'justru', 'nol', 'juta', 'ribu', 'seratus', 'sejuta',
  'pertama', 'terakhir', 'viral', 'robek', 'jatuh', 'selamat', 'bertahan', 'berharga', 'inspiratif',
]);
/** Common words that never make a clip's topic, though long and not weak. */
// prettier-ignore
const NOT_TOPICS = new Set([
  'pertama', 'terakhir', 'sekali', 'banyak', 'akhirnya', 'memang', 'bahkan', 'benar', 'semuanya',
  'sendiri', 'lengkap', 'katanya', 'awalnya', 'terima', 'kasih', 'sekarang', 'sebentar', 'selalu',
  'setiap', 'sesudahnya', 'belakangan', 'mungkin', 'sederhana', 'semangat', 'halo', 'mantap', 'justru',
]);
// prettier-ignore
const NUMBER_WORDS = new Set([
  'nol',
  'satu',
  'dua',
  'tiga',
  'empat',
  'lima',
  'enam',
  'tujuh',
  'delapan',
  'sembilan',
  'sepuluh',
  'sebelas',
  'seratus',
  'sejuta',
  'seribu',
  'ribu',
  'juta',
  'puluh',
  'belas',
  'ratus',
]);

function messagesOf(request: GroqChatRequest): { system: string; user: string } {
  const messages = (request.body?.messages ?? []) as { content?: unknown }[];
  const text = (i: number) =>
    typeof messages[i]?.content === 'string' ? (messages[i].content as string) : '';
  return { system: text(0), user: text(1) };
}

/** Which task a request is: by its schema's name, else (a request without a schema) by its message. */
export function requestKind(request: GroqChatRequest): RequestKind | null {
  const format = request.body?.response_format as { json_schema?: { name?: unknown } } | undefined;
  switch (format?.json_schema?.name) {
    case STAGE1_SCHEMA_NAME:
      return 'stage1';
    case STAGE2_SCHEMA_NAME:
      return 'stage2';
    case LONG_HOOK_SCHEMA_NAME:
      return 'longHook';
    case BROLL_SCHEMA_NAME:
      return 'broll';
    case POST_TEXT_SCHEMA_NAME:
      return 'postText';
  }
  const { user } = messagesOf(request);
  if (user.includes('\nTRANSKRIP:\n')) return 'stage1';
  if (user.includes('=== KANDIDAT #')) return 'stage2';
  if (/^=== CLIP #\d+ ===$/m.test(user)) return 'longHook';
  if (/^=== CLIP #\d+ \(\d+ detik\) ===$/m.test(user)) return 'broll';
  if (/^=== POSTING #\d+ ===$/m.test(user)) return 'postText';
  return null;
}

const sentenceEnds = (text: string): boolean => SENTENCE_END.test(text.trim());

/** The sentences of a text, as spoken, with their final marks. */
export function sentencesOf(text: string): string[] {
  return text
    .split(/(?<=[.?!…])\s+/)
    .map((sentence) => sentence.trim())
    .filter(Boolean);
}

/** Words a topic can be: at least five letters and not one of the weak words. */
function isTopicWord(word: string): boolean {
  return word.length >= 5 && !WEAK_MAIN_WORDS.has(word) && /^[a-z]+$/.test(word);
}

/** A word the clip may be about: a topic word that is not one of the common ones. */
const isSubject = (word: string): boolean => isTopicWord(word) && !NOT_TOPICS.has(word);

/** The clip's topic: the word it comes back to most, things that can be filmed first. */
export function topicOf(text: string): string {
  const words = normalizedWords(text);
  const filmable = new Set(triggersIn(words).map((hit) => hit.trigger));
  const counts = new Map<string, number>();
  for (const word of words) if (isSubject(word)) counts.set(word, (counts.get(word) ?? 0) + 1);
  let best = '';
  let bestScore = 0;
  for (const [word, count] of counts) {
    const score = count * 2 + (filmable.has(word) ? 3 : 0) + (STRONG_WORDS.has(word) ? 1 : 0);
    if (score > bestScore) [best, bestScore] = [word, score];
  }
  return best || 'cerita';
}

/** A line's end: given, or the next line's start, or an estimate from its words. */
function lineEnd(lines: readonly ShownLine[], index: number): number {
  const line = lines[index];
  if (line.end !== null) return line.end;
  const next = lines[index + 1];
  const spoken = line.start + line.text.split(/\s+/).length / WORDS_PER_SEC;
  return next ? Math.min(next.start, spoken + 1) : spoken;
}

const clampScore = (value: number): number => Math.max(1, Math.min(10, Math.round(value)));

function scoresOf(text: string, opensWithQuestion: boolean) {
  const words = normalizedWords(text);
  const strong = words.filter((word) => STRONG_WORDS.has(word)).length;
  const numbers = words.filter((word) => NUMBER_WORDS.has(word)).length;
  const turns = words.filter((word) => word === 'tapi' || word === 'justru' || word === 'bahkan').length;
  return {
    skor_hook: clampScore(5 + (opensWithQuestion ? 1 : 0) + Math.min(3, strong / 2) + (numbers > 0 ? 1 : 0)),
    skor_mandiri: clampScore(6 + (opensWithQuestion ? 2 : 0) - (words[0] === 'terus' ? 1 : 0)),
    skor_payoff: clampScore(5 + Math.min(3, turns + numbers / 2)),
    skor_emosi: clampScore(4 + Math.min(5, strong)),
  };
}

/**
 * Stage 1: a moment opens at each question (the question tells a viewer what is being talked about)
 * and runs to the first sentence end past a comfortable length; windows without questions are cut
 * into such stretches. The best moments are returned, up to the count asked for, each sharing at most a
 * quarter of its lines with a better one.
 */
export function answerStage1(user: string): object {
  const { count, lines } = stage1Request(user);
  const { minSec, maxSec } = messageMode(user);
  const comfortable = minSec + (maxSec - minSec) * 0.1;
  const questions = lines.flatMap((line, i) => (line.text.includes('?') ? [i] : []));
  const openers = questions.length > 0 ? questions : lines.map((_, i) => i).filter((i) => i % 4 === 0);
  const moments = openers.flatMap((from) => {
    let to = from;
    while (
      to + 1 < lines.length &&
      lineEnd(lines, to + 1) - lines[from].start <= maxSec &&
      (lineEnd(lines, to) - lines[from].start < comfortable || !sentenceEnds(lines[to].text))
    ) {
      to += 1;
    }
    if (lineEnd(lines, to) - lines[from].start < 0.6 * minSec) return [];
    const text = lines
      .slice(from, to + 1)
      .map((line) => line.text)
      .join(' ');
    const topic = topicOf(text);
    return [
      {
        from,
        to,
        moment: {
          start_line: lines[from].id,
          end_line: lines[to].id,
          topik: `Cerita soal ${topic} yang jujur`,
          alasan: `Penonton langsung tahu topiknya dan mendapat jawaban soal ${topic} sampai tuntas.`,
          ...scoresOf(text, lines[from].text.includes('?')),
        },
      },
    ];
  });
  const total = (m: (typeof moments)[number]) =>
    m.moment.skor_hook + m.moment.skor_mandiri + m.moment.skor_payoff + m.moment.skor_emosi;
  const chosen: typeof moments = [];
  for (const moment of [...moments].sort((a, b) => total(b) - total(a))) {
    if (chosen.length >= count) break;
    // Neighbouring moments may share a line or two; the app keeps apart what overlaps more.
    const shared = (other: (typeof moments)[number]) =>
      Math.max(0, Math.min(moment.to, other.to) - Math.max(moment.from, other.from) + 1);
    const size = (m: (typeof moments)[number]) => m.to - m.from + 1;
    if (chosen.every((other) => shared(other) <= 0.25 * Math.min(size(moment), size(other))))
      chosen.push(moment);
  }
  return { kandidat: chosen.sort((a, b) => a.from - b.from).map((m) => m.moment) };
}

/** The three display lines of a sentence: the most striking word in the middle, one to five words each side. */
export function threeLines(teks: string): { atas: string; utama: string; bawah: string } | null {
  const words = teks.split(/\s+/).filter(Boolean);
  let best: { at: number; size: number; score: number } | null = null;
  for (let size = 1; size <= MAIN_LINE_MAX_WORDS && !best; size++) {
    for (let at = 1; at + size < words.length; at++) {
      const left = at;
      const right = words.length - at - size;
      if (left > SIDE_LINE_MAX_WORDS || right > SIDE_LINE_MAX_WORDS) continue;
      const main = normalizedWords(words.slice(at, at + size).join(' '));
      if (
        main.length === 0 ||
        main.every((word) => WEAK_MAIN_WORDS.has(word)) ||
        main.some((w) => /^\d/.test(w))
      ) {
        continue;
      }
      const strikes = (word: string) =>
        word.length +
        (STRONG_WORDS.has(word) ? 4 : 0) +
        (isSubject(word) ? 2 : 0) -
        (NOT_TOPICS.has(word) ? 4 : 0);
      const score = Math.max(...main.map(strikes)) - Math.abs(left - right);
      if (!best || score > best.score) best = { at, size, score };
    }
  }
  if (!best) return null;
  return {
    atas: words.slice(0, best.at).join(' '),
    utama: words.slice(best.at, best.at + best.size).join(' '),
    bawah: words.slice(best.at + best.size).join(' '),
  };
}

/** Words of a clip text around the first place a word is said, as a quotation of 5 to 25 words. */
function quoteAround(clipText: string, word: string): string {
  for (const sentence of sentencesOf(clipText)) {
    const count = sentence.split(/\s+/).length;
    if (count >= 5 && count <= 25 && normalizedWords(sentence).includes(word)) return sentence;
  }
  const pieces = clipText.split(/\s+/);
  const at = Math.max(
    0,
    pieces.findIndex((piece) => normalizeText(piece) === word),
  );
  const from = Math.max(0, at - 4);
  return pieces.slice(from, from + 12).join(' ');
}

/** The sentence a hook may quote as its proof: itself when long enough, else with the sentence after it. */
function proofOf(sentences: readonly string[], index: number): string {
  const own = sentences[index];
  if (own.split(/\s+/).length >= 5) return own;
  return `${own} ${sentences[index + 1] ?? ''}`.trim();
}

const STYLES = ['pernyataan', 'angka_fakta', 'pertanyaan'] as const;
type Style = (typeof STYLES)[number];

/**
 * The clip's hooks, one per style where it can: a sentence of the clip for the statement, the one
 * with a number for the fact, a question the clip answers (or one about its topic). Each has its
 * three lines, its proof and the clip's first words as the topic heard at the start.
 */
export function writeHooks(clipText: string, kataAwal: string): ProposedHook[] {
  const sentences = sentencesOf(clipText);
  const topic = topicOf(clipText);
  type Option = { gaya: Style; teks: string; kutipan: string };
  const options: Option[] = [];
  const bare = (sentence: string) => sentence.replace(/[.!…]+$/, '').trim();
  sentences.forEach((sentence, i) => {
    const words = normalizedWords(sentence);
    if (words.length < 4 || sentence.split(/\s+/).length > HOOK_MAX_WORDS) return;
    const kutipan = proofOf(sentences, i);
    if (sentence.endsWith('?')) options.push({ gaya: 'pertanyaan', teks: sentence, kutipan });
    else if (i > 0) {
      const gaya: Style = words.some((word) => NUMBER_WORDS.has(word)) ? 'angka_fakta' : 'pernyataan';
      options.push({ gaya, teks: bare(sentence), kutipan });
    }
  });

  const hooks: ProposedHook[] = [];
  const used = new Set<string>();
  /** Adds the option as a hook when it is new and passes the checks; says whether it did. */
  const tryAdd = (option: Option): boolean => {
    const key = normalizeText(option.teks);
    const lines = threeLines(option.teks);
    if (used.has(key) || hooks.length >= 3 || !lines) return false;
    const hook: ProposedHook = {
      gaya: option.gaya,
      teks: option.teks,
      ...lines,
      kutipan_bukti: option.kutipan,
      kata_awal: kataAwal,
    };
    if (!validateHook(hook, clipText).valid) return false;
    used.add(key);
    hooks.push(hook);
    return true;
  };
  // One hook of each style first, sentences with strong words before the others.
  const strength = (option: Option) =>
    normalizedWords(option.teks).filter((word) => STRONG_WORDS.has(word)).length;
  const proof = quoteAround(clipText, topic);
  // Sentences about the clip's topic, made up only where the clip itself offers none.
  const ranked = [
    ...[...options].sort((a, b) => strength(b) - strength(a)),
    { gaya: 'pertanyaan', teks: `Kenapa ${topic} justru jadi kunci semuanya?`, kutipan: proof },
    { gaya: 'pernyataan', teks: `Ternyata ${topic} jauh lebih penting dari dugaan`, kutipan: proof },
    { gaya: 'angka_fakta', teks: `Satu hal soal ${topic} yang sering dilupakan`, kutipan: proof },
  ] satisfies Option[];
  for (const gaya of STYLES) {
    for (const option of ranked) if (option.gaya === gaya && tryAdd(option)) break;
  }
  for (const option of ranked) tryAdd(option);
  return hooks.map((hook) => ({ ...hook, gaya: normalizeStyle(hook.gaya) }));
}

/** The first two to six words of a line that name a topic: what a viewer hears in the first seconds. */
export function openingWords(firstLine: string): string {
  const pieces = firstLine.split(/\s+/).filter(Boolean);
  for (let count = 2; count <= Math.min(6, pieces.length); count++) {
    if (normalizedWords(pieces.slice(0, count).join(' ')).some(isTopicWord)) {
      return pieces
        .slice(0, Math.max(3, count))
        .join(' ')
        .replace(/[,.?!…]+$/, '');
    }
  }
  return pieces.slice(0, Math.min(6, pieces.length)).join(' ');
}

/** Stage-2 B-roll suggestions: the filmable words of the clip, on the lines that say them. */
function suggestions(lines: readonly ShownLine[]): { keyword_en: string; line_id: number; alasan: string }[] {
  const seen = new Set<string>();
  return lines.flatMap((line) =>
    triggersIn(normalizedWords(line.text)).flatMap((hit) => {
      if (seen.has(hit.keyword)) return [];
      seen.add(hit.keyword);
      return [{ keyword_en: hit.keyword, line_id: line.id, alasan: `Baris ini menyebut ${hit.trigger}.` }];
    }),
  );
}

function titleOf(clipText: string, hooks: readonly ProposedHook[]): string {
  const short = sentencesOf(clipText).find((sentence) => {
    const count = sentence.split(/\s+/).length;
    return !sentence.endsWith('?') && count >= 3 && count <= 8;
  });
  const source = short ?? hooks.find((hook) => hook.gaya !== 'pertanyaan')?.teks ?? clipText;
  return source
    .split(/\s+/)
    .slice(0, 8)
    .join(' ')
    .replace(/[,.?!…;:]+$/, '');
}

function writeClip(block: Stage2Block): object {
  const lines = block.clip;
  const startLine = block.fixed?.startLine ?? lines[0].id;
  const endLine = block.fixed?.endLine ?? lines[lines.length - 1].id;
  const clipText = lines.map((line) => line.text).join(' ');
  const first = lines.find((line) => line.id === startLine) ?? lines[0];
  const opening = first.text.split(/\s+/).slice(0, 6).join(' ');
  const hooks = writeHooks(clipText, openingWords(first.text));
  const bold = [...new Set(clipText.split(/\s+/).map((piece) => piece.replace(/[^\p{L}\p{N}-]/gu, '')))]
    .filter((word) => isTopicWord(normalizeText(word)))
    .sort((a, b) => b.length - a.length)
    .slice(0, 5);
  const broll = suggestions(lines);
  return {
    kandidat_id: block.id,
    start_line: startLine,
    end_line: endLine,
    kalimat_pembuka: opening,
    judul: titleOf(clipText, hooks),
    alasan_dipilih: `Momen soal ${topicOf(clipText)} ini jelas dari kalimat pertama dan tuntas di akhir.`,
    hooks,
    kata_ditebalkan: bold,
    broll_topik_en: broll[0]?.keyword_en ?? 'podcast conversation studio',
    broll,
  };
}

/** Stage 2: every block asked for keeps its lines, opens on its first words and gets its hooks. */
export function answerStage2(user: string): object {
  const { count, blocks } = stage2Request(user);
  return {
    clips: blocks
      .filter((block) => block.clip.length > 0)
      .slice(0, count)
      .map(writeClip),
  };
}

/**
 * A long version of a hook: the clip's own sentences that the hook is closest to, 9 to 18 words of
 * them, which also serve as the proof. Nothing when no stretch of the clip passes the long-hook rules.
 */
export function longVersion(
  clipText: string,
  hook: string,
): { panjang: string; kutipan_bukti: string } | null {
  const sentences = sentencesOf(clipText);
  const size = (text: string) => text.split(/\s+/).length;
  const wanted = new Set(normalizedWords(hook).filter(isSubject));
  const order = sentences
    .map((sentence, i) => ({
      i,
      shared: normalizedWords(sentence).filter((word) => wanted.has(word)).length,
    }))
    .sort((a, b) => b.shared - a.shared || a.i - b.i);
  for (const { i } of order) {
    // Whole sentences around the closest one; a sentence too long on its own is cut at a comma.
    let from = i;
    let to = i;
    const text = () => sentences.slice(from, to + 1).join(' ');
    while (
      size(text()) < LONG_HOOK_MIN_WORDS &&
      to + 1 < sentences.length &&
      size(text()) + size(sentences[to + 1]) <= LONG_HOOK_MAX_WORDS
    )
      to += 1;
    while (
      size(text()) < LONG_HOOK_MIN_WORDS &&
      from > 0 &&
      size(text()) + size(sentences[from - 1]) <= LONG_HOOK_MAX_WORDS
    )
      from -= 1;
    let panjang = text();
    if (size(panjang) > LONG_HOOK_MAX_WORDS) {
      const pieces = panjang.split(/\s+/);
      const comma = pieces
        .slice(0, LONG_HOOK_MAX_WORDS)
        .findLastIndex((piece, k) => k + 1 >= LONG_HOOK_MIN_WORDS && piece.endsWith(','));
      panjang = pieces.slice(0, comma >= 0 ? comma + 1 : LONG_HOOK_MAX_WORDS - 2).join(' ');
    }
    panjang = panjang.replace(/[,;:]+$/, '');
    const version = panjang.charAt(0).toUpperCase() + panjang.slice(1);
    if (longHookProblem(version, panjang, clipText) === undefined)
      return { panjang: version, kutipan_bukti: panjang };
  }
  return null;
}

export function answerLongHooks(user: string): object {
  return {
    clips: longHookRequest(user).map((block) => ({
      clip: block.clip,
      versi: block.hooks.flatMap(({ hook, teks }) => {
        const version = longVersion(block.text, teks);
        return version ? [{ hook, ...version }] : [];
      }),
    })),
  };
}

/** Where each spoken trigger of a clip is said, from its piece's time and the words before it. */
function timedTriggers(block: BrollBlock) {
  return block.pieces.flatMap((piece) => {
    const words = normalizedWords(piece.text);
    return triggersIn(words).map((hit) => ({ ...hit, at: piece.at + hit.index / WORDS_PER_SEC }));
  });
}

/**
 * B-roll: inserts where a filmable thing is said, outside the hook's first seconds, a little more
 * than the least gap apart, each keyword once; on a second pass only inside the stretches asked for.
 */
export function answerBroll(user: string): object {
  return {
    clips: brollRequest(user).map((block) => {
      const taken = new Set(block.taken);
      const picked: { at: number; kata_pemicu: string; keyword_en: string; alasan: string }[] = [];
      for (const hit of timedTriggers(block)) {
        if (hit.at < HOOK_ZONE_SEC + 0.5 || taken.has(hit.keyword)) continue;
        if (block.ranges && !block.ranges.some((range) => hit.at >= range.from && hit.at < range.to))
          continue;
        if (picked.some((other) => Math.abs(other.at - hit.at) < INSERT_GAP_SEC)) continue;
        taken.add(hit.keyword);
        picked.push({
          at: hit.at,
          kata_pemicu: hit.trigger,
          keyword_en: hit.keyword,
          alasan: `Saat kata "${hit.trigger}" terdengar, gambarnya menunjukkan hal yang sama.`,
        });
      }
      return {
        clip: block.clip,
        broll: picked.slice(0, block.wanted + 1).map(({ at: _at, ...entry }) => entry),
      };
    }),
  };
}

/** Rough token counts, as the service reports them. */
const tokens = (text: string): number => Math.ceil(text.length / 3.2);

/** Answers a chat request of the moment finder; other requests get the 400 a model would not understand. */
export function heuristicChat(request: GroqChatRequest): SimReply {
  const { system, user } = messagesOf(request);
  const kind = requestKind(request);
  let answer: object;
  switch (kind) {
    case 'stage1':
      answer = answerStage1(user);
      break;
    case 'stage2':
      answer = answerStage2(user);
      break;
    case 'longHook':
      answer = answerLongHooks(user);
      break;
    case 'broll':
      answer = answerBroll(user);
      break;
    case 'postText':
      answer = answerPostTexts(user);
      break;
    default:
      return errorReply(400, 'demo model: request not understood');
  }
  const content = JSON.stringify(answer);
  return chatReply(content, {
    model: request.model,
    usage: { prompt_tokens: tokens(system + user), completion_tokens: tokens(content) },
  });
}
