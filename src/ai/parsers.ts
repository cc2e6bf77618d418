/** Turning the JSON of each moment-finding answer into typed records. */

import { fieldOf, numberOf, optionalListOf, rootListOf, textOf } from './answer-values';

/** One stage-1 moment. Line numbers are whole numbers; scores may be NaN. */
export interface Stage1Moment {
  start_line: number;
  end_line: number;
  topik: string;
  alasan: string;
  skor_hook: number;
  skor_mandiri: number;
  skor_payoff: number;
  skor_emosi: number;
}

/** A hook as the stage-2 model proposes it. */
export interface ProposedHook {
  gaya: string;
  teks: string;
  atas: string;
  utama: string;
  bawah: string;
  kutipan_bukti: string;
  kata_awal: string;
}

/** A stage-2 B-roll suggestion; `line_id` may be NaN. */
export interface Stage2Broll {
  keyword_en: string;
  line_id: number;
  alasan: string;
}

/** One clip of a stage-2 answer. */
export interface Stage2Clip {
  kandidat_id: number;
  start_line: number;
  end_line: number;
  kalimat_pembuka: string;
  judul: string;
  alasan_dipilih: string;
  hooks: ProposedHook[];
  kata_ditebalkan: string[];
  broll_topik_en: string;
  broll: Stage2Broll[];
}

export interface LongHookVersion {
  hook: number;
  panjang: string;
  kutipan_bukti: string;
}

/** The long versions written for one clip; `clip` may be NaN. */
export interface LongHookAnswer {
  clip: number;
  versi: LongHookVersion[];
}

export interface BrollEntry {
  kata_pemicu: string;
  keyword_en: string;
  alasan: string;
}

/** The B-roll entries planned for one clip; `clip` may be NaN. */
export interface BrollAnswer {
  clip: number;
  broll: BrollEntry[];
}

const hasLines = (item: { start_line: number; end_line: number }): boolean =>
  !Number.isNaN(item.start_line) && !Number.isNaN(item.end_line);

/** Stage-1 moments, dropping those without usable line numbers. */
export function parseStage1(value: unknown): Stage1Moment[] {
  return rootListOf(value, 'kandidat')
    .map((item) => ({
      start_line: numberOf(fieldOf(item, 'start_line')),
      end_line: numberOf(fieldOf(item, 'end_line')),
      topik: textOf(fieldOf(item, 'topik')),
      alasan: textOf(fieldOf(item, 'alasan')),
      skor_hook: numberOf(fieldOf(item, 'skor_hook')),
      skor_mandiri: numberOf(fieldOf(item, 'skor_mandiri')),
      skor_payoff: numberOf(fieldOf(item, 'skor_payoff')),
      skor_emosi: numberOf(fieldOf(item, 'skor_emosi')),
    }))
    .filter(hasLines);
}

function proposedHook(item: unknown): ProposedHook {
  return {
    gaya: textOf(fieldOf(item, 'gaya')),
    teks: textOf(fieldOf(item, 'teks')),
    atas: textOf(fieldOf(item, 'atas')),
    utama: textOf(fieldOf(item, 'utama')),
    bawah: textOf(fieldOf(item, 'bawah')),
    kutipan_bukti: textOf(fieldOf(item, 'kutipan_bukti')),
    kata_awal: textOf(fieldOf(item, 'kata_awal')),
  };
}

/** Stage-2 clips, dropping those without a usable candidate id or line numbers. */
export function parseStage2(value: unknown): Stage2Clip[] {
  return rootListOf(value, 'clips')
    .map((item) => ({
      kandidat_id: numberOf(fieldOf(item, 'kandidat_id')),
      start_line: numberOf(fieldOf(item, 'start_line')),
      end_line: numberOf(fieldOf(item, 'end_line')),
      kalimat_pembuka: textOf(fieldOf(item, 'kalimat_pembuka')),
      judul: textOf(fieldOf(item, 'judul')),
      alasan_dipilih: textOf(fieldOf(item, 'alasan_dipilih')),
      hooks: optionalListOf(fieldOf(item, 'hooks'), 'hooks').map(proposedHook),
      kata_ditebalkan: optionalListOf(fieldOf(item, 'kata_ditebalkan'), 'kata_ditebalkan').map(textOf),
      broll_topik_en: textOf(fieldOf(item, 'broll_topik_en')),
      broll: optionalListOf(fieldOf(item, 'broll'), 'broll').map((entry) => ({
        keyword_en: textOf(fieldOf(entry, 'keyword_en')),
        line_id: numberOf(fieldOf(entry, 'line_id')),
        alasan: textOf(fieldOf(entry, 'alasan')),
      })),
    }))
    .filter((clip) => !Number.isNaN(clip.kandidat_id) && hasLines(clip));
}

/** Long versions per clip; nothing is dropped, unknown numbers are the caller's to skip. */
export function parseLongHook(value: unknown): LongHookAnswer[] {
  return rootListOf(value, 'clips').map((item) => ({
    clip: numberOf(fieldOf(item, 'clip')),
    versi: optionalListOf(fieldOf(item, 'versi'), 'versi').map((entry) => ({
      hook: numberOf(fieldOf(entry, 'hook')),
      panjang: textOf(fieldOf(entry, 'panjang')),
      kutipan_bukti: textOf(fieldOf(entry, 'kutipan_bukti')),
    })),
  }));
}

/** B-roll entries per clip; nothing is dropped. */
export function parseBroll(value: unknown): BrollAnswer[] {
  return rootListOf(value, 'clips').map((item) => ({
    clip: numberOf(fieldOf(item, 'clip')),
    broll: optionalListOf(fieldOf(item, 'broll'), 'broll').map((entry) => ({
      kata_pemicu: textOf(fieldOf(entry, 'kata_pemicu')),
      keyword_en: textOf(fieldOf(entry, 'keyword_en')),
      alasan: textOf(fieldOf(entry, 'alasan')),
    })),
  }));
}
