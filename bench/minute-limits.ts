/**
 * Groq's per-minute limits laid over a chat answerer: each model has a token bucket that refills at
 * `tpm` per minute and a one-minute window of at most `rpm` requests. An answer that fits is sent with
 * the service's rate headers; one that does not is refused with 429 and a retry time, as Groq does.
 * Time is read from `Date.now`, so the limits run on whatever clock the benchmark installed.
 */
import type { ChatAnswerer } from '../sim/groq';
import { errorReply, rateHeaders, rateLimitMessage } from '../sim/groq';

export interface MinuteLimits {
  tpm: number;
  rpm: number;
  /** Reported as the request limit, as Groq's headers do with the daily one. */
  rpd: number;
}

export interface LimitStats {
  answered: number;
  refused: number;
  /** Tokens of the answered requests as the usage reports count them (prompt plus completion). */
  tokens: number;
  tokensByModel: Map<string, number>;
}

interface Bucket {
  level: number;
  at: number;
  times: number[];
  answered: number;
}

const MINUTE_MS = 60_000;

function usageTokens(body: unknown): number {
  const usage = (body as { usage?: { prompt_tokens?: number; completion_tokens?: number } } | null)?.usage;
  return (usage?.prompt_tokens ?? 0) + (usage?.completion_tokens ?? 0);
}

export function minuteLimited(
  answer: ChatAnswerer,
  limits: MinuteLimits,
): { chat: ChatAnswerer; stats: LimitStats } {
  const stats: LimitStats = { answered: 0, refused: 0, tokens: 0, tokensByModel: new Map() };
  const buckets = new Map<string, Bucket>();
  const chat: ChatAnswerer = async (request) => {
    const reply = await answer(request);
    if ((reply.status ?? 200) !== 200) return reply;
    const now = Date.now();
    let bucket = buckets.get(request.model);
    if (!bucket) {
      bucket = { level: limits.tpm, at: now, times: [], answered: 0 };
      buckets.set(request.model, bucket);
    }
    bucket.level = Math.min(limits.tpm, bucket.level + ((now - bucket.at) * limits.tpm) / MINUTE_MS);
    bucket.at = now;
    bucket.times = bucket.times.filter((time) => now - time < MINUTE_MS);
    const need = usageTokens(reply.body);
    const refuse = (kind: 'TPM' | 'RPM', waitMs: number, used: number, limit: number) => {
      stats.refused += 1;
      const seconds = Math.max(0.001, waitMs / 1000);
      return errorReply(
        429,
        rateLimitMessage(
          request.model,
          kind,
          { limit, used, requested: kind === 'TPM' ? need : 1 },
          `${seconds.toFixed(3)}s`,
        ),
        {
          code: 'rate_limit_exceeded',
          headers: rateHeaders({
            limitRequests: limits.rpd,
            limitTokens: limits.tpm,
            remainingTokens: Math.floor(bucket.level),
            retryAfter: Math.ceil(seconds),
          }),
        },
      );
    };
    if (bucket.times.length >= limits.rpm) {
      return refuse('RPM', bucket.times[0] + MINUTE_MS - now, bucket.times.length, limits.rpm);
    }
    if (need > bucket.level) {
      return refuse(
        'TPM',
        ((need - bucket.level) * MINUTE_MS) / limits.tpm,
        Math.round(limits.tpm - bucket.level),
        limits.tpm,
      );
    }
    bucket.level -= need;
    bucket.times.push(now);
    bucket.answered += 1;
    stats.answered += 1;
    stats.tokens += need;
    stats.tokensByModel.set(request.model, (stats.tokensByModel.get(request.model) ?? 0) + need);
    return {
      ...reply,
      headers: {
        ...reply.headers,
        ...rateHeaders({
          limitRequests: limits.rpd,
          limitTokens: limits.tpm,
          remainingRequests: limits.rpd - bucket.answered,
          remainingTokens: Math.floor(bucket.level),
        }),
      },
    };
  };
  return { chat, stats };
}
