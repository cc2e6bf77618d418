import { platform } from '../platform';
import { getKey, keyStatus } from '../store/keys';
import { getRemoteConfig } from '../ai/remote-config';
import { hostDeps } from './host-deps';
import type { AiQuotaToday, SettingsPayload } from './types';

/** Tokens a model may use per day, as the quota display counts them. */
const DAILY_TOKENS_PER_MODEL = 200000;

/** The next midnight in UTC. */
export function nextUtcMidnight(now: Date): string {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1)).toISOString();
}

/** Today's share of the token budget over the models, from what is still usable. */
export function usedPercent(remaining: number, modelCount: number): number {
  const capacity = modelCount * DAILY_TOKENS_PER_MODEL;
  const pct = Math.round(100 - (remaining / (capacity * 0.97)) * 100);
  return Number.isFinite(pct) ? Math.min(100, Math.max(0, pct)) : 0;
}

async function aiQuotaToday(key: string): Promise<AiQuotaToday> {
  const { models, limits } = await getRemoteConfig();
  const ids = [...new Set([...models.stage1.models, ...models.stage2.models])];
  const remaining = await hostDeps().dailyRemaining(key, limits, ids);
  return { usedPct: usedPercent(remaining, ids.length), resetsAt: nextUtcMidnight(new Date()) };
}

/** What the page says when the key store was found damaged at start and begun anew. */
export const keyStoreNotice = (movedTo: string): string =>
  `File penyimpanan kunci (morlix.sqlite) rusak, jadi dipindahkan ke ${movedTo} dan Morlix mulai dengan penyimpanan kosong. Isi lagi API key kamu di halaman Akun, lalu login lagi bila perlu.`;

/** The key statuses (hints only, never a key), today's AI quota and the app's version. */
export async function settingsPayload(): Promise<SettingsPayload> {
  const [groq, pexels, pixabay, key] = await Promise.all([
    keyStatus('groq'),
    keyStatus('pexels'),
    keyStatus('pixabay'),
    getKey('groq'),
  ]);
  return {
    groq,
    pexels,
    pixabay,
    aiQuotaToday: key ? await aiQuotaToday(key) : null,
    appVersion: platform().device.appVersion() ?? '',
    keyStoreNotice: platform().kv.damagedFile ? keyStoreNotice(platform().kv.damagedFile!) : null,
  };
}
