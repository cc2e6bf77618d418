import { InvalidKeyError, QuotaExhaustedError } from '../ai/llm-errors';
import { CancelledError, throwIfCancelled } from '../base/errors';
import type { Span } from '../base/spans';
import { platform } from '../platform';
import { fileUrl, plainPath } from '../store/paths';
import { repairCutCommand } from './commands';
import { ff } from './ff';
import { meanVolume } from './mean-volume';
import { acceptRepair, repairFileName, repairOffsets, spliceRepair } from './repair-plan';
import { suspectSpans } from './suspect-spans';
import type { TranscribeOptions, TranscriptWord, WhisperResult } from '../base/transcript-types';
import { callWhisper } from './whisper-client';

/** Most suspect spans tried per transcription. */
export const REPAIR_BUDGET = 30;
/** Times the suspect spans are searched again, so that spans revealed by a repair are seen. */
export const REPAIR_PASSES = 3;
/** A span quieter than this is silence and left alone. */
export const SILENCE_DB = -35;
/** Audio heard past the span's end by a repair cut. */
const TAIL_SEC = 0.2;

/** These end the whole transcription; any other failure of a repair call only loses that try. */
const fatal = (error: unknown): boolean =>
  error instanceof CancelledError || error instanceof InvalidKeyError || error instanceof QuotaExhaustedError;

/**
 * Transcribes a span again from a start offset: the new words and segments in audio times, or null
 * when the result is not better than what the span holds.
 */
export async function transcribeSpan(
  options: TranscribeOptions,
  span: Span,
  offset: number,
  chunkDir: string,
  words: readonly TranscriptWord[],
): Promise<WhisperResult | null> {
  const path = `${chunkDir}${repairFileName(span, offset)}`;
  await ff(
    repairCutCommand(plainPath(options.audioPath), offset, span.end - offset + TAIL_SEC, path),
    options.signal,
  );
  let result: WhisperResult;
  try {
    result = await callWhisper(options, path);
  } finally {
    await platform()
      .files.delete(fileUrl(path))
      .catch(() => undefined);
  }
  return acceptRepair(result, span, offset, words);
}

/**
 * Finds stretches where Whisper lost words and transcribes them again, at most once per span start
 * (to a tenth of a second) and at most `REPAIR_BUDGET` spans in all.
 */
export async function repairGaps(
  options: TranscribeOptions,
  transcript: WhisperResult,
  chunkDir: string,
): Promise<WhisperResult> {
  let current = transcript;
  const tried = new Set<string>();
  for (let pass = 0; pass < REPAIR_PASSES; pass += 1) {
    const spans = suspectSpans(current.words)
      .filter((span) => !tried.has(span.start.toFixed(1)))
      .slice(0, Math.max(0, REPAIR_BUDGET - tried.size));
    if (spans.length === 0) break;
    for (const span of spans) {
      throwIfCancelled(options.signal);
      tried.add(span.start.toFixed(1));
      if ((await meanVolume(options.audioPath, span.start, span.end - span.start)) < SILENCE_DB) continue;
      for (const offset of repairOffsets(span, current.segments)) {
        let repair: WhisperResult | null = null;
        try {
          repair = await transcribeSpan(options, span, offset, chunkDir, current.words);
        } catch (error) {
          if (fatal(error)) throw error;
        }
        if (repair) {
          current = spliceRepair(current, span, repair);
          break;
        }
      }
    }
  }
  return current;
}
