/** The mechanical check of one short hook: its sentence, its three display lines and its quotation. */

import { LETTER_OR_DIGIT, normalizeText, wordCount } from '../base/text';
import {
  capitalizeFirst,
  danglingNumber,
  hasForbiddenChar,
  isAllCaps,
  isBareNumber,
  normalizedWords,
  usesWord,
  withoutTrailingMarks,
} from './hook-text';
import { MAIN_LINE_MAX_WORDS, SIDE_LINE_MAX_WORDS, WEAK_MAIN_WORDS } from './hook-words';
import type { ProposedHook } from './parsers';
import { quoteFound } from './quote-found';
import { HOOK_MAX_WORDS } from './settings';

/** A hook after the check, fields in this order. */
export interface CheckedHook {
  /** "pertanyaan", "pernyataan", "angka_fakta", another normalised style, or "lainnya". */
  gaya: string;
  /** The sentence, trimmed, first letter capitalised. */
  teks: string;
  /** The top line, trimmed, first letter capitalised. */
  atas: string;
  /** The main and bottom lines, trimmed. */
  utama: string;
  bawah: string;
  kutipan_bukti: string;
  valid: boolean;
  /** The problem of the first failed rule; absent when valid. */
  alasan?: string;
  /** Set by stage 2 on a hook that failed only because its topic is not heard at the clip's start. */
  openingOnly?: boolean;
}

export const EMPTY_HOOK = 'hook kosong';
export const FORBIDDEN_CHARS = 'memakai emoji, hashtag, atau tanda kutip';
export const ALL_CAPS = 'huruf kapital semua';
export const QUOTE_NOT_FOUND = 'kutipan bukti tidak ditemukan di isi clip';

/** The style a model wrote, read loosely ("Pertanyaan:", "angka/fakta"). */
export function normalizeStyle(gaya: string): string {
  const style = normalizeText(gaya);
  if (style.startsWith('pertanyaan')) return 'pertanyaan';
  if (style.startsWith('pernyataan')) return 'pernyataan';
  if (style.includes('angka') || style.includes('fakta')) return 'angka_fakta';
  return style || 'lainnya';
}

/** The first problem of the three display lines against the sentence, or nothing. */
export function threeLineProblem(
  teks: string,
  atas: string,
  utama: string,
  bawah: string,
): string | undefined {
  if (![atas, utama, bawah].every((line) => LETTER_OR_DIGIT.test(line))) {
    return '3 baris tidak lengkap (atas, utama, dan bawah wajib berisi kata)';
  }
  if (wordCount(utama) > MAIN_LINE_MAX_WORDS) return 'baris utama lebih dari 2 kata';
  if (normalizedWords(utama).every((word) => WEAK_MAIN_WORDS.has(word))) {
    return `baris utama "${utama}" kata sambung/umum, tidak mencolok`;
  }
  if (isBareNumber(withoutTrailingMarks(utama))) {
    return `baris utama "${utama}" angka tanpa satuan (tulis misalnya "100 ribu", "80%")`;
  }
  if (wordCount(atas) > SIDE_LINE_MAX_WORDS || wordCount(bawah) > SIDE_LINE_MAX_WORDS) {
    return 'baris atas/bawah lebih dari 5 kata';
  }
  if (normalizeText(`${atas} ${utama} ${bawah}`) !== normalizeText(teks)) {
    return '3 baris tidak sama dengan kalimat hook';
  }
  return undefined;
}

function sentenceProblem(teks: string): string | undefined {
  if (!teks) return EMPTY_HOOK;
  const words = wordCount(teks);
  if (words > HOOK_MAX_WORDS) return `terlalu panjang (${words} kata, maksimal ${HOOK_MAX_WORDS})`;
  if (hasForbiddenChar(teks)) return FORBIDDEN_CHARS;
  if (isAllCaps(teks)) return ALL_CAPS;
  const number = danglingNumber(teks);
  if (number !== undefined) {
    return `angka "${number}" tanpa satuan (tulis misalnya "100 ribu", "80%", "16 tahun")`;
  }
  if (usesWord(teks, ['dia', 'beliau'])) {
    return 'memakai "dia/beliau", sebut subjeknya (misalnya "orang kaya ini", "pengusaha ini")';
  }
  if (teks.endsWith('?') && usesWord(teks, ['berapa', 'siapa'])) {
    return 'pertanyaan tebak-tebakan ("berapa/siapa"), ganti dengan kenapa/bagaimana';
  }
  return undefined;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Checks a proposed hook against the clip's text (its lines, or its words from the opening on). The
 * rules run in a fixed order and the first failure becomes `alasan`, which goes back to the model.
 */
export function validateHook(hook: Partial<ProposedHook>, clipText: string): CheckedHook {
  const teks = capitalizeFirst(textOf(hook.teks).trim());
  const atas = capitalizeFirst(textOf(hook.atas).trim());
  const utama = textOf(hook.utama).trim();
  const bawah = textOf(hook.bawah).trim();
  const kutipan = textOf(hook.kutipan_bukti).trim();
  const problem =
    sentenceProblem(teks) ??
    threeLineProblem(teks, atas, utama, bawah) ??
    (quoteFound(kutipan, clipText) ? undefined : QUOTE_NOT_FOUND);
  const checked: CheckedHook = {
    gaya: normalizeStyle(textOf(hook.gaya)),
    teks,
    atas,
    utama,
    bawah,
    kutipan_bukti: kutipan,
    valid: problem === undefined,
  };
  if (problem !== undefined) checked.alasan = problem;
  return checked;
}
