/** The demo's transcription service: it hears, in each request's audio, what the sample's script says there. */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settings } from '../../src/settings';
import type { Transcript } from '../../src/base/transcript-types';
import type { TranscriptionAnswerer } from '../groq';
import { errorReply, whisperReply } from '../groq';
import { heardBetween } from './transcript-script';

/** The length of an audio file's bytes in seconds, read with ffprobe. */
export async function audioSeconds(bytes: Buffer, ffprobe = settings().ffprobePath): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'morlix-demo-audio-'));
  try {
    const file = join(dir, 'audio.mp3');
    await writeFile(file, bytes);
    const out = await new Promise<string>((resolve, reject) =>
      execFile(
        ffprobe,
        ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file],
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      ),
    );
    return Number(out.trim());
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export interface ScriptTranscriptionOptions {
  /**
   * Where in the sample the sent audio begins, seconds. The demo transcribes the whole sample, and a
   * sample of a few minutes is one chunk, so its audio starts where the sample does: 0.
   */
  offsetSec?: number;
  /** Measures the sent audio; default ffprobe. */
  measure?: (bytes: Buffer) => Promise<number>;
}

/**
 * Answers each transcription with the script's words and sentences that start inside the sent audio
 * (from the offset, for as long as the audio lasts), in times from the audio's start.
 */
export function scriptTranscription(
  script: Transcript,
  options: ScriptTranscriptionOptions = {},
): TranscriptionAnswerer {
  const offset = options.offsetSec ?? 0;
  const measure = options.measure ?? ((bytes: Buffer) => audioSeconds(bytes));
  return async (request) => {
    const file = request.files.find((part) => part.name === 'file');
    if (!file) return errorReply(400, "'file' is required");
    const seconds = await measure(file.bytes).catch(() => NaN);
    if (!(seconds > 0)) return errorReply(400, 'could not process file - is it a valid media file?');
    return whisperReply({ ...heardBetween(script, offset, seconds), duration: seconds });
  };
}
