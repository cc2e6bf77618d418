// One clip's words and the long hook versions written from them, for the long-hook tests.
import { chatReply } from '../../sim/groq';

/** What is heard in the clip. */
export const STORY_TEXT =
  'jadi dulu gue kerja di bank selama lima tahun terus gue keluar karena gajinya nggak naik naik ' +
  'padahal kerjaannya makin berat setiap bulan akhirnya gue buka usaha kopi kecil di garasi rumah';
/** The quote every version gives as its evidence. */
export const STORY_QUOTE = 'gue kerja di bank selama lima tahun terus gue keluar';
/** Versions that pass the long-hook check for the story. */
export const STORY_VERSIONS = [
  'Lima tahun kerja di bank tanpa naik gaji, gue akhirnya keluar dan buka usaha kopi',
  'Gajinya nggak naik padahal kerjaannya makin berat, akhirnya gue buka usaha kopi di garasi',
  'Setelah lima tahun di bank gue keluar dan mulai usaha kopi kecil di garasi rumah',
  'Kerjaan di bank makin berat setiap bulan, jadi gue keluar dan buka kopi sendiri',
];

/** A long-hook answer: per clip number, per hook number, its long version (quoted from the story). */
export function longHookAnswer(
  versions: Record<number, Record<number, string>>,
): ReturnType<typeof chatReply> {
  return chatReply({
    clips: Object.entries(versions).map(([clipNumber, hooks]) => ({
      clip: Number(clipNumber),
      versi: Object.entries(hooks).map(([hook, panjang]) => ({
        hook: Number(hook),
        panjang,
        kutipan_bukti: STORY_QUOTE,
      })),
    })),
  });
}
