import type { KeyStatus } from '../store/keys';
import type { VideoStatus } from '../base/record-types';

/** The account as the page sees it. */
export interface Profile {
  /** The saved email, or "anon" without one. */
  id: string;
  /** The saved email while signed in locally; "" otherwise. */
  email: string;
  name: string;
  avatarUrl: string | null;
  whatsapp: null;
  signupSource: null;
  isAdmin: false;
}

export interface AiQuotaToday {
  /** Share of today's token budget already used, 0..100. */
  usedPct: number;
  /** The next midnight in UTC, ISO 8601 with milliseconds. */
  resetsAt: string;
}

export interface SettingsPayload {
  groq: KeyStatus;
  pexels: KeyStatus;
  pixabay: KeyStatus;
  /** null without a Groq key. */
  aiQuotaToday: AiQuotaToday | null;
  appVersion: string;
  /** Why the stored keys are gone, when the key store was found damaged at start; null otherwise. */
  keyStoreNotice: string | null;
}

/** A picked file waiting for `createVideo`: an entry of the pick table. */
export interface PickedVideo {
  nativeId: string;
  name: string;
  size: number;
  /** File URL of the picked file's copy in the cache. */
  uri: string;
  path: string;
  durationSec: number;
  width: number;
  height: number;
  hasAudio: boolean;
}

/** What `pickVideo` hands to the page. */
export type PickedVideoInfo = Omit<PickedVideo, 'path' | 'hasAudio'>;

/** A video in one of these is being processed. */
export const BUSY_STATUSES: readonly VideoStatus[] = [
  'uploading',
  'queued',
  'downloading',
  'transcribing',
  'finding_moments',
  'writing_hooks',
  'preparing_previews',
];
