/**
 * A long podcast-like Indonesian transcript as Whisper returns it: sentence segments and timed words,
 * topics that run for a few minutes each, questions, numbers, asides and pauses. Deterministic for a
 * seed, so that every run analyses the same text.
 */
import type { Transcript, TranscriptSegment, TranscriptWord } from '../src/base/transcript-types';
import { Random, round } from './random';

// Things people talk about at length; many of them can be filmed, which B-roll planning looks for.
// prettier-ignore
const TOPICS = [
  'kopi', 'kantor', 'gaji', 'uang', 'kamera', 'dapur', 'pantai', 'kereta', 'bisnis', 'tabungan',
  'rumah', 'cicilan', 'motor', 'sekolah', 'kuliah', 'pasar', 'warung', 'konten', 'penonton', 'modal',
  'pelanggan', 'investasi', 'liburan', 'olahraga', 'kesehatan', 'keluarga', 'pernikahan', 'karier',
  'mikrofon', 'laptop', 'makanan', 'resep', 'kebun', 'sawah', 'gunung', 'pesawat', 'aplikasi',
];
// prettier-ignore
const AMOUNTS = [
  'tiga juta', 'lima ratus ribu', 'dua puluh juta', 'seratus ribu', 'sepuluh juta', 'satu miliar',
  'lima puluh ribu', 'delapan juta',
];
const PERIODS = ['dua bulan', 'tiga tahun', 'enam bulan', 'seminggu', 'lima tahun', 'setahun'];
const PEOPLE = ['temanku', 'ibuku', 'bapakku', 'atasanku', 'pelangganku', 'tetanggaku', 'kakakku'];
// prettier-ignore
const VERBS = [
  'mengurus', 'memulai', 'membahas', 'memikirkan', 'mengatur', 'mencoba', 'membangun', 'menjual',
];

/** Sentence patterns; {t} is the current topic, the other slots are filled at random. */
// prettier-ignore
const PATTERNS = [
  'Kenapa {t} itu justru jadi masalah buat banyak orang?',
  'Bagaimana caranya kamu mulai {v} {t} dari nol?',
  'Jujur waktu itu aku takut banget soal {t} ini.',
  'Aku pernah rugi {a} gara-gara {t} yang salah urus.',
  'Tapi ternyata {t} itu bukan soal bakat, tapi soal kebiasaan.',
  'Jadi setiap pagi aku {v} {t} sebelum berangkat kerja.',
  'Nah di situ aku sadar kalau {t} itu penting banget.',
  '{P} bilang, jangan pernah remehkan {t} walaupun kelihatan kecil.',
  'Kita mulai dari hal kecil dulu, misalnya {t} di rumah sendiri.',
  'Banyak yang gagal karena mereka buru-buru soal {t}.',
  'Itu rahasia yang jarang dibahas orang soal {t}.',
  'Dan hasilnya {a} dalam {d}, lumayan kan?',
  'Ya gitu deh, pelan-pelan tapi pasti.',
  'Menurut kamu, {t} itu perlu nggak sih?',
  'Aku ingat banget waktu pertama kali {v} {t} sendiri.',
  'Yang paling berat itu justru bertahan, bukan memulai.',
  'Selama {d} aku cuma fokus {v} {t} dan nggak mikir yang lain.',
  'Terus ada satu kejadian yang bikin aku hampir menyerah.',
  'Bayangin, {a} habis cuma buat {t} dalam {d}.',
  'Kalau dipikir lagi, sebenarnya {t} itu sederhana.',
  'Eh tapi jangan salah, {t} juga bisa jadi jebakan.',
  'Apa yang bikin kamu akhirnya berani {v} {t}?',
  'Makanya aku selalu bilang, catat semua soal {t}.',
  'Hmm, gimana ya jelasinnya.',
  'Orang sering lupa kalau {t} butuh waktu, nggak bisa instan.',
  '{P} sampai menangis waktu tahu soal {t} itu.',
  'Pokoknya jangan ikut-ikutan tren {t} tanpa hitungan yang jelas.',
  'Setelah {d}, akhirnya {t} itu mulai kelihatan hasilnya.',
];

const SENTENCES_PER_TOPIC: readonly [number, number] = [20, 45];
const WORD_SLOT_SEC = 0.042;
const WORD_BASE_SEC = 0.06;

/** A sentence about the topic from any pattern but `last`, and the pattern it came from. */
function sentence(random: Random, topic: string, last: string): { pattern: string; text: string } {
  const slots: Record<string, () => string> = {
    t: () => topic,
    v: () => random.pick(VERBS),
    a: () => random.pick(AMOUNTS),
    d: () => random.pick(PERIODS),
    P: () => {
      const person = random.pick(PEOPLE);
      return person.charAt(0).toUpperCase() + person.slice(1);
    },
  };
  const pattern = random.pick(PATTERNS.filter((other) => other !== last));
  return { pattern, text: pattern.replace(/\{(\w)\}/g, (_, slot: string) => slots[slot]()) };
}

/** About 2.6 spoken words per second, a breath after commas and a pause between sentences. */
function speak(random: Random, text: string, start: number): TranscriptWord[] {
  const words: TranscriptWord[] = [];
  let t = start;
  for (const piece of text.split(' ')) {
    const letters = piece.replace(/[^\p{L}]/gu, '').length;
    const length = WORD_BASE_SEC + WORD_SLOT_SEC * letters * random.between(0.8, 1.2);
    words.push({ word: piece, start: round(t, 2), end: round(t + length, 2) });
    t += length + random.between(0.03, 0.12) + (piece.endsWith(',') ? random.between(0.15, 0.35) : 0);
  }
  return words;
}

/** A transcript of `durationSec` seconds of speech. */
export function syntheticTranscript(durationSec: number, seed = 3): Transcript {
  const random = new Random(seed);
  const segments: TranscriptSegment[] = [];
  const words: TranscriptWord[] = [];
  let topic = random.pick(TOPICS);
  let left = random.int(...SENTENCES_PER_TOPIC);
  let t = random.between(0.4, 1.2);
  let last = '';
  while (true) {
    if (left-- <= 0) {
      topic = random.pick(TOPICS.filter((other) => other !== topic));
      left = random.int(...SENTENCES_PER_TOPIC);
      // A new topic often comes after a longer pause.
      t += random.between(1, 3);
    }
    // Whisper sometimes puts two short sentences into one segment.
    const count = random.next() < 0.2 ? 2 : 1;
    const spoken: TranscriptWord[] = [];
    const texts: string[] = [];
    for (let k = 0; k < count; k++) {
      // Nobody says the same thing twice in a row.
      const { pattern, text } = sentence(random, topic, last);
      last = pattern;
      const said = speak(random, text, t);
      const end = said[said.length - 1].end;
      if (end > durationSec) break;
      spoken.push(...said);
      texts.push(text);
      t = end + random.between(0.2, 0.6);
    }
    if (spoken.length === 0) break;
    segments.push({ start: spoken[0].start, end: spoken[spoken.length - 1].end, text: texts.join(' ') });
    words.push(...spoken);
  }
  return { durationSec, segments, words };
}

/** Loudness per second, dB: speech around -22 with the louder seconds a listener notices. */
export function syntheticLoudness(durationSec: number, seed = 4): number[] {
  const random = new Random(seed);
  return Array.from({ length: Math.ceil(durationSec) }, () =>
    round(random.next() < 0.03 ? random.between(-12, -8) : random.between(-30, -18), 1),
  );
}
