// The page's state: the library, the current job, clip lists, settings and account, kept current by
// the host's events. Components read it with `useApp` and re-render on every change.
import { useEffect, useState } from 'preact/hooks';
import { call, on } from './bridge';
import type { Clip, JobInfo, Profile, PublicVideo, SettingsPayload } from './types';

export interface Toast {
  id: number;
  text: string;
  kind: 'info' | 'ok' | 'error';
}

export interface AppState {
  videos: Map<string, PublicVideo>;
  videosLoaded: boolean;
  job: JobInfo | null;
  clips: Map<string, Clip[]>;
  settings: SettingsPayload | null;
  profile: Profile | null;
  /** The last "importProgress" percentage, while a picked file moves into the library. */
  importPct: number | null;
  toasts: Toast[];
}

let state: AppState = {
  videos: new Map(),
  videosLoaded: false,
  job: null,
  clips: new Map(),
  settings: null,
  profile: null,
  importPct: null,
  toasts: [],
};

const subscribers = new Set<() => void>();

export function setState(change: Partial<AppState>): void {
  state = { ...state, ...change };
  for (const subscriber of subscribers) subscriber();
}

/** The state, re-read on every change. */
export function useApp(): AppState {
  const [, setTick] = useState(0);
  useEffect(() => {
    const subscriber = () => setTick((n) => n + 1);
    subscribers.add(subscriber);
    return () => void subscribers.delete(subscriber);
  }, []);
  return state;
}

let toastId = 1;

/** Shows a short message at the bottom of the screen. */
export function toast(text: string, kind: Toast['kind'] = 'info'): void {
  const id = toastId++;
  setState({ toasts: [...state.toasts, { id, text, kind }].slice(-3) });
  setTimeout(
    () => setState({ toasts: state.toasts.filter((t) => t.id !== id) }),
    kind === 'error' ? 6000 : 3500,
  );
}

export function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Terjadi kesalahan';
}

export function upsertVideo(video: PublicVideo): void {
  const videos = new Map(state.videos);
  videos.set(video.id, { ...videos.get(video.id), ...video });
  setState({ videos });
}

export function removeVideo(id: string): void {
  const videos = new Map(state.videos);
  videos.delete(id);
  const clips = new Map(state.clips);
  clips.delete(id);
  setState({ videos, clips });
}

export function setClips(videoId: string, list: Clip[]): void {
  const clips = new Map(state.clips);
  clips.set(videoId, list);
  setState({ clips });
}

/** Replaces one clip in its video's list (an optimistic edit before the host's "clips" event). */
export function replaceClip(clip: Clip): void {
  const list = state.clips.get(clip.videoId);
  if (!list) return;
  setClips(
    clip.videoId,
    list.map((c) => (c.id === clip.id ? clip : c)),
  );
}

export function findClip(clipId: string): Clip | null {
  for (const list of state.clips.values()) {
    const clip = list.find((c) => c.id === clipId);
    if (clip) return clip;
  }
  return null;
}

export async function refreshVideos(): Promise<void> {
  try {
    const videos = await call<PublicVideo[]>('listVideos');
    setState({ videos: new Map(videos.map((v) => [v.id, v])), videosLoaded: true });
  } catch (error) {
    setState({ videosLoaded: true });
    toast(errorText(error), 'error');
  }
}

export async function loadClips(videoId: string): Promise<void> {
  try {
    setClips(videoId, await call<Clip[]>('listClips', { videoId }));
  } catch (error) {
    toast(errorText(error), 'error');
  }
}

export async function refreshSettings(): Promise<void> {
  try {
    setState({ settings: await call<SettingsPayload>('getSettings') });
  } catch (error) {
    toast(errorText(error), 'error');
  }
}

export async function refreshProfile(): Promise<void> {
  try {
    setState({ profile: await call<Profile>('profile') });
  } catch {
    // The account is optional; the settings screen shows the signed-out state.
  }
}

/** Subscribes the state to the host's events; called once at start. */
export function listenToHost(): void {
  on<PublicVideo | null>('video', (video) => {
    if (video && typeof video.id === 'string') upsertVideo(video);
  });
  on<JobInfo | null>('job', (job) => setState({ job: job ?? null }));
  on<{ videoId: string; clips: Clip[] } | null>('clips', (data) => {
    if (data && typeof data.videoId === 'string' && Array.isArray(data.clips))
      setClips(data.videoId, data.clips);
  });
  on<Profile | null>('profile', (profile) => setState({ profile: profile ?? null }));
  on<{ nativeId: string; pct: number } | null>('importProgress', (data) => {
    if (data) setState({ importPct: data.pct >= 100 ? null : data.pct });
  });
}
