/** Constants and word lists of the hook checks. All words are lower case and compared normalised. */

/** Most words in the main (largest) display line of a hook. */
export const MAIN_LINE_MAX_WORDS = 2;
/** Most words in the top and in the bottom display line. */
export const SIDE_LINE_MAX_WORDS = 5;
/** A quotation of fewer normalised words is never found. */
export const QUOTE_MIN_WORDS = 4;
/** Share of a quotation's words that must appear in one stretch of the clip. */
export const QUOTE_MATCH_SHARE = 0.85;
/** Fewest words (raw count) of a long hook's quotation. */
export const LONG_HOOK_QUOTE_MIN_WORDS = 6;
/** Share of a long hook's topic words that must appear in the clip. */
export const ABOUT_CLIP_SHARE = 0.2;
/** Seconds at the clip's start in which a hook's `kata_awal` must be heard. */
export const OPENING_TOPIC_SEC = 5;
/** Share of `kata_awal`'s words that must be heard there when the phrase is not heard whole. */
export const OPENING_TOPIC_SHARE = 0.8;
/** Lines after the start line that are searched for the opening sentence. */
export const OPENING_LINES = 2;
/** How far before the opening word a clip starts. */
export const OPENING_LEAD_SEC = 0.15;
/** A clip may be as short as this share of the mode's `minSec`… */
export const BOUNDARY_MIN_SHARE = 0.8;
/** …and as long as this share of its `maxSec`. */
export const BOUNDARY_MAX_SHARE = 1.15;

/** Words too weak to carry a hook's main line or a topic. */
// prettier-ignore
export const WEAK_MAIN_WORDS: ReadonlySet<string> = new Set([
  'dan', 'atau', 'tapi', 'tetapi', 'namun', 'karena', 'jadi', 'kalau', 'jika', 'agar',
  'supaya', 'sehingga', 'lalu', 'terus', 'yang', 'di', 'ke', 'dari', 'pada', 'untuk',
  'dengan', 'oleh', 'sama', 'tentang', 'dalam', 'sebelum', 'sesudah', 'setelah', 'ini', 'itu',
  'sini', 'situ', 'ada', 'adalah', 'ialah', 'juga', 'saja', 'aja', 'pun', 'lagi',
  'sudah', 'udah', 'akan', 'bisa', 'kamu', 'kalian', 'anda', 'saya', 'aku', 'gua',
  'gue', 'lu', 'lo', 'kita', 'kami', 'mereka', 'dia', 'beliau', 'cara', 'hal',
  'sih', 'kok', 'dong', 'nya', 'para', 'si', 'sang', 'nih', 'deh', 'apa',
  'siapa', 'kenapa', 'mengapa', 'gimana', 'bagaimana', 'kapan', 'mana', 'berapa', 'tetap', 'langsung',
  'masih', 'semua', 'cuma', 'hanya', 'lebih', 'paling', 'sangat', 'banget', 'mau', 'harus',
  'bakal', 'pasti', 'benarkah', 'katanya', 'ternyata', 'demi', 'sekarang', 'nanti', 'kini', 'tadi',
  'dibilang', 'disebut', 'bikin', 'gitu', 'begitu', 'kayak', 'seperti', 'tanpa', 'caranya', 'total',
  'biasanya', 'pernah', 'nggak', 'gak', 'enggak', 'ga', 'tidak', 'bukan', 'belum',
]);

/** Words that, right after a number, show that the number has no unit. */
// prettier-ignore
export const DANGLING_AFTER_WORDS: ReadonlySet<string> = new Set([
  'dari', 'di', 'ke', 'yang', 'dan', 'atau', 'untuk', 'buat', 'sama', 'itu', 'ini', 'lagi', 'tapi',
  'masih', 'juga', 'aja', 'saja', 'doang', 'sudah', 'udah', 'lu', 'lo', 'gue', 'gua', 'kamu', 'nih',
]);

/** Words that, right before a number, make it a count or an ordinal that needs no unit. */
// prettier-ignore
export const COUNTER_WORDS: ReadonlySet<string> = new Set([
  'umur', 'usia', 'tahun', 'abad', 'kelas', 'nomor', 'no', 'level',
  'top', 'peringkat', 'ke', 'jam', 'pukul', 'episode', 'season', 'versi',
]);

/** Spoken numbers and their values; "belas", "puluh", "ratus" and "seratus" are read by `spokenNumbers`. */
export const NUMBER_WORDS: ReadonlyMap<string, number> = new Map([
  ['nol', 0],
  ['satu', 1],
  ['dua', 2],
  ['tiga', 3],
  ['empat', 4],
  ['lima', 5],
  ['enam', 6],
  ['tujuh', 7],
  ['delapan', 8],
  ['sembilan', 9],
  ['sepuluh', 10],
  ['sebelas', 11],
]);

/** Scale words end a spoken number; they are not multiplied in. */
export const SCALE_WORDS: ReadonlySet<string> = new Set([
  'ribu',
  'juta',
  'miliar',
  'triliun',
  'seribu',
  'sejuta',
]);
