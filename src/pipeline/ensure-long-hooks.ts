/** Writing the missing long hooks of a video's clips, on demand, at most once at a time per video. */

import type { LongHookClip } from '../ai/long-hooks';
import { writeLongHooks } from '../ai/long-hooks';
import { hasLongVersion } from '../ai/long-hook-block';
import { emit } from '../base/emitter';
import { readJson } from '../store/json-file';
import { getKey } from '../store/keys';
import { getClips, getVideo, saveClips } from '../store/library';
import { videoDir } from '../store/paths';
import { getRemoteConfig } from '../ai/remote-config';
import type { Clip } from '../base/record-types';
import type { Transcript } from '../base/transcript-types';
import { makeLlm } from './make-llm';

/** Videos whose long hooks are being written in this process. */
const writing = new Set<string>();

/** The words whose start lies in [from, to), trimmed and joined by single spaces. */
function spokenText(transcript: Transcript, from: number, to: number): string {
  return (transcript.words ?? [])
    .filter((word) => word.start >= from && word.start < to)
    .map((word) => word.word.trim())
    .filter((word) => word !== '')
    .join(' ');
}

/** The clip as read, with the long versions written for its hooks; everything else untouched. */
function withLongHooks(clip: Clip, written: LongHookClip | undefined): Clip {
  if (!written) return clip;
  const hooks = (clip.hooks ?? []).map((hook, index) => {
    const long = written.hooks[index];
    return long && hasLongVersion(long) ? { ...hook, panjang: long.panjang } : hook;
  });
  return { ...clip, hooks };
}

async function write(videoId: string, key: string): Promise<void> {
  const config = await getRemoteConfig();
  const client = makeLlm(key, { limits: config.limits });
  const [transcript, video] = await Promise.all([
    readJson<Transcript>(`${videoDir(videoId)}transcript.json`),
    getVideo(videoId),
  ]);
  if (!transcript || !video) return;

  const offset = video.rangeStartSec ?? 0;
  const byId = new Map<string, LongHookClip>();
  const list = (await getClips(videoId)).map((clip) => {
    const entry: LongHookClip = {
      text: spokenText(transcript, clip.start - offset, clip.end - offset),
      hooks: (clip.hooks ?? []).map((hook) => ({ ...hook })),
    };
    byId.set(clip.id, entry);
    return entry;
  });
  try {
    await writeLongHooks(client, config.models, list);
  } catch {
    // Versions accepted before a later request failed are saved all the same; the rest wait for the next call.
  }
  // The list may have changed meanwhile (new clips, edits): only `panjang` is laid over what is stored now,
  // and only onto the clip it was written for.
  const saved = (await getClips(videoId)).map((clip) => withLongHooks(clip, byId.get(clip.id)));
  await saveClips(videoId, saved);
  emit('clips', { videoId, clips: saved });
}

/**
 * Fills in the missing `panjang` of the video's hooks. Returns at once when a run for the video is under
 * way, when nothing is missing or without a Groq key. Never fails; hooks left without one are tried
 * again at the next call.
 */
export async function ensureLongHooks(videoId: string): Promise<void> {
  try {
    if (writing.has(videoId)) return;
    const clips = await getClips(videoId);
    if (clips.every((clip) => (clip.hooks ?? []).every(hasLongVersion))) return;
    const key = await getKey('groq');
    if (!key) return;
    // Checked again: another call may have started while this one was reading.
    if (writing.has(videoId)) return;
    writing.add(videoId);
    try {
      await write(videoId, key);
    } finally {
      writing.delete(videoId);
    }
  } catch {
    // Long hooks are a side task of saving an edit; the next such save tries again.
  }
}
