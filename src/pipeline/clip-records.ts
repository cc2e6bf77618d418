/** The pure pieces of a new clip record: its id, words, thumbnail command, score and hooks. */

import type { AnalysisClip } from '../ai/analysis-types';
import type { ClipHook, ClipWord } from '../base/record-types';
import { roundTo } from '../subtitles/round';
import type { TranscriptWord } from '../base/transcript-types';

/** A word starting this little before the moment still belongs to its clip. */
const WORD_LEAD_SEC = 0.01;
/** The thumbnail is taken this far into the clip, or a third of the way into a shorter one. */
const THUMB_OFFSET_SEC = 1.5;

export function clipIdOf(videoId: string, moment: Pick<AnalysisClip, 'candidateId'>): string {
  return `${videoId}-k${moment.candidateId}`;
}

/** The moment's words, timed in seconds from its start (both in transcript time), to 3 decimals. */
export function clipWords(words: readonly TranscriptWord[], start: number, end: number): ClipWord[] {
  return words
    .filter((word) => word.start >= start - WORD_LEAD_SEC && word.start < end)
    .map((word) => ({
      w: word.word,
      s: roundTo(word.start - start, 3),
      e: roundTo(Math.min(word.end, end) - start, 3),
    }));
}

/** Where in the source the thumbnail frame is taken. */
export function thumbnailSeek(start: number, length: number): number {
  return start + Math.min(THUMB_OFFSET_SEC, length / 3);
}

/** One frame, 480 pixels wide, as a JPEG; both paths plain. */
export function thumbnailCommand(sourcePath: string, seek: number, thumbPath: string): string {
  return `-y -v error -ss ${seek.toFixed(3)} -i "${sourcePath}" -frames:v 1 -update 1 -vf "scale=480:-2" -q:v 5 "${thumbPath}"`;
}

/** The moment's score out of 99; 1 when it has none. */
export function clipScore(score: unknown): number {
  if (typeof score !== 'number' || !Number.isFinite(score)) return 1;
  return Math.min(99, Math.max(1, Math.round(score * 9)));
}

/** The hooks as the clip keeps them; a long version only when one was written. */
export function clipHooks(
  hooks: readonly (AnalysisClip['hooks'][number] & { panjang?: unknown })[],
): ClipHook[] {
  return hooks.map((hook) => {
    const kept: ClipHook = {
      gaya: hook.gaya,
      teks: hook.teks,
      atas: hook.atas,
      utama: hook.utama,
      bawah: hook.bawah,
    };
    if (typeof hook.panjang === 'string' && hook.panjang !== '') kept.panjang = hook.panjang;
    return kept;
  });
}
