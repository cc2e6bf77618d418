import { InvalidKeyError, QuotaExhaustedError } from '../ai/llm-errors';
import { sideChannel } from '../ai/side-channel';
import { AppError, CancelledError, errorMessage, throwIfCancelled } from '../base/errors';
import { sleep } from '../base/sleep';
import type { MultipartBody } from '../platform';
import { platform } from '../platform';
import { settings } from '../settings';
import type { TranscribeOptions, WhisperResult } from '../base/transcript-types';
import { isWhisperAnswer, toWhisperResult } from './whisper-result';
import type { WhisperAction } from './whisper-status';
import { BROKEN_ANSWER_REASON, CONNECTION_REASON, whisperStatusAction } from './whisper-status';

const TRANSCRIPTION_PATH = '/openai/v1/audio/transcriptions';
/**
 * A chunk of 25 minutes is several megabytes sent over a phone's upload; a request with no answer
 * in this long is taken as a lost connection rather than waited for forever.
 */
const REQUEST_TIMEOUT_MS = 600_000;
/** Once the answer has begun, it comes in seconds; a body that stops halfway is a lost connection. */
const BODY_IDLE_MS = 60_000;
const MAX_NETWORK_ATTEMPTS = 6;
const MAX_SERVER_ATTEMPTS = 8;
const QUOTA_RETRY_MS = 3_600_000;

/**
 * Whisper model name → epoch ms until which it is not called. Shared by every transcription of the
 * process and never stored: a restart forgets the blocks.
 */
const blocks = new Map<string, number>();

/** Empties the block table, as a fresh process starts. */
export function resetWhisperBlocks(): void {
  blocks.clear();
}

/** The block table's current entries. */
export function whisperBlocks(): ReadonlyMap<string, number> {
  return blocks;
}

/** The multipart form of one transcription request. */
export function whisperForm(filePath: string, model: string): MultipartBody {
  return {
    kind: 'multipart',
    parts: [
      // Every file goes by the same name; only its content matters to the service.
      { name: 'file', filePath, fileName: 'audio.mp3', contentType: 'audio/mpeg' },
      { name: 'model', value: model },
      { name: 'language', value: 'id' },
      { name: 'response_format', value: 'verbose_json' },
      { name: 'timestamp_granularities[]', value: 'segment' },
      { name: 'timestamp_granularities[]', value: 'word' },
    ],
  };
}

/**
 * One transcription of an MP3 file (plain path), trying the models in order and passing over blocked
 * ones. Throws `QuotaExhaustedError` (stage "transkrip") once every model is blocked.
 */
export async function callWhisper(options: TranscribeOptions, filePath: string): Promise<WhisperResult> {
  for (;;) {
    for (const model of options.models) {
      if ((blocks.get(model) ?? 0) > Date.now()) continue;
      const result = await tryModel(options, model, filePath);
      if (result) return result;
    }
    // A block may have run out during the pass; then that model is tried again.
    const now = Date.now();
    const ends = options.models.map((model) => blocks.get(model) ?? 0);
    if (ends.every((end) => end > now)) {
      throw new QuotaExhaustedError('transkrip', ends.length > 0 ? Math.min(...ends) : now + QUOTA_RETRY_MS);
    }
  }
}

type WhisperAnswer = { ok: true; body: unknown } | { ok: false; problem: string };

/** A 2xx body read as an answer; one that is not JSON of the answer's shape is a failed request. */
function whisperAnswer(text: string): WhisperAnswer {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    return { ok: false, problem: `bukan JSON: ${errorMessage(error)}` };
  }
  return isWhisperAnswer(body) ? { ok: true, body } : { ok: false, problem: text.slice(0, 100) };
}

/** A broken answer is retried like a busy server: what came back was not a transcript. */
function brokenAnswerAction(attempt: number): WhisperAction {
  return { kind: 'wait', seconds: 10 * attempt, reason: BROKEN_ANSWER_REASON };
}

/** Attempts with one model: its result, or null once the model is blocked. */
async function tryModel(
  options: TranscribeOptions,
  model: string,
  filePath: string,
): Promise<WhisperResult | null> {
  const { signal } = options;
  for (let attempt = 1; ; attempt += 1) {
    throwIfCancelled(signal);
    let response;
    try {
      response = await platform().http.request(`${settings().groqUrl}${TRANSCRIPTION_PATH}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${options.apiKey.trim()}` },
        body: whisperForm(filePath, model),
        timeoutMs: REQUEST_TIMEOUT_MS,
        idleTimeoutMs: BODY_IDLE_MS,
        signal,
      });
    } catch (error) {
      if (signal?.aborted) throw new CancelledError();
      if (attempt >= MAX_NETWORK_ATTEMPTS) {
        throw new AppError(
          `Koneksi ke Groq gagal terus (${errorMessage(error)}). Periksa internet.`,
          undefined,
          {
            cause: error,
          },
        );
      }
      sideChannel(() => options.onWait?.(5 * attempt, CONNECTION_REASON));
      await sleep(5000 * attempt, signal);
      continue;
    }
    const text = await response.text().catch(() => '');
    const answer = response.status >= 200 && response.status < 300 ? whisperAnswer(text) : null;
    if (answer?.ok) return toWhisperResult(answer.body);
    const action = answer
      ? brokenAnswerAction(attempt)
      : whisperStatusAction(response.status, text, response.header('retry-after'), attempt);
    switch (action.kind) {
      case 'invalid-key':
        throw new InvalidKeyError();
      case 'forbidden':
        throw new AppError(action.message, action.code);
      case 'block':
        blocks.set(model, Date.now() + action.ms);
        return null;
      case 'client-error':
        throw new AppError(`Transkrip gagal (${response.status}): ${action.message}`);
      case 'wait':
        sideChannel(() => options.onWait?.(action.seconds, action.reason));
        await sleep(action.seconds * 1000, signal);
        // Waits for the hourly quota never use up attempts.
        if (response.status === 429) attempt -= 1;
        if (attempt >= MAX_SERVER_ATTEMPTS) {
          throw new AppError(
            answer
              ? `Transkrip gagal: jawaban Groq tidak sesuai format (${answer.problem})`
              : `Server transkrip Groq bermasalah (${response.status})`,
          );
        }
    }
  }
}
