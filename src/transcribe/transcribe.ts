import { AppError } from '../base/errors';
import { platform } from '../platform';
import { readJson, writeJson } from '../store/json-file';
import { fileUrl, plainPath } from '../store/paths';
import type { ChunkPlan } from './chunk-plan';
import { ownedPart, planChunks } from './chunk-plan';
import { chunkCutCommand } from './commands';
import { ff } from './ff';
import { repairGaps } from './repair-gaps';
import { spreadCollapsed } from './spread-collapsed';
import type { TranscribeOptions, Transcript, WhisperResult } from '../base/transcript-types';
import { callWhisper } from './whisper-client';
import { isWhisperResult, toWhisperResult } from './whisper-result';

const withSlash = (dir: string): string => (dir.endsWith('/') ? dir : `${dir}/`);

/** A stored transcript: a result's shape, with its duration. */
function isTranscript(value: unknown): value is Transcript {
  return isWhisperResult(value) && typeof (value as Partial<Transcript>).durationSec === 'number';
}

/**
 * A chunk's Whisper result: from its checkpoint, or cut, sent and checkpointed now. The only chunk
 * of short audio is the extracted file itself: a copy of a whole MP3 gets a wrong start delay.
 */
async function chunkResult(
  options: TranscribeOptions,
  chunk: ChunkPlan,
  chunkDir: string,
  whole: boolean,
): Promise<WhisperResult> {
  const files = platform().files;
  const checkpoint = fileUrl(`${chunkDir}chunk-${chunk.index}.json`);
  const stored = await readJson(checkpoint);
  if (isWhisperResult(stored)) return toWhisperResult(stored);
  if (whole) {
    const result = await callWhisper(options, plainPath(options.audioPath));
    await writeJson(checkpoint, result);
    return result;
  }
  const mp3 = `${chunkDir}chunk-${chunk.index}.mp3`;
  await ff(
    chunkCutCommand(plainPath(options.audioPath), chunk.cutStart, chunk.cutEnd - chunk.cutStart, mp3),
    options.signal,
  );
  const result = await callWhisper(options, mp3);
  await writeJson(checkpoint, result);
  await files.delete(fileUrl(mp3)).catch(() => undefined);
  return result;
}

/**
 * The word-timed transcript of the extracted audio, resumable at every level: a stored
 * "transcript.json" is returned as it is, and chunks with a checkpoint are not sent again.
 */
export async function transcribe(options: TranscribeOptions): Promise<Transcript> {
  // Without a duration there would be no chunk at all, and an empty transcript would be stored.
  if (!Number.isFinite(options.durationSec) || options.durationSec <= 0) {
    throw new AppError(`Durasi audio tidak valid untuk ditranskrip: ${options.durationSec}`);
  }
  const dir = withSlash(plainPath(options.workDir));
  const files = platform().files;
  const stored = await readJson(fileUrl(`${dir}transcript.json`));
  if (isTranscript(stored)) return stored;
  const chunkDir = `${dir}audio-chunks/`;
  await files.makeDir(fileUrl(chunkDir));
  const chunks = planChunks(options.durationSec);
  const merged: WhisperResult = { segments: [], words: [] };
  for (const chunk of chunks) {
    const owned = ownedPart(await chunkResult(options, chunk, chunkDir, chunks.length === 1), chunk);
    merged.segments.push(...owned.segments);
    merged.words.push(...owned.words);
    options.onProgress?.(chunk.index + 1, chunks.length);
  }
  merged.segments = merged.segments.filter((segment) => segment.text !== '');
  merged.words = merged.words.filter((word) => word.word !== '');
  const repaired = await repairGaps(options, merged, chunkDir);
  spreadCollapsed(repaired.words);
  const transcript: Transcript = {
    durationSec: options.durationSec,
    segments: repaired.segments,
    words: repaired.words,
  };
  await writeJson(fileUrl(`${dir}transcript.json`), transcript);
  await files.delete(fileUrl(chunkDir)).catch(() => undefined);
  return transcript;
}
